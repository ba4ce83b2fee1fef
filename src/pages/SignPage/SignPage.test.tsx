import React from 'react';
import { Alert, KeyboardAvoidingView, Platform } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as server from '../../server';
import { googleSignIn } from '../../services/google';
import type { FakeGoogleSignIn } from '../../services/google/fake';
import SignPage from './index';

jest.mock('../../server', () => ({
  findUser: jest.fn(),
  emailVerifiedCheck: jest.fn(),
  logInChild: jest.fn(),
  resetPassword: jest.fn(),
  replacePassword: jest.fn(),
  googleLogIn: jest.fn(),
  registerWithGoogle: jest.fn(),
}));

jest.mock('../../services/google', () => {
  const { createFakeGoogleSignIn } = jest.requireActual('../../services/google/fake');
  return { googleSignIn: createFakeGoogleSignIn(), GoogleSignInHost: () => null };
});

const mockStore = {
  userDetails: {} as Record<string, unknown>,
  setStopAnimation: jest.fn(),
  setUserDetails: jest.fn(),
  addNewUser: jest.fn(),
};
jest.mock('../../store', () => ({ useLetterImageStoreContext: () => mockStore }));

const mockOpenGenAlert = jest.fn(async (_request: { text: string; isPopup: boolean }) => {});
jest.mock('../../components/GenAlert', () => ({ useGenAlert: () => ({ openGenAlert: mockOpenGenAlert }) }));
jest.mock('../../app/guards/usePreventGoBack', () => ({ usePreventGoBack: jest.fn() }));

const api = server as jest.Mocked<typeof server>;
const google = googleSignIn as FakeGoogleSignIn;

const GOOD_PASSWORD = 'Ab1!cdEf';

function makeNavigation() {
  return { navigate: jest.fn(), addListener: jest.fn(() => () => {}), setParams: jest.fn() };
}

type Params = { action?: 'change-pass' | 'email-verify'; token?: string } | undefined;

function renderPage(params?: Params) {
  const navigation = makeNavigation();
  const element = (p: Params) => (
    <SignPage navigation={navigation as never} route={{ key: 'sign', name: 'sign-page', params: p } as never} />
  );
  const view = render(element(params));
  return { navigation, rerender: (p: Params) => view.rerender(element(p)) };
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};
const pressMain = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('main-button'));
  });
};
const toasts = () => mockOpenGenAlert.mock.calls.map(([r]) => r as { text: string; isPopup: boolean });
const lastAlert = () => toasts()[toasts().length - 1];
const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
const title = () => screen.getByRole('header').props.children;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  jest.clearAllMocks();
  google.reset();
  mockStore.userDetails = {};
});

