import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { InactivityWatcher } from './InactivityWatcher';
import { LogoutWhenInactive } from './LogoutWhenInactive';
import { INACTIVITY_MS, useActivityFlags } from './useActivityFlags';
import { createFakeAppState } from '../../services/fakes/appState';
import { createFakeKeyboard } from '../../services/fakes/keyboard';
import type { AppStateService } from '../../services/appState';
import { logOut } from '../../auth/kit';
import { socket } from '../../server/socket';

jest.mock('../../auth/kit', () => ({
  ...jest.requireActual('../../auth/kit'),
  logOut: jest.fn(async () => undefined),
}));

const mockedLogOut = logOut as jest.MockedFunction<typeof logOut>;

/** The root's guard wiring: the watcher drives the flag, the flag drives the log-out. */
function Guards({ appStateService }: { appStateService: AppStateService }) {
  const { active, onInactivity } = useActivityFlags(appStateService);
  return (
    <InactivityWatcher
      isActive={active}
      timeForInactivity={INACTIVITY_MS}
      onAction={onInactivity}
      keyboardService={createFakeKeyboard().service}
    >
      <LogoutWhenInactive active={active} />
    </InactivityWatcher>
  );
}

describe('logging out an inactive child', () => {
  let disconnect: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    mockedLogOut.mockReset();
    mockedLogOut.mockImplementation(async () => undefined);
    disconnect = jest.spyOn(socket, 'disconnect').mockImplementation(() => socket);
  });
  afterEach(() => {
    disconnect.mockRestore();
    jest.useRealTimers();
  });

  function start() {
    const appState = createFakeAppState();
    render(<Guards appStateService={appState.service} />);
    const touch = () =>
      act(() => void screen.getByTestId('inactivity-watcher').props.onStartShouldSetResponderCapture({}));
    return { appState, touch };
  }

  it('five hours without a touch in the foreground end the session, then close the socket', async () => {
    start();
    await act(async () => jest.advanceTimersByTime(INACTIVITY_MS - 1));
    expect(mockedLogOut).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(mockedLogOut).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('a touch now and then keeps the child signed in', async () => {
    const { touch } = start();
    for (let i = 0; i < 3; i += 1) {
      await act(async () => jest.advanceTimersByTime(INACTIVITY_MS - 60000));
      touch();
    }
    expect(mockedLogOut).not.toHaveBeenCalled();
  });

  it('in the background when the time runs out, the flag does not change', async () => {
    const { appState } = start();
    act(() => appState.change('background'));
    await act(async () => jest.advanceTimersByTime(INACTIVITY_MS + 1000));
    act(() => appState.change('inactive'));
    act(() => appState.change('active'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mockedLogOut).not.toHaveBeenCalled();
  });

  it('after an inactive spell the next touch restores the flag, and a new spell logs out again', async () => {
    const { touch } = start();
    await act(async () => jest.advanceTimersByTime(INACTIVITY_MS));
    expect(mockedLogOut).toHaveBeenCalledTimes(1);
    touch();
    await act(async () => jest.advanceTimersByTime(INACTIVITY_MS));
    expect(mockedLogOut).toHaveBeenCalledTimes(2);
  });

  it.each([
    [undefined, 0],
    [true, 0],
    [false, 1],
  ])('drawn with active %p logs out %i times', async (active, times) => {
    render(<LogoutWhenInactive active={active} />);
    await act(async () => undefined);
    expect(mockedLogOut).toHaveBeenCalledTimes(times);
  });

  it('a failing log-out leaves the socket alone', async () => {
    mockedLogOut.mockImplementation(async () => Promise.reject(new Error('offline')));
    render(<LogoutWhenInactive active={false} />);
    await act(async () => undefined);
    expect(disconnect).not.toHaveBeenCalled();
  });
});
