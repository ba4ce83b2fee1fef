import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GenAlertProvider } from '../../components/GenAlert';
import { vh } from '../../theme';
import { LetterImageStoreProvider } from '../../store';
import type { AppStateKind } from '../../services/appState';
import { ARRIVAL_MS } from './EnvelopeArrivalAnimation';
import { MESSAGE_RECEIVED_SOUND, OOPS_SOUND, OOPS_TEXT } from './feedback';
import { GO_TO_MESSAGE_MS } from './GoToMessageAnimation';
import { MENU_CLOSING_MS } from './LettersHeader';
import LettersPage from './index';
import { CHILD, failed, pageWorld, reply, type PageWorld } from '../../testing/lettersBoard';
import { settle } from '../../testing/settle';
import { AppServicesProvider } from '../../services/appServices';

const DANI = { id: CHILD, name: 'דני', email: 'dani@example.com' };

function renderPage(world: PageWorld, params?: { isAuthenticated?: boolean }) {
  return render(
    <AppServicesProvider value={world.services}>
      <GenAlertProvider>
        <LetterImageStoreProvider store={world.store}>
          <LettersPage navigation={world.navigation} route={{ params }} />
        </LetterImageStoreProvider>
      </GenAlertProvider>
    </AppServicesProvider>,
  );
}

/** Lets the pending server answers and sound starts run. */
/** The board reports its first tall layout: it is shown, and the header with it. */
function layOutBoard() {
  fireEvent(screen.getByTestId('letter-path-board'), 'contentSizeChange', 750, vh(400));
}