describe('modes', () => {
  it('opens from the entrance in sign-in with an empty form and no back arrow', () => {
    renderPage();
    expect(title()).toBe('התחברות');
    expect(screen.queryByTestId('back-arrow')).toBeNull();
    expect(valueOf('אימייל')).toBe('');
    expect(screen.getByPlaceholderText('סיסמה').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('password-eye')).toBeNull();
    expect(screen.getByText('התחברו באמצעות Google')).toBeTruthy();
    expect(screen.getByText('התחברו באמצעות אימייל')).toBeTruthy();
    expect(screen.getByText('אין לך חשבון? ')).toBeTruthy();
    expect(mockStore.setStopAnimation).toHaveBeenCalledWith(false);
    expect(google.calls.configure).toBe(1);
  });

  const reach: Record<string, () => Promise<void>> = {
    signUp: () => press('הרשמה'),
    moveTochange: () => press('שחזור סיסמה'),
    googleSignUp: async () => {
      await press('הרשמה');
      await press('הרשמו באמצעות Google');
    },
  };

  it.each([
    ['signUp', 'הרשמה', ['אימייל', 'שם הילד', 'סיסמה', 'אימות סיסמה'], 'הרשמו', 'הרשמו באמצעות Google'],
    ['moveTochange', 'שחזור סיסמה', ['אימייל'], 'שלח סיסמה חדשה', null],
    ['googleSignUp', 'הרשמה דרך גוגל', ['שם הילד'], 'הרשמו', null],
  ])('%s shows its title, fields, button and back arrow', async (mode, heading, fields, button, googleText) => {
    renderPage();
    await reach[mode]();
    expect(title()).toBe(heading);
    for (const placeholder of ['אימייל', 'שם הילד', 'סיסמה', 'אימות סיסמה', 'סיסמה חדשה', 'אימות סיסמה חדשה']) {
      expect(screen.queryByPlaceholderText(placeholder) !== null).toBe(fields.includes(placeholder));
    }
    expect(screen.getByTestId('main-button')).toHaveTextContent(button);
    expect(screen.getByTestId('back-arrow')).toBeTruthy();
    expect(screen.queryByText('אין לך חשבון? ')).toBeNull();
    expect(screen.queryByTestId('google-button') !== null).toBe(googleText !== null);
    if (googleText) expect(screen.getByText(googleText)).toBeTruthy();
  });

  it('a reset link shows the new-password mode', () => {
    renderPage({ action: 'change-pass', token: 'T1' });
    expect(title()).toBe('שנה סיסמה');
    expect(screen.getByPlaceholderText('סיסמה חדשה')).toBeTruthy();
    expect(screen.getByPlaceholderText('אימות סיסמה חדשה')).toBeTruthy();
    expect(screen.queryByPlaceholderText('סיסמה')).toBeNull();
    expect(screen.queryByPlaceholderText('שם הילד')).toBeNull();
    expect(screen.getByTestId('main-button')).toHaveTextContent('שנה סיסמה');
    expect(screen.getByTestId('back-arrow')).toBeTruthy();
    expect(screen.queryByTestId('google-button')).toBeNull();
    expect(screen.queryByText('אין לך חשבון? ')).toBeNull();
  });

  it('the reset link empties password and confirmation but keeps the e-mail', async () => {
    renderPage();
    await press('הרשמה');
    type('אימייל', 'kid@mail.com');
    type('סיסמה', GOOD_PASSWORD);
    type('אימות סיסמה', GOOD_PASSWORD);
    fireEvent.press(screen.getByTestId('back-arrow'));
    expect(valueOf('סיסמה')).toBe(GOOD_PASSWORD); // the back arrow keeps the values
    await press('שחזור סיסמה');
    expect(valueOf('אימייל')).toBe('kid@mail.com');
    fireEvent.press(screen.getByTestId('back-arrow'));
    await press('הרשמה');
    expect(valueOf('סיסמה')).toBe('');
    expect(valueOf('אימות סיסמה')).toBe('');
  });

  it.each([
    ['sign-up', undefined, 'סיסמה', 'אימות סיסמה'],
    ['new password', { action: 'change-pass' as const, token: 'T' }, 'סיסמה חדשה', 'אימות סיסמה חדשה'],
  ])('each eye toggles its own field in %s', async (mode, params, passwordField, confirmationField) => {
    renderPage(params);
    if (mode === 'sign-up') await press('הרשמה');
    const secure = (p: string) => screen.getByPlaceholderText(p).props.secureTextEntry;
    expect([secure(passwordField), secure(confirmationField)]).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect([secure(passwordField), secure(confirmationField)]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('confirmation-eye'));
    fireEvent.press(screen.getByTestId('password-eye'));
    expect([secure(passwordField), secure(confirmationField)]).toEqual([true, false]);
  });

  it('fields refuse keystrokes their typing filter does not admit', () => {
    renderPage();
    type('אימייל', 'kid@mail.com');
    type('אימייל', 'kid-@mail.com');
    expect(valueOf('אימייל')).toBe('kid@mail.com');
    type('סיסמה', 'x'.repeat(17));
    expect(valueOf('סיסמה')).toBe('');
  });
});

