import React from 'react';
import { KeyboardAvoidingView, Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { changeChildPassword } from '../../server';
import ChangePassPage from './index';

jest.mock('../../server', () => ({ changeChildPassword: jest.fn() }));
const mockStore = { userDetails: { email: 'kid@mail.com' } as { email?: string }, setLetter: jest.fn() };
jest.mock('../../store', () => ({ useLetterImageStoreContext: () => mockStore }));
const mockOpenGenAlert = jest.fn(async (_request: { text: string; isPopup: boolean }) => {});
jest.mock('../../components/GenAlert', () => ({ useGenAlert: () => ({ openGenAlert: mockOpenGenAlert }) }));

const change = changeChildPassword as jest.Mock;
const GOOD = 'Ab1!cdEf';

function renderPage() {
  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => {}) };
  render(<ChangePassPage navigation={navigation as never} route={{ key: 'c', name: 'change-pass-page' } as never} />);
  return navigation;
}

function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByPlaceholderText('סיסמה נוכחית'), current);
  fireEvent.changeText(screen.getByPlaceholderText('סיסמה חדשה'), next);
  fireEvent.changeText(screen.getByPlaceholderText('אימות סיסמה חדשה'), confirmation);
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByText('שנה סיסמה'));
  });
}

const toasts = () => mockOpenGenAlert.mock.calls.map(([r]) => r);

beforeEach(() => {
  jest.clearAllMocks();
  mockStore.userDetails = { email: 'kid@mail.com' };
});

describe('the change-password page', () => {
  it('shows its title and three dotted fields; only the new ones have an eye', () => {
    renderPage();
    expect(screen.getByText('שינוי סיסמה')).toBeTruthy();
    const secure = (p: string) => screen.getByPlaceholderText(p).props.secureTextEntry;
    expect([secure('סיסמה נוכחית'), secure('סיסמה חדשה'), secure('אימות סיסמה חדשה')]).toEqual([true, true, true]);
    expect(screen.queryByTestId('current-password-eye')).toBeNull();
    fireEvent.press(screen.getByTestId('new-password-eye'));
    expect([secure('סיסמה חדשה'), secure('אימות סיסמה חדשה')]).toEqual([false, true]);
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
    expect(toasts()).toEqual([{ text: message, isPopup: false }]);
    expect(change).not.toHaveBeenCalled();
  });

  it.each([
    ['PassNotCorrect', 'סיסמה נוכחית לא נכונה'],
    ['googleLogin', 'משתמש רשום כחשבון גוגל, אין באפשרותך לשנות סיסמה'],
  ])('a refusal %s keeps the page and the fields', async (user, message) => {
    change.mockResolvedValue({ success: false, user });
    const navigation = renderPage();
    fill('oldpass1', GOOD, GOOD);
    await submit();
    expect(change).toHaveBeenCalledWith({ username: 'kid@mail.com', newPassword: GOOD, currentPass: 'oldpass1' });
    expect(toasts()).toEqual([{ text: message, isPopup: false }]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('סיסמה נוכחית').props.value).toBe('oldpass1');
  });

  it('a change clears the letter, returns to the letters page and says so', async () => {
    change.mockResolvedValue({ success: true, user: 'PasswordChanged' });
    const navigation = renderPage();
    fill('oldpass1', GOOD, GOOD);
    await submit();
    expect(mockStore.setLetter).toHaveBeenCalledWith(null);
    expect(navigation.navigate).toHaveBeenCalledWith('letters-page');
    expect(toasts()).toEqual([{ text: 'סיסמתך שונתה בהצלחה', isPopup: false }]);
  });

  it.each([
    ['a failed request', () => change.mockRejectedValue(new Error('offline'))],
    [
      'a refused answer',
      () => change.mockResolvedValue({ success: false, user: undefined, msg: { status: 500, data: '' } }),
    ],
  ])('%s reports an error', async (_case, arrange) => {
    arrange();
    const navigation = renderPage();
    fill('oldpass1', GOOD, GOOD);
    await submit();
    expect(toasts()).toEqual([{ text: 'אירעה שגיאה', isPopup: false }]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each(['ios', 'android'] as const)('on %s the fields give way to the on-screen keyboard', (os) => {
    const original = Platform.OS;
    Platform.OS = os;
    try {
      renderPage();
      expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    } finally {
      Platform.OS = original;
    }
  });

  it('the home button clears the letter and goes to the letters page', () => {
    const navigation = renderPage();
    fireEvent.press(screen.getByTestId('home-button'));
    expect(mockStore.setLetter).toHaveBeenCalledWith(null);
    expect(navigation.navigate).toHaveBeenCalledWith('letters-page');
  });
});
