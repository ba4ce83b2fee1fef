import {
  changeChildPassword,
  deleteAccount,
  emailVerifiedCheck,
  findUser,
  googleLogIn,
  logInChild,
  registerWithGoogle,
  replacePassword,
  resetPassword,
} from './api';

/** The server calls of the account flows: look-ups, log-ins, Google registration, password reset and change, deletion. */
export interface AccountServer {
  findUser: typeof findUser;
  emailVerifiedCheck: typeof emailVerifiedCheck;
  logInChild: typeof logInChild;
  googleLogIn: typeof googleLogIn;
  registerWithGoogle: typeof registerWithGoogle;
  resetPassword: typeof resetPassword;
  replacePassword: typeof replacePassword;
  changeChildPassword: typeof changeChildPassword;
  deleteAccount: typeof deleteAccount;
}

/** The account calls of the server link, as the app's services hand them to the account flows. */
export const accountServer: AccountServer = {
  findUser,
  emailVerifiedCheck,
  logInChild,
  googleLogIn,
  registerWithGoogle,
  resetPassword,
  replacePassword,
  changeChildPassword,
  deleteAccount,
};