describe('the on-screen keyboard', () => {
  // The form is exactly one screen tall, so a resized window alone would not lift its fields.
  it.each(['ios', 'android'] as const)('on %s the scroll area gives way to the keyboard', (os) => {
    const original = Platform.OS;
    Platform.OS = os;
    try {
      renderPage();
      expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    } finally {
      Platform.OS = original;
    }
  });
});

describe('route actions', () => {
  it('applies an action once, keeping the first token', async () => {
    api.replacePassword.mockResolvedValue({ status: 200, data: {} });
    const fillNewPassword = () => {
      if (screen.queryByPlaceholderText('אימייל')) type('אימייל', 'kid@mail.com');
      type('סיסמה חדשה', GOOD_PASSWORD);
      type('אימות סיסמה חדשה', GOOD_PASSWORD);
    };
    const { rerender } = renderPage({ action: 'change-pass', token: 'FIRST' });
    rerender({ action: 'change-pass', token: 'SECOND' });
    fillNewPassword();
    await pressMain();
    expect(api.replacePassword).toHaveBeenLastCalledWith({
      token: 'FIRST',
      email: 'kid@mail.com',
      newPassword: GOOD_PASSWORD,
    });
    expect(title()).toBe('התחברות');
    rerender({ action: 'change-pass', token: 'THIRD' });
    expect(title()).toBe('התחברות'); // the same action again changes nothing

    rerender({ action: 'email-verify' });
    rerender({ action: 'change-pass', token: 'FOURTH' });
    expect(title()).toBe('שנה סיסמה');
    fillNewPassword();
    await pressMain();
    expect(api.replacePassword).toHaveBeenLastCalledWith({
      token: 'FOURTH',
      email: 'kid@mail.com',
      newPassword: GOOD_PASSWORD,
    });
  });

  it('an e-mail confirmation link shows sign-in', async () => {
    const { rerender } = renderPage();
    await press('הרשמה');
    rerender({ action: 'email-verify' });
    expect(title()).toBe('התחברות');
  });
});

describe('sign-up', () => {
  async function fillSignUp(values: Partial<Record<'email' | 'name' | 'password' | 'confirmation', string>> = {}) {
    const page = renderPage();
    await press('הרשמה');
    type('אימייל', values.email ?? 'kid@mail.com');
    type('שם הילד', values.name ?? 'דני');
    type('סיסמה', values.password ?? GOOD_PASSWORD);
    type('אימות סיסמה', values.confirmation ?? GOOD_PASSWORD);
    return page;
  }

  it.each([
    ['an empty confirmation, before any other check', { email: 'bad', confirmation: '' }, 'אנא מלאו את כל הפרטים'],
    ['a name of white space only', { name: '  ' }, 'אנא מלאו את כל הפרטים'],
    ['a bad e-mail', { email: 'kid@mail' }, 'כתובת מייל אינה תקינה'],
    ['a one-letter name', { name: 'ד' }, 'שם צריך להיות בעל לפחות 2 תווים'],
    ['a name with a digit', { name: 'דני2' }, 'שם זה אינו תקין'],
    [
      'a weak password',
      { password: 'abcdefgh', confirmation: 'abcdefgh' },
      'הסיסמה חייבת להכיל מספר, תו מיוחד, אות גדולה ואות קטנה באנגלית',
    ],
    ['a different confirmation', { confirmation: 'Ab1!cdEg' }, 'סיסמאות לא שוות'],
  ])('refuses %s', async (_case, values, message) => {
    await fillSignUp(values);
    await pressMain();
    expect(toasts()).toEqual([{ text: message, isPopup: false }]);
    expect(api.findUser).not.toHaveBeenCalled();
    expect(title()).toBe('הרשמה');
  });

  it.each(['Exist', 'EmailNotVerified', 'UserHasNoPassword'])('an address answered %s is taken', async (answer) => {
    api.findUser.mockResolvedValue({ status: 200, data: answer });
    await fillSignUp();
    await pressMain();
    expect(lastAlert()).toEqual({ text: 'משתמש כבר קיים', isPopup: false });
    expect(mockStore.addNewUser).not.toHaveBeenCalled();
    expect(title()).toBe('התחברות');
  });

  it('shows the checking screen while asking, then registers unverified and asks for the mail', async () => {
    const answer = deferred<{ status: number; data: string }>();
    api.findUser.mockReturnValue(answer.promise);
    await fillSignUp({ name: ' דני ' });
    await pressMain();
    expect(screen.getByText('בודק נתונים...')).toBeTruthy();
    expect(screen.queryByTestId('main-button')).toBeNull();
    await act(async () => answer.resolve({ status: 200, data: 'NotExist' }));
    expect(api.findUser).toHaveBeenCalledWith('kid@mail.com');
    expect(mockStore.addNewUser).toHaveBeenCalledWith('kid@mail.com', GOOD_PASSWORD, 'דני', 0);
    expect(lastAlert()).toEqual({ text: 'אנא אשרו משתמש במייל', isPopup: true });
    expect(title()).toBe('התחברות');
  });

  it.each([
    ['the check', () => api.findUser.mockRejectedValue(new Error('offline'))],
    [
      'the registration',
      () => {
        api.findUser.mockResolvedValue({ status: 200, data: 'NotExist' });
        mockStore.addNewUser.mockRejectedValue(new Error());
      },
    ],
  ])('a failure of %s goes to the entrance', async (_case, arrange) => {
    arrange();
    const { navigation } = await fillSignUp();
    await pressMain();
    expect(navigation.navigate).toHaveBeenCalledWith('entrance');
    expect(lastAlert()).toEqual({ text: 'ישנה שגיאה, נסה שנית מאוחר יותר', isPopup: false });
  });
});

