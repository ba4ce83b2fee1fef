import { Alert, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { vh, vw } from '../../theme';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { LogInResult } from '../../auth';
import { beginSession, endSession } from '../../auth/session';
import { startWith } from '../../auth/testing';
import { accepted, answer, fakeAccountServer, offline, refused } from '../../account/testing';
import { deferred } from '../../testing/deferred';
import type { LoggedInUser } from '@mosolet/contract';
import type { Answer } from '../../server';
import { createFakeAccountChooser, createFakeGoogleSignIn } from '../../testing/fakes/google';
import { FakeImageCache } from '../../testing/fakes/imageCache';
import { LetterImageStore } from '../../store';
import {
  GOOD_PASSWORD,
  fakeStoreServer,
  fillSignUp,
  isDotted,
  onPlatform,
  pressMain,
  pressText,
  renderScreen,
  shownAlert,
  title,
  typeInto,
  valueOf,
  type SignUpValues,
} from '../testing';
import SignPage from './index';

type Params = { action?: 'change-pass' | 'email-verify'; token?: string } | undefined;
type LogIn = LogInResult<LoggedInUser | string>;

let server: ReturnType<typeof fakeAccountServer>;
let google: ReturnType<typeof createFakeGoogleSignIn>;
let storeServer: ReturnType<typeof fakeStoreServer>;
let store: LetterImageStore;

// The alerts animate; their clock stands still unless a test moves it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  server = fakeAccountServer();
  google = createFakeGoogleSignIn();
  storeServer = fakeStoreServer();
  store = new LetterImageStore({ server: storeServer.server, imageCache: new FakeImageCache() });
});

function renderPage(params?: Params) {
  return renderScreen(SignPage, 'sign-page', { params, services: { accountServer: server, google }, store });
}

describe('the development Google chooser', () => {
  it('is drawn only while the page is on top, so a screen above it can draw its own', () => {
    const chooser = createFakeAccountChooser();
    const { navigation } = renderScreen(SignPage, 'sign-page', {
      services: { accountServer: server, google: { ...google, chooser: chooser.chooser } },
      store,
    });
    act(() => chooser.open());
    expect(screen.getByTestId('google-chooser')).toBeTruthy();
    act(() => navigation.blur());
    expect(screen.queryByTestId('google-chooser')).toBeNull();
    act(() => navigation.focus());
    expect(screen.getByTestId('google-chooser')).toBeTruthy();
  });
});

