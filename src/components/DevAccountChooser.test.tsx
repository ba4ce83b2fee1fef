import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createFakeAccountChooser, createFakeGoogleSignIn } from '../testing/fakes/google';
import { DevAccountChooser } from './DevAccountChooser';
import { GoogleSignInHost } from './GoogleSignInHost';

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('the development account chooser', () => {
  function openChooser(accounts: { email: string; name: string }[] = []) {
    const fake = createFakeAccountChooser(accounts);
    render(<DevAccountChooser chooser={fake.chooser} />);
    act(() => fake.open());
    return fake;
  }

  it('shows nothing until a sign-in opens it, and goes when it closes', () => {
    const fake = createFakeAccountChooser();
    render(<DevAccountChooser chooser={fake.chooser} />);
    expect(screen.queryByTestId('google-chooser')).toBeNull();
    act(() => fake.open());
    expect(screen.getByText('בחירת חשבון Google')).toBeTruthy();
    act(() => fake.close());
    expect(screen.queryByTestId('google-chooser')).toBeNull();
  });

  it('chooses the typed account, trimmed, once however often "המשך" is pressed', () => {
    const fake = openChooser();
    fireEvent.changeText(screen.getByPlaceholderText('אימייל'), '  parent@example.com ');
    fireEvent.changeText(screen.getByPlaceholderText('שם'), ' אבא ');
    press('המשך');
    press('המשך');
    expect(fake.chosen).toEqual([{ email: 'parent@example.com', name: 'אבא' }]);
  });

  it('without an e-mail address "המשך" chooses nothing', () => {
    const fake = openChooser();
    fireEvent.changeText(screen.getByPlaceholderText('שם'), 'אבא');
    press('המשך');
    expect(fake.chosen).toEqual([]);
  });

  it('offers the accounts chosen before', () => {
    const fake = openChooser([{ email: 'mom@example.com', name: 'אמא' }]);
    press('המשך עם mom@example.com');
    expect(fake.chosen).toEqual([{ email: 'mom@example.com', name: 'אמא' }]);
  });

  it('"ביטול" cancels the sign-in', () => {
    const fake = openChooser();
    press('ביטול');
    expect(fake.cancelled()).toBe(1);
    expect(screen.queryByTestId('google-chooser')).toBeNull();
  });

  it('can choose again after it was closed and opened anew', () => {
    const fake = openChooser();
    fireEvent.changeText(screen.getByPlaceholderText('אימייל'), 'a@example.com');
    press('המשך');
    act(() => fake.close());
    act(() => fake.open());
    press('המשך');
    expect(fake.chosen).toHaveLength(2);
  });
});

describe('GoogleSignInHost', () => {
  it("draws the chooser of a sign-in that has one, and nothing for Google's own", () => {
    const withChooser = createFakeAccountChooser();
    const { rerender } = render(
      <GoogleSignInHost service={{ ...createFakeGoogleSignIn(), chooser: withChooser.chooser }} />,
    );
    act(() => withChooser.open());
    expect(screen.getByTestId('google-chooser')).toBeTruthy();
    rerender(<GoogleSignInHost service={createFakeGoogleSignIn()} />);
    expect(screen.queryByTestId('google-chooser')).toBeNull();
  });
});