describe('sign-in', () => {
  function fillSignIn(email = 'kid@mail.com', password = GOOD_PASSWORD) {
    const page = renderPage();
    type('אימייל', email);
    type('סיסמה', password);
    return page;
  }

  it('accepts any 8 to 16 password characters and goes through the guide', async () => {
    api.emailVerifiedCheck.mockResolvedValue({ status: 200, data: 'emailVerified' });
    const login = deferred<Awaited<ReturnType<typeof server.logInChild>>>();
    api.logInChild.mockReturnValue(login.promise);
    const { navigation } = fillSignIn('kid@mail.com', 'aaaaaaaa');
    await pressMain();
    expect(screen.getByText('בודק נתונים...')).toBeTruthy();
    await act(async () =>
      login.resolve({ success: true, user: { id: 'child-1', userName: 'דני', email: 'kid@mail.com' } }),
    );
    expect(api.logInChild).toHaveBeenCalledWith({ username: 'kid@mail.com', password: 'aaaaaaaa' });
    expect(mockStore.setUserDetails).toHaveBeenCalledWith({
      name: 'דני',
      id: 'child-1',
      email: 'kid@mail.com',
      googleLogin: false,
    });
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
    expect(toasts()).toEqual([]);
  });

  it('goes to the guide without storing a child when the answer holds none', async () => {
    api.emailVerifiedCheck.mockResolvedValue({ status: 200, data: 'emailVerified' });
    api.logInChild.mockResolvedValue({ success: true, user: undefined });
    const { navigation } = fillSignIn();
    await pressMain();
    expect(mockStore.setUserDetails).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
  });

  it.each([
    ['UserBlocked', 'יותר מדי ניסיונות כניסה, אנא נסו שנית מאוחר יותר'],
    ['UserHasNoPassword', 'משתמש רשום כחשבון גוגל, אנא התחברו דרך גוגל'],
    ['PassDosentMatch', 'שם משתמש או הסיסמה אינם נכונים'],
  ])('a refusal %s is a toast and keeps the form', async (key, message) => {
    api.emailVerifiedCheck.mockResolvedValue({ status: 200, data: 'emailVerified' });
    api.logInChild.mockResolvedValue({ success: false, user: undefined, msg: { status: 401, data: { key } } });
    const { navigation } = fillSignIn();
    await pressMain();
    expect(toasts()).toEqual([{ text: message, isPopup: false }]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(valueOf('אימייל')).toBe('kid@mail.com');
    expect(valueOf('סיסמה')).toBe(GOOD_PASSWORD);
  });

  it.each([
    ['emailNotVerified', { text: 'אנא אשרו משתמש במייל', isPopup: true }],
    ['NotExist', { text: 'משתמש לא קיים', isPopup: false }],
  ])('an address answered %s is not signed in', async (answer, alert) => {
    api.emailVerifiedCheck.mockResolvedValue({ status: 200, data: answer });
    fillSignIn();
    await pressMain();
    expect(toasts()).toEqual([alert]);
    expect(api.logInChild).not.toHaveBeenCalled();
  });

  it.each([
    ['the e-mail check', () => api.emailVerifiedCheck.mockRejectedValue(new Error('offline'))],
    [
      'the log-in',
      () => {
        api.emailVerifiedCheck.mockResolvedValue({ status: 200, data: 'emailVerified' });
        api.logInChild.mockRejectedValue(new Error('offline'));
      },
    ],
    [
      'an answer refused without a key',
      () => {
        api.emailVerifiedCheck.mockResolvedValue({ status: 200, data: 'emailVerified' });
        api.logInChild.mockResolvedValue({ success: false, user: undefined, msg: { status: 500, data: '' } });
      },
    ],
  ])('a failure of %s ends the attempt quietly', async (_case, arrange) => {
    arrange();
    const { navigation } = fillSignIn();
    await pressMain();
    expect(toasts()).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByText('בודק נתונים...')).toBeNull();
    expect(valueOf('סיסמה')).toBe(GOOD_PASSWORD);
  });

  it('checks the e-mail and password before asking the server', async () => {
    fillSignIn('kid@mail.com', 'short');
    await pressMain();
    expect(toasts()).toEqual([{ text: 'סיסמה צריכה להיות בעלת לפחות 8 תווים', isPopup: false }]);
    expect(api.emailVerifiedCheck).not.toHaveBeenCalled();
  });
});

