import type { StackNavigationProp } from '@react-navigation/stack';
import type { LoggedInUser } from '@mosolet/contract';
import type { RootStackParamList } from '../../app/routes';
import { useGenAlert } from '../../components/GenAlert';
import { emailVerifiedCheck, findUser, logInChild, replacePassword, resetPassword } from '../../server';
import { useLetterImageStoreContext } from '../../store';
import { PASS_VALIDATION, PasswordValidation, SignValidation, emailValidation, nameValidation } from '../../validation';
import { SIGN_MESSAGES as M, type SignType } from './modes';

/** Answers of find-user that mean the address already has an account. */
const TAKEN = ['EmailNotVerified', 'UserHasNoPassword', 'Exist'];

const LOGIN_REFUSALS: Record<string, string> = {
  UserBlocked: M.userBlocked,
  UserHasNoPassword: M.googleAccount,
  PassDosentMatch: M.wrongCredentials,
};

export interface FormValues {
  email: string;
  name: string;
  password: string;
  confirmation: string;
}

export interface FlowContext {
  navigation: StackNavigationProp<RootStackParamList>;
  token: string;
  values: FormValues;
  setSignType(mode: SignType): void;
  setChecking(checking: boolean): void;
  setPassword(text: string): void;
}

function refusalKey(msg: { data: unknown } | undefined): unknown {
  const data = msg?.data;
  return data !== null && typeof data === 'object' ? (data as { key?: unknown }).key : undefined;
}

function isUserRecord(user: unknown): user is LoggedInUser {
  return user !== null && typeof user === 'object';
}

/** The sign page's submissions: sign-up, sign-in, the reset request and the new password. */
export function useAccountFlows({ navigation, token, values, setSignType, setChecking, setPassword }: FlowContext) {
  const store = useLetterImageStoreContext();
  const { openGenAlert } = useGenAlert();
  const toast = (text: string) => void openGenAlert({ text, isPopup: false });
  const popup = (text: string) => void openGenAlert({ text, isPopup: true });

  async function signUp(email: string, name: string, password: string) {
    try {
      setChecking(true);
      let answer;
      try {
        answer = await findUser(email);
      } finally {
        setChecking(false);
      }
      if (TAKEN.includes(answer.data)) {
        toast(M.userExists);
        setSignType('signIn');
        return;
      }
      await store.addNewUser(email, password, name, 0);
      popup(M.confirmByMail);
      setSignType('signIn');
    } catch {
      navigation.navigate('entrance');
      toast(M.signUpFailed);
    }
  }

  async function signIn(email: string, password: string) {
    let verified;
    try {
      verified = (await emailVerifiedCheck(email)).data;
    } catch {
      return; // no answer: the attempt ends quietly
    }
    if (verified === 'emailNotVerified') {
      popup(M.confirmByMail);
      return;
    }
    if (verified !== 'emailVerified') {
      toast(M.userNotExist);
      return;
    }

    setChecking(true);
    let result;
    try {
      result = await logInChild({ username: email, password });
    } catch {
      return;
    } finally {
      setChecking(false);
    }

    if (result.msg) {
      const key = refusalKey(result.msg);
      if (typeof key === 'string' && LOGIN_REFUSALS[key]) toast(LOGIN_REFUSALS[key]);
      else if (key === 'EmailNotVerified') popup(M.confirmByMail);
      // Any other refused answer grants no session: stay, as after a failure.
      return;
    }
    if (isUserRecord(result.user)) {
      store.setUserDetails({ name: result.user.userName, id: result.user.id, email, googleLogin: false });
    }
    navigation.navigate('instruction');
  }

  /** The main button of 'signIn' and 'signUp'. */
  async function signFlow(mode: 'signIn' | 'signUp') {
    const email = values.email.trim();
    const name = values.name.trim();
    const password = values.password.trim();
    const confirmation = values.confirmation.trim();

    if (mode === 'signUp' && (name === '' || confirmation === '')) {
      toast(M.fillAllDetails);
      return;
    }
    const signMessage = SignValidation(email, password);
    if (signMessage !== PASS_VALIDATION) {
      toast(signMessage);
      return;
    }
    if (mode === 'signIn') {
      await signIn(email, password);
      return;
    }
    for (const message of [nameValidation(name), PasswordValidation(password, confirmation)]) {
      if (message !== PASS_VALIDATION) {
        toast(message);
        return;
      }
    }
    await signUp(email, name, password);
  }

  /** 'moveTochange': ask for the reset mail. */
  async function resetRequest() {
    const message = emailValidation(values.email);
    if (message !== PASS_VALIDATION) {
      toast(message);
      return;
    }
    try {
      const body: unknown = (await resetPassword(values.email)).data;
      if (body !== null && typeof body === 'object') {
        const { validateEmail, verifiedEmail } = body as { validateEmail?: unknown; verifiedEmail?: unknown };
        if (!validateEmail) {
          toast(M.resetRefused);
          return;
        }
        if (!verifiedEmail) {
          toast(M.userNotExist);
          return;
        }
      }
      popup(M.resetMailSent);
    } catch {
      toast(M.somethingFailed);
    }
  }

  /** 'changePass': set the new password with the link's token. */
  async function newPassword() {
    for (const message of [emailValidation(values.email), PasswordValidation(values.password, values.confirmation)]) {
      if (message !== PASS_VALIDATION) {
        toast(message);
        return;
      }
    }
    try {
      await replacePassword({ token, email: values.email, newPassword: values.password });
      setSignType('signIn');
      setPassword('');
      toast(M.passwordChanged);
    } catch {
      toast(M.somethingFailed);
    }
  }

  return { signFlow, resetRequest, newPassword, toast };
}
