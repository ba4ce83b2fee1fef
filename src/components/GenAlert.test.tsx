import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GenAlertProvider, useGenAlert, type AlertRequest } from './GenAlert';
import { Text } from './Text';

let open!: (request: AlertRequest) => Promise<void>;

function Caller() {
  open = useGenAlert().openGenAlert;
  return <Text>screen</Text>;
}

function renderProvider() {
  return render(
    <GenAlertProvider>
      <Caller />
    </GenAlertProvider>,
  );
}

describe('the alert service', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a toast shows above the screens and is gone after 6 seconds', () => {
    renderProvider();
    act(() => void open({ text: 'שלום' }));
    expect(screen.getByText('שלום')).toBeTruthy();
    expect(screen.getByText('screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5900));
    expect(screen.queryByText('שלום')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('שלום')).toBeNull();
  });

  it('a second toast 1 s later replaces the first and runs its full 6 seconds', () => {
    renderProvider();
    act(() => void open({ text: 'first' }));
    act(() => jest.advanceTimersByTime(1000));
    act(() => void open({ text: 'second' }));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(5900));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('a popup stays until its close button and has no time-out', () => {
    renderProvider();
    act(() => void open({ text: 'check your mail', isPopup: true }));
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByText('check your mail')).toBeTruthy();
    fireEvent.press(screen.getByText('סגור'));
    expect(screen.queryByText('check your mail')).toBeNull();
  });

  it('a toast opened over a popup closes the popup without its button', () => {
    renderProvider();
    act(() => void open({ text: 'popup', isPopup: true }));
    act(() => void open({ text: 'toast' }));
    expect(screen.queryByText('popup')).toBeNull();
    expect(screen.queryByText('סגור')).toBeNull();
    expect(screen.getByText('toast')).toBeTruthy();
  });

  it.each([[42], [undefined], [null]])('text %p removes the showing alert and shows nothing', (text) => {
    renderProvider();
    act(() => void open({ text: 'visible' }));
    act(() => void open({ text }));
    expect(screen.queryByText('visible')).toBeNull();
    expect(screen.queryByTestId('gen-alert-toast')).toBeNull();
    expect(screen.queryByTestId('gen-alert-popup')).toBeNull();
  });

  it('is refused outside the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Caller />)).toThrow(/GenAlertProvider/);
  });
});
