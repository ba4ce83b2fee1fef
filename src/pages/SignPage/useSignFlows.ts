import { useAccount } from '../../account';
import { useGenAlert } from '../../components/GenAlert';
import { PASS_VALIDATION, PasswordValidation, SignValidation, emailValidation, nameValidation } from '../../validation';
import { SIGN_MESSAGES as M, type SignType } from './modes';

export interface FormValues {
  email: string;
  name: string;
  password: string;
  confirmation: string;
}

/** Where the sign page's flows lead: into the game (the guide), or back to the entrance after a failure. */
export interface SignNavigation {
  navigate(route: 'instruction' | 'entrance'): void;
}

export interface FlowContext {
  navigation: SignNavigation;
  token: string;
  values: FormValues;
  setSignType(mode: SignType): void;
  setChecking(checking: boolean): void;
  /** Empties the password and its confirmation once a submission is done with them. */
  forgetPasswords(): void;
  /** Leads into the game (the guide) and forgets the whole form. */
  handOver(): void;
}

/** The first message of the checks that does not pass, if any. */
function firstRefusal(...messages: string[]): string | undefined {
  return messages.find((message) => message !== PASS_VALIDATION);
}

/** The sign page's submissions: sign-up, sign-in, the reset request and the new password. */
export function useSignFlows({
  navigation,
  token,
  values,
  setSignType,
  setChecking,
  forgetPasswords,
  handOver,
}: FlowContext) {
  const account = useAccount();
  const { openGenAlert } = useGenAlert();
  const toast = (text: string) => void openGenAlert({ text, isPopup: false });
  const popup = (text: string) => void openGenAlert({ text, isPopup: true });

  async function signUp(email: string, name: string, password: string) {
    const outcome = await account.signUp({ email, name, password }, { setChecking });
    switch (outcome.kind) {
      case 'taken':
        toast(M.userExists);
        setSignType('signIn');
        return;
      case 'registered':
        popup(M.confirmByMail);
        setSignType('signIn');
        forgetPasswords();
        return;
      case 'failed':
        navigation.navigate('entrance');
        toast(M.signUpFailed);
        return;
    }
  }

  async function signIn(email: string, password: string) {
    const outcome = await account.signIn({ email, password }, { setChecking });
    switch (outcome.kind) {
      case 'signedIn':
        handOver();
        return;
      case 'emailNotVerified':
        popup(M.confirmByMail);
        return;
      case 'noAccount':
        toast(M.userNotExist);
        return;
      case 'blocked':
        toast(M.userBlocked);
        return;
      case 'googleAccount':
        toast(M.googleAccount);
        return;
      case 'wrongCredentials':
        toast(M.wrongCredentials);
        return;
      case 'failed':
        return; // no answer, or one that opened no session: the attempt ends quietly
    }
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
    const signMessage = firstRefusal(SignValidation(email, password));
    if (signMessage) {
      toast(signMessage);
      return;
    }
    if (mode === 'signIn') {
      await signIn(email, password);
      return;
    }
    const message = firstRefusal(nameValidation(name), PasswordValidation(password, confirmation));
    if (message) {
      toast(message);
      return;
    }
    await signUp(email, name, password);
  }

  /** 'moveTochange': ask for the reset mail. */
  async function resetRequest() {
    const message = firstRefusal(emailValidation(values.email));
    if (message) {
      toast(message);
      return;
    }
    const outcome = await account.requestReset(values.email);
    switch (outcome.kind) {
      case 'mailSent':
        popup(M.resetMailSent);
        return;
      case 'addressRefused':
        toast(M.resetRefused);
        return;
      case 'noAccount':
        toast(M.userNotExist);
        return;
      case 'failed':
        toast(M.somethingFailed);
        return;
    }
  }

  /** 'changePass': set the new password with the link's token. */
  async function newPassword() {
    const message = firstRefusal(
      emailValidation(values.email),
      PasswordValidation(values.password, values.confirmation),
    );
    if (message) {
      toast(message);
      return;
    }
    const outcome = await account.setNewPassword({ token, email: values.email, newPassword: values.password });
    if (outcome.kind === 'failed') {
      toast(M.somethingFailed);
      return;
    }
    setSignType('signIn');
    forgetPasswords();
    toast(M.passwordChanged);
  }

  return { signFlow, resetRequest, newPassword, toast };
}