describe('reset request', () => {
  async function requestReset(email = 'kid@mail.com') {
    renderPage();
    await press('שחזור סיסמה');
    if (email) type('אימייל', email);
    await pressMain();
  }

  it.each([
    [
      'validateEmail false',
      { validateEmail: false, verifiedEmail: true },
      { text: 'ישנה שגיאה בקבלת הנתונים', isPopup: false },
    ],
    ['validateEmail missing', { verifiedEmail: true }, { text: 'ישנה שגיאה בקבלת הנתונים', isPopup: false }],
    ['verifiedEmail false', { validateEmail: true, verifiedEmail: false }, { text: 'משתמש לא קיים', isPopup: false }],
    [
      'both true',
      { validateEmail: true, verifiedEmail: true },
      { text: 'היכנס למייל כדי לשנות את סיסמתך', isPopup: true },
    ],
    ['no body', '', { text: 'היכנס למייל כדי לשנות את סיסמתך', isPopup: true }],
  ])('an answer with %s', async (_case, body, alert) => {
    api.resetPassword.mockResolvedValue({ status: 200, data: body as never });
    await requestReset();
    expect(api.resetPassword).toHaveBeenCalledWith('kid@mail.com');
    expect(toasts()).toEqual([alert]);
    expect(title()).toBe('שחזור סיסמה');
    expect(valueOf('אימייל')).toBe('kid@mail.com');
  });

  it('a failed request', async () => {
    api.resetPassword.mockRejectedValue(new Error('offline'));
    await requestReset();
    expect(toasts()).toEqual([{ text: 'אירעה שגיאה', isPopup: false }]);
  });

  it('an empty e-mail is refused locally', async () => {
    await requestReset('');
    expect(toasts()).toEqual([{ text: 'אנא מלאו את כתובת המייל', isPopup: false }]);
    expect(api.resetPassword).not.toHaveBeenCalled();
  });
});

