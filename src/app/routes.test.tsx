import React, { useEffect } from 'react';
import { Text } from '../components/Text';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SessionProvider } from '../auth';
import { beginSession, endSession } from '../auth/session';
import { coldStart } from '../auth/testing';
import { navigationRef } from '../navigation/navigationRef';
import type { RouteName } from '../navigation/types';
import { documentTitleOf, routeTable, ScreenStack, type ScreenSet } from './routes';
import { standInScreens } from './testing';

async function renderStack(signedIn: boolean, screens: ScreenSet = standInScreens) {
  coldStart(signedIn ? 'tok' : null);
  render(
    <SessionProvider cookieName="qev" logoutOnUnauthorized>
      <NavigationContainer ref={navigationRef}>
        <ScreenStack screens={screens} />
      </NavigationContainer>
    </SessionProvider>,
  );
  await screen.findByText('entrance screen');
}

const go = (name: RouteName) => act(() => navigationRef.navigate(name));
const current = () => navigationRef.getCurrentRoute()?.name;
/** What the screen on top shows (the screens beneath stay drawn, hidden). */
const shown = () => screen.getAllByText(/ screen$/).map((text) => text.props.children);

const privateRoutes: RouteName[] = [
  'letters-page',
  'letter-gallery',
  'letter-picture',
  'camera',
  'confirm-image',
  'message-sent',
  'msg-from-relative',
  'response',
  'image-starts-with-letter',
  'parents',
  'delete-account',
];

describe('the screen stack', () => {
  it('opens on the entrance', async () => {
    await renderStack(false);
    expect(current()).toBe('entrance');
  });

  it.each([...privateRoutes, 'instruction', 'change-pass-page', 'sign-page'] as RouteName[])(
    'with a session, %s shows its own screen',
    async (route) => {
      await renderStack(true);
      go(route);
      expect(current()).toBe(route);
      expect(shown()).toEqual([`${route} screen`]);
    },
  );

  const everyRoute = [...privateRoutes, 'instruction', 'change-pass-page', 'sign-page'] as RouteName[];
  it.each(everyRoute)('%s is named in Hebrew for the browser tab and screen readers', async (route) => {
    await renderStack(true);
    go(route);
    const options = navigationRef.getCurrentOptions();
    const title = options && 'title' in options && typeof options.title === 'string' ? options.title : undefined;
    expect(documentTitleOf(title)).toMatch(/^[\u05d0-\u05ea][\u05d0-\u05ea ]* – מוסולט$/);
  });

  it('each screen has a name of its own; the app alone is "מוסולט"', () => {
    const titles = routeTable.map((entry) => entry.title);
    expect(new Set(titles).size).toBe(routeTable.length);
    expect(documentTitleOf(undefined)).toBe('מוסולט');
  });

  it('without a session, letter-picture leads to the sign page', async () => {
    await renderStack(false);
    go('letter-picture');
    await screen.findByText('sign-page screen');
    expect(current()).toBe('sign-page');
  });

  it.each(privateRoutes.filter((route) => route !== 'letter-picture'))(
    'without a session, %s shows the entrance in its place',
    async (route) => {
      await renderStack(false);
      go(route);
      expect(current()).toBe(route);
      expect(shown()).toEqual(['entrance screen']);
    },
  );

  it.each([
    ['instruction', 'instruction screen'],
    ['change-pass-page', 'change-pass-page screen'],
    ['sign-page', 'sign-page screen'],
  ] as [RouteName, string][])('without a session, %s still shows itself', async (route, text) => {
    await renderStack(false);
    go(route);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('ending the session brings the fallback, a new session the screen again', async () => {
    await renderStack(true);
    go('camera');
    expect(shown()).toEqual(['camera screen']);
    await act(() => endSession());
    expect(shown()).toEqual(['entrance screen']);
    await act(() => beginSession('again'));
    expect(shown()).toEqual(['camera screen']);
  });

  it.each([
    ['begins', false],
    ['ends', true],
  ])('the entrance, its own fallback, is not drawn afresh when a session %s', async (_change, signedIn) => {
    let drawnAfresh = 0;
    function CountingEntrance() {
      useEffect(() => {
        drawnAfresh += 1;
      }, []);
      return <Text>entrance screen</Text>;
    }
    await renderStack(signedIn, { ...standInScreens, entrance: CountingEntrance });
    await act(() => (signedIn ? endSession() : beginSession('new')));
    expect(shown()).toEqual(['entrance screen']);
    expect(drawnAfresh).toBe(1);
  });
});
