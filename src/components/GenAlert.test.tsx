import React from 'react';
import { Pressable } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useFakeClock } from '../testing/clock';
import { useGenAlert } from './GenAlert';
import { Text } from './Text';
import { renderWithAlerts } from './testing';

function Caller() {
  useGenAlert();
  return <Text>screen</Text>;
}

describe('the alert service', () => {
  useFakeClock();
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('a toast shows above the screens and is gone after 6 seconds', () => {
    const { openGenAlert } = renderWithAlerts(<Caller />);
    openGenAlert({ text: 'שלום' });
    expect(screen.getByText('שלום')).toBeTruthy();
    expect(screen.getByText('screen')).toBeTruthy();
    wait(5900);
    expect(screen.queryByText('שלום')).toBeTruthy();
    wait(200);
    expect(screen.queryByText('שלום')).toBeNull();
  });

  it('a second toast 1 s later replaces the first and runs its full 6 seconds', () => {
    const { openGenAlert } = renderWithAlerts(<Caller />);
    openGenAlert({ text: 'first' });
    wait(1000);
    openGenAlert({ text: 'second' });
    expect(screen.queryByText('first')).toBeNull();
    wait(5900);
    expect(screen.getByText('second')).toBeTruthy();
    wait(200);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('a popup stays until its close button and has no time-out', () => {
    const { openGenAlert } = renderWithAlerts(<Caller />);
    openGenAlert({ text: 'check your mail', isPopup: true });
    wait(60000);
    expect(screen.getByText('check your mail')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'סגור' }));
    expect(screen.queryByText('check your mail')).toBeNull();
  });

  it('a toast opened over a popup closes the popup without its button', () => {
    const { openGenAlert } = renderWithAlerts(<Caller />);
    openGenAlert({ text: 'popup', isPopup: true });
    openGenAlert({ text: 'toast' });
    expect(screen.queryByText('popup')).toBeNull();
    expect(screen.queryByText('סגור')).toBeNull();
    expect(screen.getByText('toast')).toBeTruthy();
  });

  it.each([[42], [undefined], [null]])('text %p removes the showing alert and shows nothing', (text) => {
    const { openGenAlert } = renderWithAlerts(<Caller />);
    openGenAlert({ text: 'visible' });
    openGenAlert({ text });
    expect(screen.queryByText('visible')).toBeNull();
    expect(screen.queryByTestId('gen-alert-toast')).toBeNull();
    expect(screen.queryByTestId('gen-alert-popup')).toBeNull();
  });

  it('is refused outside the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Caller />)).toThrow(/GenAlertProvider/);
  });
});

describe('what lies beneath an alert', () => {
  /** A form's button under the alerts, as a screen draws it. */
  function renderForm() {
    const onPress = jest.fn();
    const view = renderWithAlerts(
      <Pressable accessibilityRole="button" accessibilityLabel="שליחה" onPress={onPress}>
        <Text>שליחה</Text>
      </Pressable>,
    );
    const pressForm = () => fireEvent.press(screen.getByText('שליחה'));
    return { ...view, onPress, pressForm };
  }

  it('while a popup shows, the form beneath takes no press; the popup is answered instead', () => {
    const { openGenAlert, onPress, pressForm } = renderForm();
    openGenAlert({ text: 'בדקו את תיבת הדואר', isPopup: true });
    pressForm();
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'סגור' })).toBeTruthy();
  });

  it('once the popup is closed, the form takes presses again', () => {
    const { openGenAlert, onPress, pressForm } = renderForm();
    openGenAlert({ text: 'בדקו את תיבת הדואר', isPopup: true });
    fireEvent.press(screen.getByRole('button', { name: 'סגור' }));
    pressForm();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'שליחה' })).toBeTruthy();
  });

  it('a toast leaves the form beneath free to press', () => {
    const { openGenAlert, onPress, pressForm } = renderForm();
    openGenAlert({ text: 'שגיאה' });
    pressForm();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