describe('new password', () => {
  it('uses the e-mail of the reset request, with no e-mail field', async () => {
    api.resetPassword.mockResolvedValue({ status: 200, data: { validateEmail: true, verifiedEmail: true } });
    api.replacePassword.mockResolvedValue({ status: 200, data: {} });
    const { rerender } = renderPage();
    await press('שחזור סיסמה');
    type('אימייל', 'kid@mail.com');
    await pressMain();
    rerender({ action: 'change-pass', token: 'TOKEN' });
    expect(title()).toBe('שנה סיסמה');
    expect(screen.queryByPlaceholderText('אימייל')).toBeNull();
    type('סיסמה חדשה', GOOD_PASSWORD);
    type('אימות סיסמה חדשה', GOOD_PASSWORD);
    await pressMain();
    expect(api.replacePassword).toHaveBeenCalledWith({
      token: 'TOKEN',
      email: 'kid@mail.com',
      newPassword: GOOD_PASSWORD,
    });
    expect(lastAlert()).toEqual({ text: 'סיסמתך שונתה בהצלחה', isPopup: false });
    expect(title()).toBe('התחברות');
    expect(valueOf('סיסמה')).toBe('');
    expect(valueOf('אימייל')).toBe('kid@mail.com');
  });

  it('a link that finds the form empty asks for the e-mail above the new password', async () => {
    api.replacePassword.mockResolvedValue({ status: 200, data: {} });
    renderPage({ action: 'change-pass', token: 'TOKEN' });
    expect(screen.getByPlaceholderText('אימייל')).toBeTruthy();
    type('סיסמה חדשה', GOOD_PASSWORD);
    type('אימות סיסמה חדשה', GOOD_PASSWORD);
    await pressMain();
    expect(toasts()).toEqual([{ text: 'אנא מלאו את כתובת המייל', isPopup: false }]);
    type('אימייל', 'k');
    expect(screen.getByPlaceholderText('אימייל')).toBeTruthy(); // stays while typed into
    type('אימייל', 'kid@mail.com');
    await pressMain();
    expect(api.replacePassword).toHaveBeenCalledWith({
      token: 'TOKEN',
      email: 'kid@mail.com',
      newPassword: GOOD_PASSWORD,
    });
  });

  it('checks the new password and reports a failed request', async () => {
    renderPage({ action: 'change-pass', token: 'TOKEN' });
    type('אימייל', 'kid@mail.com');
    type('סיסמה חדשה', 'Ab!x1234');
    type('אימות סיסמה חדשה', 'Ab!x1234');
    await pressMain();
    expect(lastAlert()).toEqual({ text: 'בסיסמה אין לכלול מספרים עוקבים', isPopup: false });
    api.replacePassword.mockRejectedValue(new Error('400'));
    type('סיסמה חדשה', GOOD_PASSWORD);
    type('אימות סיסמה חדשה', GOOD_PASSWORD);
    await pressMain();
    expect(lastAlert()).toEqual({ text: 'אירעה שגיאה', isPopup: false });
    expect(title()).toBe('שנה סיסמה');
  });
});