describe('modes', () => {
  it('opens from the entrance in sign-in with an empty form and no back arrow', () => {
    store.setStopAnimation(true);
    renderPage();
    expect(title()).toBe('התחברות');
    expect(screen.queryByTestId('back-arrow')).toBeNull();
    expect(valueOf('אימייל')).toBe('');
    expect(isDotted('סיסמה')).toBe(true);
    expect(screen.queryByTestId('password-eye')).toBeNull();
    expect(screen.getByText('התחברו באמצעות Google')).toBeTruthy();
    expect(screen.getByText('התחברו באמצעות אימייל')).toBeTruthy();
    expect(screen.getByText('אין לך חשבון? ')).toBeTruthy();
    expect(store.stopAnimation).toBe(false);
    expect(google.calls.configure).toBe(1);
  });

  it('refuses the back press', () => {
    const { navigation } = renderPage();
    expect(navigation.remove()).toBe(true);
  });

  const reach: Record<string, () => Promise<void>> = {
    signUp: () => pressText('הרשמה'),
    moveTochange: () => pressText('שחזור סיסמה'),
    googleSignUp: async () => {
      await pressText('הרשמה');
      await pressText('הרשמו באמצעות Google');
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

  it.each([
    ['signIn', 15, 0],
    ['signUp', 15, 0],
    ['moveTochange', 10, 18],
    ['googleSignUp', 10, 18],
  ])('%s: the title is %svw with %svh above it, and no more', async (mode, size, top) => {
    renderPage();
    if (mode !== 'signIn') await reach[mode]();
    const style = StyleSheet.flatten(screen.getByRole('header').props.style);
    expect(style.fontSize).toBeCloseTo(vw(size));
    expect(style.marginTop).toBeCloseTo(vh(top));
    // Nothing above the title in the scroll area but its own space.
    const area = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
    expect(area.paddingTop ?? 0).toBe(0);
    expect(area.padding ?? 0).toBe(0);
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
    await pressText('הרשמה');
    typeInto('אימייל', 'kid@mail.com');
    typeInto('סיסמה', GOOD_PASSWORD);
    typeInto('אימות סיסמה', GOOD_PASSWORD);
    fireEvent.press(screen.getByTestId('back-arrow'));
    expect(valueOf('סיסמה')).toBe(GOOD_PASSWORD); // the back arrow keeps the values
    await pressText('שחזור סיסמה');
    expect(valueOf('אימייל')).toBe('kid@mail.com');
    fireEvent.press(screen.getByTestId('back-arrow'));
    await pressText('הרשמה');
    expect(valueOf('סיסמה')).toBe('');
    expect(valueOf('אימות סיסמה')).toBe('');
  });

  it.each([
    ['sign-up', undefined, 'סיסמה', 'אימות סיסמה'],
    ['new password', { action: 'change-pass' as const, token: 'T' }, 'סיסמה חדשה', 'אימות סיסמה חדשה'],
  ])('each eye toggles its own field in %s', async (mode, params, passwordField, confirmationField) => {
    renderPage(params);
    if (mode === 'sign-up') await pressText('הרשמה');
    expect([isDotted(passwordField), isDotted(confirmationField)]).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect([isDotted(passwordField), isDotted(confirmationField)]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('confirmation-eye'));
    fireEvent.press(screen.getByTestId('password-eye'));
    expect([isDotted(passwordField), isDotted(confirmationField)]).toEqual([true, false]);
  });

  it('fields refuse keystrokes their typing filter does not admit', () => {
    renderPage();
    typeInto('אימייל', 'kid@mail.com');
    typeInto('אימייל', 'kid-@mail.com');
    expect(valueOf('אימייל')).toBe('kid@mail.com');
    typeInto('סיסמה', 'x'.repeat(17));
    expect(valueOf('סיסמה')).toBe('');
  });
});

describe('the on-screen keyboard', () => {
  // The form is exactly one screen tall, so a resized window alone would not lift its fields.
  it.each(['ios', 'android'] as const)('on %s the scroll area gives way to the keyboard', (os) => {
    onPlatform(os, () => {
      renderPage();
      expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    });
  });
});

describe('route actions', () => {
  it('applies an action once, keeping the first token', async () => {
    server.replacePassword.mockResolvedValue(answer({}));
    const fillNewPassword = () => {
      if (screen.queryByPlaceholderText('אימייל')) typeInto('אימייל', 'kid@mail.com');
      typeInto('סיסמה חדשה', GOOD_PASSWORD);
      typeInto('אימות סיסמה חדשה', GOOD_PASSWORD);
    };
    const { rerender } = renderPage({ action: 'change-pass', token: 'FIRST' });
    rerender({ action: 'change-pass', token: 'SECOND' });
    fillNewPassword();
    await pressMain();
    expect(server.replacePassword).toHaveBeenLastCalledWith({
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
    expect(server.replacePassword).toHaveBeenLastCalledWith({
      token: 'FOURTH',
      email: 'kid@mail.com',
      newPassword: GOOD_PASSWORD,
    });
  });

  it('an e-mail confirmation link shows sign-in', async () => {
    const { rerender } = renderPage();
    await pressText('הרשמה');
    rerender({ action: 'email-verify' });
    expect(title()).toBe('התחברות');
  });

  it('the landing from the confirmation mail says the address is confirmed, once', async () => {
    const { rerender } = renderPage({ action: 'email-verify' });
    expect(shownAlert()).toEqual({ text: 'כתובת המייל אושרה, אפשר להתחבר', isPopup: false });
    await act(async () => jest.advanceTimersByTime(6000));
    expect(shownAlert()).toBeNull();
    rerender({ action: 'email-verify' });
    expect(shownAlert()).toBeNull();
  });

  it('a reset link says nothing of a confirmed address', () => {
    renderPage({ action: 'change-pass', token: 'T' });
    expect(shownAlert()).toBeNull();
  });
});

describe('sign-up', () => {
  async function openSignUp(values: SignUpValues = {}) {
    const page = renderPage();
    await fillSignUp(values);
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
    await openSignUp(values);
    await pressMain();
    expect(shownAlert()).toEqual({ text: message, isPopup: false });
    expect(server.findUser).not.toHaveBeenCalled();
    expect(title()).toBe('הרשמה');
  });

  it.each(['Exist', 'EmailNotVerified', 'UserHasNoPassword'])('an address answered %s is taken', async (reply) => {
    server.findUser.mockResolvedValue(answer(reply));
    await openSignUp();
    await pressMain();
    expect(shownAlert()).toEqual({ text: 'משתמש כבר קיים', isPopup: false });
    expect(storeServer.register).not.toHaveBeenCalled();
    expect(title()).toBe('התחברות');
  });

  it('shows the checking screen while asking, then registers unverified and asks for the mail', async () => {
    const found = deferred<Answer<string>>();
    server.findUser.mockReturnValue(found.promise);
    await openSignUp({ name: ' דני ' });
    await pressMain();
    expect(screen.getByText('בודק נתונים...')).toBeTruthy();
    expect(screen.queryByTestId('main-button')).toBeNull();
    await act(async () => found.resolve(answer('NotExist')));
    expect(server.findUser).toHaveBeenCalledWith('kid@mail.com');
    expect(storeServer.register).toHaveBeenCalledWith({
      email: 'kid@mail.com',
      password: GOOD_PASSWORD,
      name: 'דני',
      emailVerified: 0,
    });
    expect(shownAlert()).toEqual({ text: 'אנא אשרו משתמש במייל', isPopup: true });
    expect(title()).toBe('התחברות');
  });

  it.each([
    ['the check', () => server.findUser.mockRejectedValue(offline())],
    [
      'the registration',
      () => {
        server.findUser.mockResolvedValue(answer('NotExist'));
        storeServer.register.mockResolvedValue([offline(), undefined]);
      },
    ],
  ])('a failure of %s goes to the entrance', async (_case, arrange) => {
    arrange();
    const { navigation } = await openSignUp();
    await pressMain();
    expect(navigation.navigate).toHaveBeenCalledWith('entrance');
    expect(shownAlert()).toEqual({ text: 'ישנה שגיאה, נסה שנית מאוחר יותר', isPopup: false });
  });
});

describe('sign-in', () => {
  function fillSignIn(email = 'kid@mail.com', password = GOOD_PASSWORD) {
    const page = renderPage();
    typeInto('אימייל', email);
    typeInto('סיסמה', password);
    return page;
  }

  it('accepts any 8 to 16 password characters and goes through the guide', async () => {
    server.emailVerifiedCheck.mockResolvedValue(answer('emailVerified'));
    const login = deferred<LogIn>();
    server.logInChild.mockReturnValue(login.promise);
    const { navigation } = fillSignIn('kid@mail.com', 'aaaaaaaa');
    await pressMain();
    expect(screen.getByText('בודק נתונים...')).toBeTruthy();
    await act(async () => login.resolve(accepted({ id: 'child-1', userName: 'דני', email: 'kid@mail.com' })));
    expect(server.logInChild).toHaveBeenCalledWith({ username: 'kid@mail.com', password: 'aaaaaaaa' });
    expect(store.userDetails).toEqual({ name: 'דני', id: 'child-1', email: 'kid@mail.com', googleLogin: false });
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
    expect(shownAlert()).toBeNull();
  });

  it('goes to the guide without storing a child when the answer holds none', async () => {
    server.emailVerifiedCheck.mockResolvedValue(answer('emailVerified'));
    server.logInChild.mockResolvedValue(accepted(undefined));
    const { navigation } = fillSignIn();
    await pressMain();
    expect(store.userDetails).toEqual({});
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
  });

  it.each([
    ['UserBlocked', 'יותר מדי ניסיונות כניסה, אנא נסו שנית מאוחר יותר'],
    ['UserHasNoPassword', 'משתמש רשום כחשבון גוגל, אנא התחברו דרך גוגל'],
    ['PassDosentMatch', 'שם משתמש או הסיסמה אינם נכונים'],
  ])('a refusal %s is a toast and keeps the form', async (key, message) => {
    server.emailVerifiedCheck.mockResolvedValue(answer('emailVerified'));
    server.logInChild.mockResolvedValue(refused(401, { key }));
    const { navigation } = fillSignIn();
    await pressMain();
    expect(shownAlert()).toEqual({ text: message, isPopup: false });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(valueOf('אימייל')).toBe('kid@mail.com');
    expect(valueOf('סיסמה')).toBe(GOOD_PASSWORD);
  });

  it.each([
    ['emailNotVerified', { text: 'אנא אשרו משתמש במייל', isPopup: true }],
    ['NotExist', { text: 'משתמש לא קיים', isPopup: false }],
  ])('an address answered %s is not signed in', async (reply, alert) => {
    server.emailVerifiedCheck.mockResolvedValue(answer(reply));
    fillSignIn();
    await pressMain();
    expect(shownAlert()).toEqual(alert);
    expect(server.logInChild).not.toHaveBeenCalled();
  });

  it.each([
    ['the e-mail check', () => server.emailVerifiedCheck.mockRejectedValue(offline())],
    [
      'the log-in',
      () => {
        server.emailVerifiedCheck.mockResolvedValue(answer('emailVerified'));
        server.logInChild.mockRejectedValue(offline());
      },
    ],
    [
      'an answer refused without a key',
      () => {
        server.emailVerifiedCheck.mockResolvedValue(answer('emailVerified'));
        server.logInChild.mockResolvedValue(refused(500, ''));
      },
    ],
  ])('a failure of %s ends the attempt quietly', async (_case, arrange) => {
    arrange();
    const { navigation } = fillSignIn();
    await pressMain();
    expect(shownAlert()).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByText('בודק נתונים...')).toBeNull();
    expect(valueOf('סיסמה')).toBe(GOOD_PASSWORD);
  });

  it('checks the e-mail and password before asking the server', async () => {
    fillSignIn('kid@mail.com', 'short');
    await pressMain();
    expect(shownAlert()).toEqual({ text: 'סיסמה צריכה להיות בעלת לפחות 8 תווים', isPopup: false });
    expect(server.emailVerifiedCheck).not.toHaveBeenCalled();
  });
});

describe('reset request', () => {
  async function requestReset(email = 'kid@mail.com') {
    renderPage();
    await pressText('שחזור סיסמה');
    if (email) typeInto('אימייל', email);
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
    ['a body that is only a text', 'sent', { text: 'ישנה שגיאה בקבלת הנתונים', isPopup: false }],
    ['a body that is only a flag', true, { text: 'ישנה שגיאה בקבלת הנתונים', isPopup: false }],
  ])('an answer with %s', async (_case, body, alert) => {
    // The body as it arrives on the wire, whatever its shape.
    server.resetPassword.mockResolvedValue({ status: 200, data: JSON.parse(JSON.stringify(body)) });
    await requestReset();
    expect(server.resetPassword).toHaveBeenCalledWith('kid@mail.com');
    expect(shownAlert()).toEqual(alert);
    expect(title()).toBe('שחזור סיסמה');
    expect(valueOf('אימייל')).toBe('kid@mail.com');
  });

  it('a failed request', async () => {
    server.resetPassword.mockRejectedValue(offline());
    await requestReset();
    expect(shownAlert()).toEqual({ text: 'אירעה שגיאה', isPopup: false });
  });

  it('an empty e-mail is refused locally', async () => {
    await requestReset('');
    expect(shownAlert()).toEqual({ text: 'אנא מלאו את כתובת המייל', isPopup: false });
    expect(server.resetPassword).not.toHaveBeenCalled();
  });
});

describe('new password', () => {
  it('uses the e-mail of the reset request, with no e-mail field', async () => {
    server.resetPassword.mockResolvedValue(answer({ validateEmail: true, verifiedEmail: true }));
    server.replacePassword.mockResolvedValue(answer({}));
    const { rerender } = renderPage();
    await pressText('שחזור סיסמה');
    typeInto('אימייל', 'kid@mail.com');
    await pressMain();
    await pressText('סגור'); // the popup asking to open the mail holds the form until it is closed
    rerender({ action: 'change-pass', token: 'TOKEN' });
    expect(title()).toBe('שנה סיסמה');
    expect(screen.queryByPlaceholderText('אימייל')).toBeNull();
    typeInto('סיסמה חדשה', GOOD_PASSWORD);
    typeInto('אימות סיסמה חדשה', GOOD_PASSWORD);
    await pressMain();
    expect(server.replacePassword).toHaveBeenCalledWith({
      token: 'TOKEN',
      email: 'kid@mail.com',
      newPassword: GOOD_PASSWORD,
    });
    expect(shownAlert()).toEqual({ text: 'סיסמתך שונתה בהצלחה', isPopup: false });
    expect(title()).toBe('התחברות');
    expect(valueOf('סיסמה')).toBe('');
    expect(valueOf('אימייל')).toBe('kid@mail.com');
  });

  it('a link that finds the form empty asks for the e-mail above the new password', async () => {
    server.replacePassword.mockResolvedValue(answer({}));
    renderPage({ action: 'change-pass', token: 'TOKEN' });
    expect(screen.getByPlaceholderText('אימייל')).toBeTruthy();
    typeInto('סיסמה חדשה', GOOD_PASSWORD);
    typeInto('אימות סיסמה חדשה', GOOD_PASSWORD);
    await pressMain();
    expect(shownAlert()).toEqual({ text: 'אנא מלאו את כתובת המייל', isPopup: false });
    typeInto('אימייל', 'k');
    expect(screen.getByPlaceholderText('אימייל')).toBeTruthy(); // stays while typed into
    typeInto('אימייל', 'kid@mail.com');
    await pressMain();
    expect(server.replacePassword).toHaveBeenCalledWith({
      token: 'TOKEN',
      email: 'kid@mail.com',
      newPassword: GOOD_PASSWORD,
    });
  });

  it('checks the new password and reports a failed request', async () => {
    renderPage({ action: 'change-pass', token: 'TOKEN' });
    typeInto('אימייל', 'kid@mail.com');
    typeInto('סיסמה חדשה', 'Ab!x1234');
    typeInto('אימות סיסמה חדשה', 'Ab!x1234');
    await pressMain();
    expect(shownAlert()).toEqual({ text: 'בסיסמה אין לכלול מספרים עוקבים', isPopup: false });
    expect(server.replacePassword).not.toHaveBeenCalled();
    server.replacePassword.mockRejectedValue(offline());
    typeInto('סיסמה חדשה', GOOD_PASSWORD);
    typeInto('אימות סיסמה חדשה', GOOD_PASSWORD);
    await pressMain();
    expect(shownAlert()).toEqual({ text: 'אירעה שגיאה', isPopup: false });
    expect(title()).toBe('שנה סיסמה');
  });
});

describe('Google', () => {
  const account = (email = 'parent@gmail.com') => ({
    type: 'success' as const,
    user: { email, idToken: `token-for-${email}`, name: 'Parent' },
  });
  const noAccount: LogIn = { success: false, user: 'NotExist' };

  async function openGoogleSignUp() {
    await pressText('הרשמה');
    await pressText('הרשמו באמצעות Google');
  }

  it('a known Google account signs in and goes through the guide', async () => {
    google.nextAnswer(account());
    // The chosen account's address is stored, not one the answer might carry.
    server.googleLogIn.mockResolvedValue(accepted({ id: 'child-1', fullName: 'דני', username: 'other@gmail.com' }));
    const { navigation } = renderPage();
    typeInto('אימייל', 'typed@mail.com');
    await pressText('התחברו באמצעות Google');
    expect(server.googleLogIn).toHaveBeenCalledWith({
      email: 'parent@gmail.com',
      idToken: 'token-for-parent@gmail.com',
    });
    expect(store.userDetails).toEqual({ name: 'דני', id: 'child-1', email: 'parent@gmail.com', googleLogin: true });
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
    expect(valueOf('אימייל')).toBe('');
  });

  it('without an account, asks for the name and registers without a second chooser', async () => {
    google.nextAnswer(account('Parent@Gmail.com'));
    server.googleLogIn.mockResolvedValue(noAccount);
    // The registration stores the address as the server keeps it.
    server.registerWithGoogle.mockResolvedValue(
      accepted({ id: 'child-2', fullName: 'נועה', username: 'parent@gmail.com' }),
    );
    const { navigation } = renderPage();
    await pressText('התחברו באמצעות Google');
    expect(shownAlert()).toEqual({ text: 'משתמש לא קיים, אנא הירשמו', isPopup: false });
    expect(title()).toBe('הרשמה דרך גוגל');
    expect(google.calls.disconnect).toBe(1);

    typeInto('שם הילד', 'נ');
    await pressMain();
    expect(shownAlert()).toEqual({ text: 'שם צריך להיות בעל לפחות 2 תווים', isPopup: false });
    expect(google.calls.signIn).toBe(1);

    typeInto('שם הילד', 'נועה');
    await pressMain();
    expect(google.calls.signIn).toBe(1);
    expect(server.registerWithGoogle).toHaveBeenCalledWith({
      email: 'Parent@Gmail.com',
      password: '',
      name: 'נועה',
      idToken: 'token-for-Parent@Gmail.com',
    });
    expect(store.userDetails).toEqual({ name: 'נועה', id: 'child-2', email: 'parent@gmail.com', googleLogin: true });
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
  });

  it('shows the chooser again when the e-mail changed in between', async () => {
    google.nextAnswer(account());
    server.googleLogIn.mockResolvedValue(noAccount);
    renderPage();
    await pressText('התחברו באמצעות Google');
    fireEvent.press(screen.getByTestId('back-arrow'));
    typeInto('אימייל', 'other@mail.com');
    await openGoogleSignUp();
    typeInto('שם הילד', 'נועה');
    google.nextAnswer({ type: 'cancel' });
    await pressMain();
    expect(google.calls.signIn).toBe(2);
    expect(server.registerWithGoogle).not.toHaveBeenCalled();
  });

  it.each([
    ['an existing Google account', accepted({ id: 'child-1', fullName: 'דני' }), 'משתמש קיים', 'התחברות'],
    [
      'an account with a password',
      { success: false, user: 'NotGoogleSignIn' },
      'משתמש לא רשום כחשבון גוגל',
      'הרשמה דרך גוגל',
    ],
  ])('sign-up through Google with %s', async (_case, reply, message, mode) => {
    google.nextAnswer(account());
    server.googleLogIn.mockResolvedValue(reply);
    renderPage();
    await openGoogleSignUp();
    expect(google.calls.signIn).toBe(0); // the sign-up button only changes the mode
    typeInto('שם הילד', 'דני');
    await pressMain();
    expect(shownAlert()).toEqual({ text: message, isPopup: false });
    expect(title()).toBe(mode);
    expect(google.calls.disconnect).toBe(1);
    expect(server.registerWithGoogle).not.toHaveBeenCalled();
  });

  it('sign-up through Google for a new address registers it with the name and goes through the guide', async () => {
    google.nextAnswer(account());
    server.googleLogIn.mockResolvedValue(noAccount);
    server.registerWithGoogle.mockResolvedValue(
      accepted({ id: 'child-3', fullName: 'דני', username: 'parent@gmail.com' }),
    );
    const { navigation } = renderPage();
    await openGoogleSignUp();
    typeInto('שם הילד', 'דני');
    await pressMain();
    expect(google.calls.signIn).toBe(1);
    expect(server.registerWithGoogle).toHaveBeenCalledWith({
      email: 'parent@gmail.com',
      password: '',
      name: 'דני',
      idToken: 'token-for-parent@gmail.com',
    });
    expect(store.userDetails).toEqual({ name: 'דני', id: 'child-3', email: 'parent@gmail.com', googleLogin: true });
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
    expect(shownAlert()).toBeNull();
    expect(google.calls.disconnect).toBe(0);
  });

  it('a registration the server refuses stays in Google sign-up', async () => {
    google.nextAnswer(account());
    server.googleLogIn.mockResolvedValue(noAccount);
    server.registerWithGoogle.mockResolvedValue(refused(409, { key: 'UserExist' }));
    const { navigation } = renderPage();
    await openGoogleSignUp();
    typeInto('שם הילד', 'דני');
    await pressMain();
    expect(shownAlert()).toEqual({ text: 'אירעה שגיאה', isPopup: false });
    expect(title()).toBe('הרשמה דרך גוגל');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('an ID token that expired while the name was typed brings the chooser back', async () => {
    google.nextAnswer(account());
    server.googleLogIn.mockResolvedValue(noAccount);
    server.registerWithGoogle
      .mockResolvedValueOnce(refused(400, { key: 'InvalidGoogleToken' }))
      .mockResolvedValueOnce(accepted({ id: 'child-4', fullName: 'דני', username: 'parent@gmail.com' }));
    const { navigation } = renderPage();
    await pressText('התחברו באמצעות Google');
    typeInto('שם הילד', 'דני');
    google.nextAnswer({ type: 'success', user: { email: 'parent@gmail.com', idToken: 'fresh', name: 'Parent' } });
    await pressMain();
    expect(google.calls.signIn).toBe(2);
    expect(server.registerWithGoogle).toHaveBeenLastCalledWith(expect.objectContaining({ idToken: 'fresh' }));
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
    expect(shownAlert()?.text).not.toBe('אירעה שגיאה');
  });

  it('a cancelled chooser changes nothing', async () => {
    google.nextAnswer({ type: 'cancel' });
    const { navigation } = renderPage();
    typeInto('אימייל', 'typed@mail.com');
    await pressText('התחברו באמצעות Google');
    expect(server.googleLogIn).not.toHaveBeenCalled();
    expect(shownAlert()).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(valueOf('אימייל')).toBe('typed@mail.com');
  });

  it('an error shows the system alert and ends the checking screen', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    google.nextAnswer(account());
    server.googleLogIn.mockRejectedValue(offline());
    renderPage();
    await pressText('התחברו באמצעות Google');
    expect(alert).toHaveBeenCalledWith('login: Error:Network Error');
    expect(screen.queryByText('בודק נתונים...')).toBeNull();
    expect(title()).toBe('התחברות');
    alert.mockRestore();
  });

  it('a refused token is an error, not a missing account', async () => {
    google.nextAnswer(account());
    server.googleLogIn.mockResolvedValue(refused(400, { key: 'InvalidGoogleToken' }));
    renderPage();
    await pressText('התחברו באמצעות Google');
    expect(shownAlert()).toEqual({ text: 'אירעה שגיאה', isPopup: false });
    expect(title()).toBe('התחברות');
  });

  it('shows the checking screen while the server answers', async () => {
    const reply = deferred<LogIn>();
    google.nextAnswer(account());
    server.googleLogIn.mockReturnValue(reply.promise);
    renderPage();
    await pressText('התחברו באמצעות Google');
    await waitFor(() => expect(screen.getByText('בודק נתונים...')).toBeTruthy());
    await act(async () => reply.resolve({ success: false, user: 'NotGoogleSignIn' }));
    expect(screen.queryByText('בודק נתונים...')).toBeNull();
    expect(shownAlert()).toEqual({ text: 'משתמש לא רשום כחשבון גוגל', isPopup: false });
  });
});

describe('submissions', () => {
  const enterIn = (placeholder: string) =>
    act(async () => fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing'));

  it.each(['אימייל', 'סיסמה'])('Enter in "%s" signs in', async (field) => {
    server.emailVerifiedCheck.mockResolvedValue(answer('emailVerified'));
    server.logInChild.mockResolvedValue(accepted({ id: 'child-1', userName: 'דני' }));
    const { navigation } = renderPage();
    typeInto('אימייל', 'kid@mail.com');
    typeInto('סיסמה', GOOD_PASSWORD);
    await enterIn(field);
    expect(server.logInChild).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
  });

  it.each(['אימייל', 'שם הילד', 'סיסמה', 'אימות סיסמה'])('Enter in "%s" submits the sign-up', async (field) => {
    server.findUser.mockResolvedValue(answer('NotExist'));
    renderPage();
    await fillSignUp();
    await enterIn(field);
    expect(storeServer.register).toHaveBeenCalledTimes(1);
  });

  it('Enter in the reset request asks for the mail', async () => {
    server.resetPassword.mockResolvedValue(answer({ validateEmail: true, verifiedEmail: true }));
    renderPage();
    await pressText('שחזור סיסמה');
    typeInto('אימייל', 'kid@mail.com');
    await enterIn('אימייל');
    expect(server.resetPassword).toHaveBeenCalledWith('kid@mail.com');
  });

  it('a second tap while the server is asked sends nothing more', async () => {
    const check = deferred<Answer<string>>();
    server.emailVerifiedCheck.mockReturnValue(check.promise);
    renderPage();
    typeInto('אימייל', 'kid@mail.com');
    typeInto('סיסמה', GOOD_PASSWORD);
    await pressMain();
    await pressMain();
    await act(async () => check.resolve(answer('NotExist')));
    expect(server.emailVerifiedCheck).toHaveBeenCalledTimes(1);
    await pressMain();
    expect(server.emailVerifiedCheck).toHaveBeenCalledTimes(2);
  });
});

describe('what the page keeps of a parent', () => {
  /** Every field the page has, in the modes that show them, read from sign-in onwards. */
  async function everyField(): Promise<Record<string, unknown>> {
    const seen: Record<string, unknown> = { title: title(), email: valueOf('אימייל'), password: valueOf('סיסמה') };
    await pressText('הרשמה');
    seen.name = valueOf('שם הילד');
    seen.signUpPassword = valueOf('סיסמה');
    seen.confirmation = valueOf('אימות סיסמה');
    seen.passwordDotted = isDotted('סיסמה');
    seen.confirmationDotted = isDotted('אימות סיסמה');
    return seen;
  }

  const empty = {
    title: 'התחברות',
    email: '',
    password: '',
    name: '',
    signUpPassword: '',
    confirmation: '',
    passwordDotted: true,
    confirmationDotted: true,
  };

  it('forgets every field once an e-mail sign-in hands over to the guide', async () => {
    server.emailVerifiedCheck.mockResolvedValue(answer('emailVerified'));
    server.logInChild.mockResolvedValue(accepted({ id: 'child-1', userName: 'דני' }));
    const { navigation } = renderPage();
    await fillSignUp();
    fireEvent.press(screen.getByTestId('password-eye'));
    fireEvent.press(screen.getByTestId('back-arrow'));
    await pressMain();
    expect(navigation.navigate).toHaveBeenCalledWith('instruction');
    await expect(everyField()).resolves.toEqual(empty);
  });

  it("forgets the child's name and the chosen account once a Google registration hands over", async () => {
    google.nextAnswer({ type: 'success', user: { email: 'parent@gmail.com', idToken: 't', name: 'Parent' } });
    server.googleLogIn.mockResolvedValue({ success: false, user: 'NotExist' });
    server.registerWithGoogle.mockResolvedValue(accepted({ id: 'child-2', fullName: 'נועה' }));
    renderPage();
    await pressText('התחברו באמצעות Google');
    typeInto('שם הילד', 'נועה');
    await pressMain();
    expect(valueOf('שם הילד')).toBe('');
    // The account is forgotten too: the next registration asks the chooser again.
    typeInto('שם הילד', 'דני');
    google.nextAnswer({ type: 'cancel' });
    await pressMain();
    expect(google.calls.signIn).toBe(2);
  });

  it('forgets everything, back in sign-in, when the session ends', async () => {
    await startWith('token');
    renderPage();
    await fillSignUp();
    await act(async () => endSession());
    await expect(everyField()).resolves.toEqual(empty);
  });

  it('a session that begins or goes on forgets nothing', async () => {
    await startWith(null);
    const { rerender } = renderPage();
    await fillSignUp();
    await act(async () => beginSession('token'));
    rerender();
    expect(title()).toBe('הרשמה');
    expect(valueOf('שם הילד')).toBe('דני');
    expect(valueOf('סיסמה')).toBe(GOOD_PASSWORD);
    await act(async () => endSession());
  });

  it('keeps no password once the account is registered, only the address', async () => {
    server.findUser.mockResolvedValue(answer('NotExist'));
    renderPage();
    await fillSignUp();
    await pressMain();
    await pressText('סגור');
    expect(valueOf('אימייל')).toBe('kid@mail.com');
    expect(valueOf('סיסמה')).toBe('');
    await pressText('הרשמה');
    expect(valueOf('אימות סיסמה')).toBe('');
  });

  it('keeps neither the new password nor its confirmation once it is set', async () => {
    server.replacePassword.mockResolvedValue(answer({}));
    renderPage({ action: 'change-pass', token: 'T' });
    typeInto('אימייל', 'kid@mail.com');
    typeInto('סיסמה חדשה', GOOD_PASSWORD);
    typeInto('אימות סיסמה חדשה', GOOD_PASSWORD);
    await pressMain();
    expect(title()).toBe('התחברות');
    expect(valueOf('סיסמה')).toBe('');
    await pressText('הרשמה');
    expect(valueOf('אימות סיסמה')).toBe('');
  });
});
