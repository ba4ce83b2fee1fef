import { KeyboardAvoidingView } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { accepted, fakeAccountServer, offline, refused } from '../../account/testing';
import { FakeImageCache } from '../../testing/fakes/imageCache';
import { LetterImageStore } from '../../store';
import {
  fakeStoreServer,
  isDotted,
  onPlatform,
  pressText,
  renderScreen,
  shownAlert,
  typeInto,
  valueOf,
} from '../testing';
import ChangePassPage from './index';

const GOOD = 'Ab1!cdEf';

let server: ReturnType<typeof fakeAccountServer>;
let store: LetterImageStore;

// The alerts animate; their clock stands still unless a test moves it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  server = fakeAccountServer();
  store = new LetterImageStore({ server: fakeStoreServer().server, imageCache: new FakeImageCache() });
  store.setUserDetails({ email: 'kid@mail.com' });
  store.setLetter('ב', 1);
});

function renderPage() {
  return renderScreen(ChangePassPage, 'change-pass-page', { services: { accountServer: server }, store }).navigation;
}

function fill(current: string, next: string, confirmation: string) {
  typeInto('סיסמה נוכחית', current);
  typeInto('סיסמה חדשה', next);
  typeInto('אימות סיסמה חדשה', confirmation);
}

const submit = () => pressText('שנה סיסמה');
const noLetter = { letter: undefined, index: undefined };

describe('the change-password page', () => {
  it('shows its title and three dotted fields; only the new ones have an eye', () => {
    renderPage();
    expect(screen.getByText('שינוי סיסמה')).toBeTruthy();
    expect([isDotted('סיסמה נוכחית'), isDotted('סיסמה חדשה'), isDotted('אימות סיסמה חדשה')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.queryByTestId('current-password-eye')).toBeNull();
    fireEvent.press(screen.getByTestId('new-password-eye'));
    expect([isDotted('סיסמה חדשה'), isDotted('אימות סיסמה חדשה')]).toEqual([false, true]);
  });

  it.each(['סיסמה נוכחית', 'סיסמה חדשה', 'אימות סיסמה חדשה'])('Enter in "%s" sends the change', async (field) => {
    server.changeChildPassword.mockResolvedValue(accepted('PasswordChanged'));
    renderPage();
    fill('oldpass1', GOOD, GOOD);
    await act(async () => fireEvent(screen.getByPlaceholderText(field), 'submitEditing'));
    expect(server.changeChildPassword).toHaveBeenCalledTimes(1);
    expect(shownAlert()).toEqual({ text: 'סיסמתך שונתה בהצלחה', isPopup: false });
  });

  it('lets the back press leave', () => {
    const navigation = renderPage();
    expect(navigation.remove()).toBe(false);
  });

  it.each([
    ['an empty field', ['', GOOD, GOOD], 'אנא מלאו את כל הפרטים'],
    ['a current password of 7', ['abcdefg', GOOD, GOOD], 'סיסמה צריכה להיות בעלת לפחות 8 תווים'],
    [
      'a new password without a special character',
      ['oldpass1', 'Abcd1234x', 'Abcd1234x'],
      'הסיסמה חייבת להכיל מספר, תו מיוחד, אות גדולה ואות קטנה באנגלית',
    ],
    ['a different confirmation', ['oldpass1', GOOD, 'Ab1!cdEg'], 'סיסמאות לא שוות'],
  ])('refuses %s locally', async (_case, [current, next, confirmation], message) => {
    renderPage();
    fill(current, next, confirmation);
    await submit();
    expect(shownAlert()).toEqual({ text: message, isPopup: false });
    expect(server.changeChildPassword).not.toHaveBeenCalled();
  });

  it.each([
    ['PassNotCorrect', 'סיסמה נוכחית לא נכונה'],
    ['googleLogin', 'משתמש רשום כחשבון גוגל, אין באפשרותך לשנות סיסמה'],
  ])('a refusal %s keeps the page and the fields', async (user, message) => {
    server.changeChildPassword.mockResolvedValue(refused(401, { user }));
    const navigation = renderPage();
    fill('oldpass1', GOOD, GOOD);
    await submit();
    expect(server.changeChildPassword).toHaveBeenCalledWith({
      username: 'kid@mail.com',
      newPassword: GOOD,
      currentPass: 'oldpass1',
    });
    expect(shownAlert()).toEqual({ text: message, isPopup: false });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(valueOf('סיסמה נוכחית')).toBe('oldpass1');
  });

  it('a change clears the letter, returns to the letters page and says so', async () => {
    server.changeChildPassword.mockResolvedValue(accepted('PasswordChanged'));
    const navigation = renderPage();
    fill('oldpass1', GOOD, GOOD);
    await submit();
    expect(store.selectedLetter).toEqual(noLetter);
    expect(navigation.navigate).toHaveBeenCalledWith('letters-page');
    expect(shownAlert()).toEqual({ text: 'סיסמתך שונתה בהצלחה', isPopup: false });
  });

  it.each([
    ['a failed request', () => server.changeChildPassword.mockRejectedValue(offline())],
    ['a refused answer', () => server.changeChildPassword.mockResolvedValue(refused(500, ''))],
  ])('%s reports an error', async (_case, arrange) => {
    arrange();
    const navigation = renderPage();
    fill('oldpass1', GOOD, GOOD);
    await submit();
    expect(shownAlert()).toEqual({ text: 'אירעה שגיאה', isPopup: false });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(store.chosenLetter).toBe('ב');
  });

  it.each(['ios', 'android'] as const)('on %s the fields give way to the on-screen keyboard', (os) => {
    onPlatform(os, () => {
      renderPage();
      expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    });
  });

  it('the home button clears the letter and goes to the letters page', () => {
    const navigation = renderPage();
    fireEvent.press(screen.getByTestId('home-button'));
    expect(store.selectedLetter).toEqual(noLetter);
    expect(navigation.navigate).toHaveBeenCalledWith('letters-page');
  });
});