describe('Google', () => {
  const account = (email = 'parent@gmail.com') => ({
    type: 'success' as const,
    user: { email, idToken: `token-for-${email}`, name: 'Parent' },
  });

  it('a known Google account signs in and goes through the guide', async () => {
    google.nextAnswer(account());
    // The chosen account's address is stored, not one the answer might carry.
    api.googleLogIn.mockResolvedValue({
      success: true,
      user: { id: 'child-1', fullName: 'דני', username: 'other@gmail.com' },
    });
    const { navigation } = renderPage();
    type('אימייל', 'typed@mail.com');
    await press('התחברו באמצעות Google');
    expect(api.googleLogIn).toHaveBeenCalledWith({ email: 'parent@gmail.com', idToken: 'token-for-parent@gmail.com' });
    expect(mockStore.setUserDetails).toHaveBeenCalledWith({
      name: 'דני',
      id: 'child-1',
      email: 'parent@gmail.com',
      googleLogin: true,
    });
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
    expect(valueOf('אימייל')).toBe('');
  });

  it('without an account, asks for the name and registers without a second chooser', async () => {
    google.nextAnswer(account('Parent@Gmail.com'));
    api.googleLogIn.mockResolvedValue({ success: false, user: 'NotExist' });
    // The registration stores the address as the server keeps it.
    api.registerWithGoogle.mockResolvedValue({
      success: true,
      user: { id: 'child-2', fullName: 'נועה', username: 'parent@gmail.com' },
    });
    const { navigation } = renderPage();
    await press('התחברו באמצעות Google');
    expect(toasts()).toEqual([{ text: 'משתמש לא קיים, אנא הירשמו', isPopup: false }]);
    expect(title()).toBe('הרשמה דרך גוגל');
    expect(google.calls.disconnect).toBe(1);

    type('שם הילד', 'נ');
    await pressMain();
    expect(lastAlert()).toEqual({ text: 'שם צריך להיות בעל לפחות 2 תווים', isPopup: false });
    expect(google.calls.signIn).toBe(1);

    type('שם הילד', 'נועה');
    await pressMain();
    expect(google.calls.signIn).toBe(1);
    expect(api.registerWithGoogle).toHaveBeenCalledWith({
      email: 'Parent@Gmail.com',
      password: '',
      name: 'נועה',
      idToken: 'token-for-Parent@Gmail.com',
    });
    expect(mockStore.setUserDetails).toHaveBeenCalledWith({
      name: 'נועה',
      id: 'child-2',
      email: 'parent@gmail.com',
      googleLogin: true,
    });
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
  });

  it('shows the chooser again when the e-mail changed in between', async () => {
    google.nextAnswer(account());
    api.googleLogIn.mockResolvedValue({ success: false, user: 'NotExist' });
    renderPage();
    await press('התחברו באמצעות Google');
    fireEvent.press(screen.getByTestId('back-arrow'));
    type('אימייל', 'other@mail.com');
    await press('הרשמה');
    await press('הרשמו באמצעות Google');
    type('שם הילד', 'נועה');
    google.nextAnswer({ type: 'cancel' });
    await pressMain();
    expect(google.calls.signIn).toBe(2);
    expect(api.registerWithGoogle).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an existing Google account',
      { success: true, user: { id: 'child-1', fullName: 'דני' } },
      'משתמש קיים',
      'התחברות',
    ],
    [
      'an account with a password',
      { success: false, user: 'NotGoogleSignIn' },
      'משתמש לא רשום כחשבון גוגל',
      'הרשמה דרך גוגל',
    ],
  ])('sign-up through Google with %s', async (_case, answer, message, mode) => {
    google.nextAnswer(account());
    api.googleLogIn.mockResolvedValue(answer as never);
    renderPage();
    await press('הרשמה');
    await press('הרשמו באמצעות Google');
    expect(google.calls.signIn).toBe(0); // the sign-up button only changes the mode
    type('שם הילד', 'דני');
    await pressMain();
    expect(toasts()).toEqual([{ text: message, isPopup: false }]);
    expect(title()).toBe(mode);
    expect(google.calls.disconnect).toBe(1);
    expect(api.registerWithGoogle).not.toHaveBeenCalled();
  });

  it('sign-up through Google for a new address registers it with the name and goes through the guide', async () => {
    google.nextAnswer(account());
    api.googleLogIn.mockResolvedValue({ success: false, user: 'NotExist' });
    api.registerWithGoogle.mockResolvedValue({
      success: true,
      user: { id: 'child-3', fullName: 'דני', username: 'parent@gmail.com' },
    });
    const { navigation } = renderPage();
    await press('הרשמה');
    await press('הרשמו באמצעות Google');
    type('שם הילד', 'דני');
    await pressMain();
    expect(google.calls.signIn).toBe(1);
    expect(api.registerWithGoogle).toHaveBeenCalledWith({
      email: 'parent@gmail.com',
      password: '',
      name: 'דני',
      idToken: 'token-for-parent@gmail.com',
    });
    expect(mockStore.setUserDetails).toHaveBeenCalledWith({
      name: 'דני',
      id: 'child-3',
      email: 'parent@gmail.com',
      googleLogin: true,
    });
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
    expect(toasts()).toEqual([]);
    expect(google.calls.disconnect).toBe(0);
  });

  it('a registration the server refuses stays in Google sign-up', async () => {
    google.nextAnswer(account());
    api.googleLogIn.mockResolvedValue({ success: false, user: 'NotExist' });
    api.registerWithGoogle.mockResolvedValue({
      success: false,
      user: undefined,
      msg: { status: 409, data: { key: 'UserExist' } },
    });
    const { navigation } = renderPage();
    await press('הרשמה');
    await press('הרשמו באמצעות Google');
    type('שם הילד', 'דני');
    await pressMain();
    expect(toasts()).toEqual([{ text: 'אירעה שגיאה', isPopup: false }]);
    expect(title()).toBe('הרשמה דרך גוגל');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a cancelled chooser changes nothing', async () => {
    google.nextAnswer({ type: 'cancel' });
    const { navigation } = renderPage();
    type('אימייל', 'typed@mail.com');
    await press('התחברו באמצעות Google');
    expect(api.googleLogIn).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(valueOf('אימייל')).toBe('typed@mail.com');
  });

  it('an error shows the system alert and ends the checking screen', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    google.nextAnswer(account());
    api.googleLogIn.mockRejectedValue(new Error('Network Error'));
    renderPage();
    await press('התחברו באמצעות Google');
    expect(alert).toHaveBeenCalledWith('login: Error:Network Error');
    expect(screen.queryByText('בודק נתונים...')).toBeNull();
    expect(title()).toBe('התחברות');
    alert.mockRestore();
  });

  it('a refused token is an error, not a missing account', async () => {
    google.nextAnswer(account());
    api.googleLogIn.mockResolvedValue({
      success: false,
      user: undefined,
      msg: { status: 400, data: { key: 'InvalidGoogleToken' } },
    });
    renderPage();
    await press('התחברו באמצעות Google');
    expect(toasts()).toEqual([{ text: 'אירעה שגיאה', isPopup: false }]);
    expect(title()).toBe('התחברות');
  });

  it('shows the checking screen while the server answers', async () => {
    const answer = deferred<Awaited<ReturnType<typeof server.googleLogIn>>>();
    google.nextAnswer(account());
    api.googleLogIn.mockReturnValue(answer.promise);
    renderPage();
    await press('התחברו באמצעות Google');
    await waitFor(() => expect(screen.getByText('בודק נתונים...')).toBeTruthy());
    await act(async () => answer.resolve({ success: false, user: 'NotGoogleSignIn' }));
    expect(screen.queryByText('בודק נתונים...')).toBeNull();
    expect(toasts()).toEqual([{ text: 'משתמש לא רשום כחשבון גוגל', isPopup: false }]);
  });
});

describe('submissions', () => {
  it('a second tap while the server is asked sends nothing more', async () => {
    const check = deferred<{ status: number; data: string }>();
    api.emailVerifiedCheck.mockReturnValue(check.promise);
    renderPage();
    type('אימייל', 'kid@mail.com');
    type('סיסמה', GOOD_PASSWORD);
    await pressMain();
    await pressMain();
    await act(async () => check.resolve({ status: 200, data: 'NotExist' }));
    expect(api.emailVerifiedCheck).toHaveBeenCalledTimes(1);
    await pressMain();
    expect(api.emailVerifiedCheck).toHaveBeenCalledTimes(2);
  });
});