/** A signed-in child (the store knows the child) on a shown board. */
async function openBoard(world: PageWorld, params?: { isAuthenticated?: boolean }) {
  if (!params?.isAuthenticated) world.store.setUserDetails({ ...DANI });
  const view = renderPage(world, params);
  await settle();
  layOutBoard();
  return view;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const calls = (world: PageWorld, name: string) => world.log.filter((line) => line === name).length;
const menuRows = () =>
  screen
    .getByTestId('letters-menu')
    .findAll((node) => typeof node.type === 'string' && node.props.accessibilityRole === 'button')
    .map((node) => node.props.accessibilityLabel);

async function pushReply(world: PageWorld, detail = reply()) {
  await act(async () => world.channel.push(detail));
  return detail;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading the page', () => {
  it.each([
    ['a child signed in just now', undefined, ['connect', `join-child:${CHILD}`, 'lettersPage']],
    [
      // The id is only learnt from the server: the room is asked for again as soon as it is known.
      'a start with a stored session',
      { isAuthenticated: true },
      ['connect', 'join-child:null', 'getCurrentChild', `join-child:${CHILD}`, 'lettersPage'],
    ],
  ])('%s: connects and asks for the room before asking the server', async (_case, params, expected) => {
    const world = pageWorld();
    if (!params) world.store.setUserDetails({ ...DANI });
    renderPage(world, params);
    await settle();
    expect(world.log).toEqual(expected);
    expect(screen.getByTestId('letter-path-board')).toBeTruthy();
  });

  it('shows only the loading view until the board has its first tall layout, then the header', async () => {
    const world = pageWorld();
    world.store.setUserDetails({ ...DANI });
    renderPage(world);
    expect(screen.getByTestId('loading-page')).toBeTruthy();
    expect(screen.queryByTestId('letter-path-board')).toBeNull();
    await settle();
    const board = screen.getByTestId('letter-path-board');
    expect(StyleSheet.flatten(board.props.style).opacity).toBe(0);
    expect(screen.queryByTestId('letters-header')).toBeNull();
    layOutBoard();
    expect(StyleSheet.flatten(board.props.style).opacity).toBe(1);
    expect(screen.getByTestId('child-name')).toHaveTextContent('דני');
  });

  it('without a current child goes to the entrance', async () => {
    const world = pageWorld();
    world.server.override.getCurrentChild = async () => failed(401, { message: 'Unauthorized' });
    renderPage(world, { isAuthenticated: true });
    await settle();
    expect(world.navigation.moves).toEqual(['entrance']);
    expect(screen.queryByTestId('letter-path-board')).toBeNull();
  });

  it('a failing first load keeps the loading view with the oops sound and toast; the next return from the background loads', async () => {
    const world = pageWorld();
    world.store.setUserDetails({ ...DANI });
    world.server.override.lettersPage = async () => failed(500, { message: 'broken' });
    renderPage(world);
    await settle();
    expect(screen.getByTestId('loading-page')).toBeTruthy();
    expect(screen.queryByTestId('letter-path-board')).toBeNull();
    expect(screen.getByText(OOPS_TEXT)).toBeTruthy();
    expect(world.sounds.played).toEqual([OOPS_SOUND]);

    delete world.server.override.lettersPage;
    act(() => world.appState.change('background'));
    await act(async () => world.appState.change('active'));
    expect(calls(world, 'lettersPage')).toBe(2);
    expect(screen.getByTestId('letter-path-board')).toBeTruthy();
  });

  it('a failing later load keeps the board as it was', async () => {
    const world = pageWorld({ letterArr: [{ letter: 'א', score: 2 }] });
    await openBoard(world);
    world.server.override.lettersPage = async () => failed();
    act(() => world.appState.change('background'));
    await act(async () => world.appState.change('active'));
    expect(screen.getByText(OOPS_TEXT)).toBeTruthy();
    expect(screen.getByTestId('letter-path-board')).toBeTruthy();
    expect(world.store.letterScoreArr).toEqual([{ letter: 'א', score: 2 }]);
  });

  it.each<[string, AppStateKind[], number]>([
    ['an inactive state only does not reload', ['inactive', 'active'], 1],
    ['a stay in the background reloads', ['background', 'active'], 2],
    ['the background by way of inactive reloads once', ['inactive', 'background', 'inactive', 'active'], 2],
    ['each stay in the background reloads', ['background', 'active', 'background', 'active'], 3],
    ['a second active report does not reload again', ['background', 'active', 'active'], 2],
  ])('%s', async (_case, states, loads) => {
    const world = pageWorld();
    await openBoard(world);
    for (const state of states) await act(async () => world.appState.change(state));
    expect(calls(world, 'lettersPage')).toBe(loads);
  });

  it('a foreground reload asks for the room again and uses the route value the page was created with', async () => {
    const world = pageWorld();
    await openBoard(world, { isAuthenticated: true });
    world.log.length = 0;
    act(() => world.appState.change('background'));
    await act(async () => world.appState.change('active'));
    expect(world.log).toEqual(['connect', `join-child:${CHILD}`, 'getCurrentChild', 'lettersPage']);
  });

  it('the mark of a stay in the background outlives the page that saw it', async () => {
    const world = pageWorld();
    world.background.wentToBackground = true;
    await openBoard(world);
    await act(async () => world.appState.change('active'));
    expect(calls(world, 'lettersPage')).toBe(2);
    expect(world.background.wentToBackground).toBe(false);
  });

  it('while the camera is open a return to the foreground does not reload', async () => {
    const world = pageWorld();
    await openBoard(world);
    world.store.setAtCameraPage(true);
    act(() => world.appState.change('background'));
    await act(async () => world.appState.change('active'));
    expect(calls(world, 'lettersPage')).toBe(1);
  });

  it('stops listening once the page is removed', async () => {
    const world = pageWorld();
    const view = await openBoard(world);
    expect(world.channel.subscribers).toBe(1);
    expect(world.appState.listeners.size).toBe(1);
    view.unmount();
    expect(world.channel.subscribers).toBe(0);
    expect(world.appState.listeners.size).toBe(0);
  });

  it('refuses the back press but lets other navigation remove it', async () => {
    const world = pageWorld();
    await openBoard(world);
    expect(['GO_BACK', 'POP', 'NAVIGATE', 'REPLACE'].map((type) => world.navigation.remove(type))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('a pushed reply', () => {
  it('the first plays the arrival sound, is queued under its photo and flies in; the next ones only join the queue', async () => {
    const world = pageWorld();
    await openBoard(world);
    const first = await pushReply(world, reply({ id: 'ignored-by-the-link', imageId: undefined }));
    expect(world.sounds.played).toEqual([MESSAGE_RECEIVED_SOUND]);
    expect(world.store.newResponseDetails.map((r) => r.imagePath)).toEqual([first.imagePath]);
    expect(screen.getByTestId('envelope-arrival')).toBeTruthy();
    expect(screen.queryByLabelText('הודעה חדשה')).toBeNull();

    advance(1000);
    await pushReply(world);
    expect(world.sounds.played).toEqual([MESSAGE_RECEIVED_SOUND, MESSAGE_RECEIVED_SOUND]);
    expect(world.store.newResponseDetailsLength).toBe(2);

    // The flight was not restarted: it ends 2.6 s after the first reply.
    advance(ARRIVAL_MS - 1000 - 50);
    expect(screen.getByTestId('envelope-arrival')).toBeTruthy();
    advance(100);
    expect(screen.queryByTestId('envelope-arrival')).toBeNull();
    expect(screen.getByLabelText('הודעה חדשה')).toBeTruthy();
    expect(screen.getByTestId('envelope-halo')).toBeTruthy();

    await pushReply(world);
    expect(world.sounds.played).toHaveLength(3);
    expect(world.store.newResponseDetailsLength).toBe(3);
    expect(screen.queryByTestId('envelope-arrival')).toBeNull();
  });

  it('reaches the child on another screen: sound, queue, and the blinking envelope on return', async () => {
    const world = pageWorld();
    await openBoard(world);
    act(() => world.navigation.blur());
    await pushReply(world);
    expect(world.sounds.played).toEqual([MESSAGE_RECEIVED_SOUND]);
    expect(world.store.newResponseDetailsLength).toBe(1);
    advance(ARRIVAL_MS + 50);
    act(() => world.navigation.focus());
    expect(screen.getByLabelText('הודעה חדשה')).toBeTruthy();
    expect(screen.getByTestId('envelope-halo')).toBeTruthy();
  });

  it('replies already waiting at the load fly in once the board is shown', async () => {
    const world = pageWorld({ envelope: [reply()] });
    world.store.setUserDetails({ ...DANI });
    renderPage(world);
    await settle();
    expect(screen.queryByTestId('envelope-arrival')).toBeNull();
    layOutBoard();
    expect(screen.getByTestId('envelope-arrival')).toBeTruthy();
    advance(ARRIVAL_MS + 50);
    expect(world.store.stopAnimation).toBe(true);
    expect(screen.getByLabelText('הודעה חדשה')).toBeTruthy();
  });

  it('a reply that lands in an empty queue after the last one was read flies in again', async () => {
    const world = pageWorld();
    await openBoard(world);
    await pushReply(world);
    advance(ARRIVAL_MS + 50);
    act(() => world.store.shiftnewResponseDetails());
    expect(screen.queryByLabelText('הודעה חדשה')).toBeNull();
    await pushReply(world);
    expect(screen.getByTestId('envelope-arrival')).toBeTruthy();
  });
});

describe('opening the envelope', () => {
  async function withEnvelope(world: PageWorld) {
    await openBoard(world);
    await pushReply(world);
    advance(ARRIVAL_MS + 50);
  }

  it('closes the menu at once, hides the envelope, runs the go-to-message animation and opens the message', async () => {
    const world = pageWorld();
    await withEnvelope(world);
    fireEvent.press(screen.getByLabelText('תפריט'));
    fireEvent.press(screen.getByLabelText('הודעה חדשה'));
    expect(screen.queryByTestId('letters-menu')).toBeNull();
    expect(screen.queryByTestId('letters-menu-closing')).toBeNull();
    expect(screen.getByTestId('go-to-message')).toBeTruthy();
    expect(screen.queryByLabelText('הודעה חדשה')).toBeNull();
    expect(screen.getByTestId('envelope-halo')).toBeTruthy();

    advance(GO_TO_MESSAGE_MS - 1);
    expect(world.navigation.moves).toEqual([]);
    advance(1);
    expect(world.navigation.moves).toEqual(['msg-from-relative']);
    // The veil stays in its end state while the message screen opens.
    expect(screen.getByTestId('go-to-message')).toBeTruthy();
    act(() => world.navigation.blur());
    act(() => world.navigation.focus());
    expect(screen.queryByTestId('go-to-message')).toBeNull();
  });

  it('with the queue emptied meanwhile opens nothing and lifts the veil', async () => {
    const world = pageWorld();
    await withEnvelope(world);
    fireEvent.press(screen.getByLabelText('הודעה חדשה'));
    act(() => world.store.shiftnewResponseDetails());
    advance(GO_TO_MESSAGE_MS);
    expect(world.navigation.moves).toEqual([]);
    expect(screen.queryByTestId('go-to-message')).toBeNull();
  });

  it('a failing navigation plays the oops sound, shows the toast and lifts the veil', async () => {
    const world = pageWorld();
    await withEnvelope(world);
    fireEvent.press(screen.getByLabelText('הודעה חדשה'));
    world.navigation.failWith = new Error('no such screen');
    advance(GO_TO_MESSAGE_MS);
    await settle();
    expect(world.sounds.played).toEqual([MESSAGE_RECEIVED_SOUND, OOPS_SOUND]);
    expect(screen.getByText(OOPS_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('go-to-message')).toBeNull();
  });
});

describe('the menu', () => {
  it.each([
    ['a password account', false, ['שינוי סיסמה', 'מדריך משחק', 'אזור ההורים', 'התנתק'], 100 / 3],
    ['a Google account', true, ['מדריך משחק', 'אזור ההורים', 'התנתק'], 27],
  ])('%s: its rows and height', async (_case, googleLogin, rows, heightPercent) => {
    const world = pageWorld();
    world.store.setUserDetails({ ...DANI, googleLogin });
    renderPage(world);
    await settle();
    layOutBoard();
    fireEvent.press(screen.getByLabelText('תפריט'));
    expect(menuRows()).toEqual(rows);
    expect(StyleSheet.flatten(screen.getByTestId('letters-menu').props.style).height).toBeCloseTo(vh(heightPercent));
  });

  it('its rows open their screens and leave the menu open', async () => {
    const world = pageWorld();
    await openBoard(world);
    fireEvent.press(screen.getByLabelText('תפריט'));
    fireEvent.press(screen.getByLabelText('שינוי סיסמה'));
    fireEvent.press(screen.getByLabelText('מדריך משחק'));
    fireEvent.press(screen.getByLabelText('אזור ההורים'));
    expect(world.navigation.navigate.mock.calls).toEqual([
      ['change-pass-page'],
      ['instruction', { start: 'start-again' }],
      ['parents'],
    ]);
    expect(screen.getByTestId('letters-menu')).toBeTruthy();
  });

  it('the person button closes it, leaving a closing panel for 200 ms', async () => {
    const world = pageWorld();
    await openBoard(world);
    fireEvent.press(screen.getByLabelText('תפריט'));
    fireEvent.press(screen.getByLabelText('תפריט'));
    expect(screen.queryByTestId('letters-menu')).toBeNull();
    expect(screen.getByTestId('letters-menu-closing')).toHaveTextContent('התנתק');
    advance(MENU_CLOSING_MS - 1);
    expect(screen.getByTestId('letters-menu-closing')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('letters-menu-closing')).toBeNull();
  });

  it('reopened during the closing panel, it is not closed by the old timer', async () => {
    const world = pageWorld();
    await openBoard(world);
    fireEvent.press(screen.getByLabelText('תפריט'));
    fireEvent.press(screen.getByLabelText('תפריט'));
    advance(100);
    fireEvent.press(screen.getByLabelText('תפריט'));
    advance(MENU_CLOSING_MS);
    fireEvent.press(screen.getByLabelText('תפריט'));
    expect(screen.getByTestId('letters-menu-closing')).toBeTruthy();
  });

  it.each([
    ['its row', false],
    ['the closing panel', true],
  ])('log-out from %s waits for the kit, then closes the channel and goes to the entrance', async (_c, closing) => {
    const world = pageWorld();
    let finish!: () => void;
    world.services.logOut = () =>
      new Promise<void>((resolve) => {
        world.log.push('logOut');
        finish = resolve;
      });
    await openBoard(world);
    world.log.length = 0;
    fireEvent.press(screen.getByLabelText('תפריט'));
    if (closing) fireEvent.press(screen.getByLabelText('תפריט'));
    fireEvent.press(screen.getByLabelText('התנתק'));
    fireEvent.press(screen.getByLabelText('התנתק'));
    expect(world.log).toEqual(['logOut']);
    await act(async () => finish());
    expect(world.log).toEqual(['logOut', 'disconnect', 'navigate:entrance']);
  });
});

describe('after a restart with a stored session', () => {
  it.each([
    ['a password account', false, ['שינוי סיסמה', 'מדריך משחק', 'אזור ההורים', 'התנתק']],
    ['a Google account', true, ['מדריך משחק', 'אזור ההורים', 'התנתק']],
  ])(
    '%s: the load fills the child record, so the menu and the password change know the account',
    async (_c, googleLogin, rows) => {
      const world = pageWorld({ child: { ...DANI, googleLogin } });
      await openBoard(world, { isAuthenticated: true });
      expect(world.store.userDetails).toEqual({ ...DANI, googleLogin });
      expect(screen.getByTestId('child-name')).toHaveTextContent('דני');
      fireEvent.press(screen.getByLabelText('תפריט'));
      expect(menuRows()).toEqual(rows);
    },
  );
});
