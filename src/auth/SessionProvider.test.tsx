import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { MemoryPersistence } from './memoryPersistence';
import { privateScreen } from './privateScreen';
import { beginSession, endSession, getSessionSettings, resetSessionForTests } from './session';
import { SessionProvider, useAuth } from './SessionProvider';
import { answerRequests, offline } from './testing';

type ScreenProps = { navigation: { navigate: jest.Mock }; route: { name: string } };

const Letters: ComponentType<ScreenProps> = ({ route }) => <Text>letters of {route.name}</Text>;
const Entrance: ComponentType<ScreenProps> = ({ route }) => <Text>entrance in {route.name}</Text>;

function Status() {
  const { isAuthenticated, logOut } = useAuth();
  return (
    <Pressable onPress={() => void logOut()}>
      <Text>{isAuthenticated ? 'signed in' : 'signed out'}</Text>
    </Pressable>
  );
}

let persistence: MemoryPersistence;

function start(token: string | null) {
  persistence = new MemoryPersistence(token === null ? null : { token });
  resetSessionForTests(persistence);
}

async function renderInProvider(ui: React.ReactElement) {
  const view = render(
    <SessionProvider cookieName="qev" logoutOnUnauthorized>
      {ui}
    </SessionProvider>,
  );
  await act(async () => {}); // let the saved session be read
  return view;
}

const props = (name: string): ScreenProps => ({ navigation: { navigate: jest.fn() }, route: { name } });

describe('SessionProvider', () => {
  it('draws its contents only once the saved session is known', async () => {
    start('t');
    render(
      <SessionProvider cookieName="qev" logoutOnUnauthorized>
        <Status />
      </SessionProvider>,
    );
    expect(screen.queryByText(/signed/)).toBeNull();
    await act(async () => {});
    expect(screen.getByText('signed in')).toBeTruthy();
  });

  it('takes its settings from the app', async () => {
    start(null);
    render(
      <SessionProvider cookieName="other" logoutOnUnauthorized={false}>
        <Status />
      </SessionProvider>,
    );
    expect(getSessionSettings()).toEqual({ cookieName: 'other', logoutOnUnauthorized: false });
    await act(async () => {});
  });

  it('redraws useAuth when a session begins and when log-out ends it', async () => {
    start(null);
    await renderInProvider(<Status />);
    expect(screen.getByText('signed out')).toBeTruthy();
    await act(() => beginSession('t'));
    expect(screen.getByText('signed in')).toBeTruthy();
    // The log-out call fails (no network); the session is forgotten all the same.
    const server = answerRequests((request) => offline(request));
    await act(async () => {
      fireEvent.press(screen.getByText('signed in'));
    });
    await act(async () => {});
    server.restore();
    expect(await screen.findByText('signed out')).toBeTruthy();
    expect(persistence.saved).toBeNull();
    expect(server.calls()).toEqual(['post /api/child/logout']);
  });
});

describe('privateScreen', () => {
  const LettersScreen = privateScreen(Letters, Entrance, 'letters-page');
  const PictureScreen = privateScreen(Letters, { navigateTo: 'sign-page' }, 'letter-picture');

  it('shows the screen inside a session and its fallback, with the same props, without one', async () => {
    start('t');
    await renderInProvider(<LettersScreen {...props('letters-page')} />);
    expect(screen.getByText('letters of letters-page')).toBeTruthy();
    await act(() => endSession());
    expect(screen.getByText('entrance in letters-page')).toBeTruthy();
  });

  it('navigates to the sign page instead of drawing a fallback (letter-picture)', async () => {
    start(null);
    const screenProps = props('letter-picture');
    const view = await renderInProvider(<PictureScreen {...screenProps} />);
    expect(screenProps.navigation.navigate).toHaveBeenCalledWith('sign-page');
    expect(view.toJSON()).toBeNull();
  });

  it('does not navigate away while a session exists', async () => {
    start('t');
    const screenProps = props('letter-picture');
    await renderInProvider(<PictureScreen {...screenProps} />);
    expect(screen.getByText('letters of letter-picture')).toBeTruthy();
    expect(screenProps.navigation.navigate).not.toHaveBeenCalled();
  });

  it('is named by the component name, or after the screen', () => {
    expect(LettersScreen.displayName).toBe('letters-page');
    expect(privateScreen(Letters, Entrance).displayName).toBe('privateScreen(Letters)');
  });
});
