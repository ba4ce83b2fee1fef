import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { ScreenStack, routeTable, type RouteName } from './routes';
import { navigationRef } from './navigation';
import { MemoryPersistence, SessionProvider } from '../auth';
import { beginSession, resetSessionForTests } from '../auth/session';

jest.mock('../pages/EntrancePage', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function MockEntrance() {
      return <Text>entrance screen</Text>;
    },
  };
});
jest.mock('../pages/SignPage', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function MockSign() {
      return <Text>sign screen</Text>;
    },
  };
});
jest.mock('../pages/Instruction', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function MockGuide() {
      return <Text>guide screen</Text>;
    },
  };
});
jest.mock('../pages/CameraPage', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function MockCamera() {
      return <Text>camera screen</Text>;
    },
  };
});
jest.mock('../pages/ChangePassPage', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function MockChange() {
      return <Text>change screen</Text>;
    },
  };
});

async function renderStack(signedIn: boolean) {
  resetSessionForTests(new MemoryPersistence(signedIn ? { token: 'tok' } : null));
  render(
    <SessionProvider cookieName="qev" logoutOnUnauthorized>
      <NavigationContainer ref={navigationRef}>
        <ScreenStack />
      </NavigationContainer>
    </SessionProvider>,
  );
  await screen.findByText('entrance screen');
}

const go = (name: RouteName) => act(() => (navigationRef.navigate as (n: string) => void)(name));
const current = () => navigationRef.getCurrentRoute()?.name;

describe('the route table', () => {
  it('has the thirteen routes, opening on the entrance', () => {
    expect(routeTable.map((r) => r.name)).toEqual([
      'entrance',
      'instruction',
      'change-pass-page',
      'sign-page',
      'letters-page',
      'letter-gallery',
      'letter-picture',
      'camera',
      'confirm-image',
      'message-sent',
      'msg-from-relative',
      'response',
      'image-starts-with-letter',
    ]);
  });

  it('without a session, letter-picture leads to the sign page', async () => {
    await renderStack(false);
    go('letter-picture');
    await screen.findByText('sign screen');
    expect(current()).toBe('sign-page');
  });

  it.each([
    'letters-page',
    'letter-gallery',
    'camera',
    'confirm-image',
    'message-sent',
    'msg-from-relative',
    'response',
    'image-starts-with-letter',
  ] as RouteName[])('without a session, %s shows the entrance in its place', async (route) => {
    await renderStack(false);
    go(route);
    expect(current()).toBe(route);
    expect(screen.getAllByText('entrance screen', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByText(/המסך הזה עוד בבנייה/)).toBeNull();
  });

  it.each([
    ['instruction', 'guide screen'],
    ['change-pass-page', 'change screen'],
  ] as [RouteName, string][])('without a session, %s still shows itself', async (route, text) => {
    await renderStack(false);
    go(route);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('with a session the private screen itself shows, and ending the session brings the fallback', async () => {
    await renderStack(true);
    go('camera');
    expect(await screen.findByText('camera screen')).toBeTruthy();
    const { endSession } = jest.requireActual('../auth/session');
    await act(async () => endSession());
    expect(screen.queryByText('camera screen')).toBeNull();
    await act(async () => beginSession('again'));
    expect(screen.getByText('camera screen')).toBeTruthy();
  });
});
