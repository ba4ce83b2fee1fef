import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { AxiosRequestConfig } from 'axios';
import { webSiteBase } from '../../config';
import { GenAlertProvider } from '../../components/GenAlert';
import { selectAnalytics, silentAnalytics } from '../../services/analytics';
import { FakeAnalytics } from '../../testing/fakes/analytics';
import { createFakeAppState } from '../../testing/fakes/appState';
import { createFakeShare } from '../../testing/fakes/devices';
import { createFakeSounds } from '../../testing/fakes/sound';
import { FakeImageCache } from '../../testing/fakes/imageCache';
import { LetterImageStore, LetterImageStoreProvider } from '../../store';
import { assetPath } from '../../testing/assets';
import { FakeNavigation } from '../../testing/navigation';
import type { ClientAnswer } from '../../upload';
import ConfirmImagePage, { SEND_FAILED, UPLOAD_PATH } from './index';
import { shareMessage } from './shareMessage';
import { settle } from '../../testing/settle';
import { AppServicesProvider } from '../../services/appServices';
import { createFakeAppServices } from '../../testing/appServices';

const CHILD = 'a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d6';
const PHOTO_ID = 'f0e1d2c3-b4a5-9687-7869-5a4b3c2d1e0f';
const PHOTO = 'file:///cache/ImageManipulator/photo.jpg';
const UPLOADED: ClientAnswer = { status: 200, data: { id: PHOTO_ID, imagePath: '/files/images/p.jpg', updated: 'x' } };

interface Options {
  os?: 'ios' | 'android' | 'web';
  answer?: ClientAnswer | Error | Promise<ClientAnswer>;
  /** null: the store holds no photo. */
  photo?: string | null;
  holdSounds?: boolean;
  store?: LetterImageStore;
}

function newStore(photo: string | null = PHOTO) {
  const store = new LetterImageStore({ imageCache: new FakeImageCache() });
  store.setUserDetails({ id: CHILD, name: 'נועה', email: 'noa@example.com' });
  store.setLetter('ב');
  store.setUrlFromCamera(photo ?? undefined);
  return store;
}

function renderConfirm({ os = 'ios', answer = UPLOADED, photo = PHOTO, holdSounds = false, store }: Options = {}) {
  const shop = store ?? newStore(photo);
  const sounds = createFakeSounds();
  const releaseSounds = holdSounds ? sounds.holdLoads() : () => undefined;
  const share = createFakeShare();
  const appState = createFakeAppState();
  const nav = new FakeNavigation();
  const uploads: AxiosRequestConfig[] = [];
  const audioSessions: string[] = [];
  const services = {
    createSound: sounds.create,
    share: share.service,
    appState: appState.service,
    setAudioSession: async () => {
      audioSessions.push('set');
    },
    uploadClient: {
      async request(settings: AxiosRequestConfig) {
        uploads.push(settings);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    os,
  };
  const view = render(
    <AppServicesProvider value={createFakeAppServices(services)}>
      <GenAlertProvider>
        <LetterImageStoreProvider store={shop}>
          <ConfirmImagePage navigation={nav} />
        </LetterImageStoreProvider>
      </GenAlertProvider>
    </AppServicesProvider>,
  );
  return { store: shop, sounds, releaseSounds, share, appState, nav, uploads, audioSessions, view };
}

const sendButton = () => screen.getByLabelText('שליחה');
const retakeButton = () => screen.getByLabelText('צילום מחדש');
const disabled = () => [sendButton(), retakeButton()].map((button) => button.props.accessibilityState?.disabled);
const soundNames = (sounds: ReturnType<typeof createFakeSounds>) =>
  sounds.made.map((sound) => assetPath(sound.sources[0]).replace('assets/letterAudio/', ''));

/** A page whose confetti is over: the buttons can be pressed. */
async function readyConfirm(options: Options = {}) {
  const rendered = renderConfirm(options);
  await settle();
  act(() => jest.advanceTimersByTime(2500));
  return rendered;
}

let analytics: FakeAnalytics;
beforeEach(() => {
  jest.useFakeTimers();
  analytics = new FakeAnalytics();
  selectAnalytics(analytics);
});
afterEach(() => {
  selectAnalytics(silentAnalytics);
  jest.useRealTimers();
});

describe('the share message', () => {
  it('is the name, the invitation, the letter between asterisks and the link on a line of its own', () => {
    expect(shareMessage('N', 'ב', `${'https://site.test'}/P`)).toBe(
      'N' + ' מזמינ/ה אותך לראות את האות שיצר/ה, *' + 'ב' + '* \n ' + 'https://site.test' + '/' + 'P',
    );
  });
});

describe('the cheer', () => {
  it('plays the well-done sound, then keeps the buttons disabled under the confetti for 2500 ms', async () => {
    const { sounds, releaseSounds, store } = renderConfirm({ holdSounds: true });
    expect(soundNames(sounds)).toEqual(['well-done2.mp3']);
    expect(screen.getByTestId('confetti-burst')).toBeTruthy();
    expect(disabled()).toEqual([true, true]);
    // The sound takes a while to start; the timer only runs from then.
    act(() => jest.advanceTimersByTime(5000));
    expect(disabled()).toEqual([true, true]);
    releaseSounds();
    await settle();
    expect(sounds.made[0].calls).toEqual(['load', 'play']);
    act(() => jest.advanceTimersByTime(2499));
    expect(disabled()).toEqual([true, true]);
    expect(store.confettiTimer).not.toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(disabled()).toEqual([false, false]);
    expect(screen.queryByTestId('confetti-burst')).toBeNull();
  });

  it('sets the audio session and lowers the camera flag when first shown', async () => {
    const store = newStore();
    store.setAtCameraPage(true);
    const { audioSessions } = renderConfirm({ store });
    await settle();
    expect(audioSessions).toEqual(['set']);
    expect(store.atCameraPage).toBe(false);
  });

  it('shows nothing while the window is wider than tall, and all of it once upright', async () => {
    const upright = Dimensions.get('window');
    const page = () => StyleSheet.flatten(screen.getByTestId('confirm-image-page').props.style).opacity;
    renderConfirm();
    await settle();
    expect(page()).toBe(1);
    act(() => Dimensions.set({ window: { ...upright, width: upright.height, height: upright.width } }));
    expect(page()).toBe(0);
    act(() => Dimensions.set({ window: upright }));
    expect(page()).toBe(1);
  });

  it('without a photo: dimmed, no sound, no confetti, nothing to press', async () => {
    const { sounds } = renderConfirm({ photo: null });
    await settle();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('sending-animation')).toBeTruthy();
    expect(screen.queryByTestId('confetti-burst')).toBeNull();
    expect(disabled()).toEqual([true, true]);
    expect(sounds.made[0].calls).toEqual([]);
  });

  it('refuses the back button', async () => {
    const { nav } = renderConfirm();
    await settle();
    expect(nav.remove('GO_BACK')).toBe(true);
  });
});

describe('home during the confetti', () => {
  it('stops the timer and releases the sound; the next confirm page keeps its buttons disabled for its own 2500 ms', async () => {
    const first = renderConfirm();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByLabelText('בית'));
    expect(first.nav.moves).toEqual(['letters-page']);
    expect(first.store.chosenLetter).toBeUndefined();
    expect(first.sounds.made[0].isLoaded).toBe(false);
    first.view.unmount();
    act(() => jest.advanceTimersByTime(10000));
    expect(first.store.confettiTimer).not.toBe(false);

    first.store.setLetter('ב');
    const second = renderConfirm({ store: first.store, holdSounds: true });
    expect(screen.getByTestId('confetti-burst')).toBeTruthy();
    expect(disabled()).toEqual([true, true]);
    second.releaseSounds();
    await settle();
    act(() => jest.advanceTimersByTime(2499));
    expect(disabled()).toEqual([true, true]);
    act(() => jest.advanceTimersByTime(1));
    expect(disabled()).toEqual([false, false]);
  });
});

describe('send', () => {
  it('reports the photo, plays the sending sound, uploads the form and shares the invitation', async () => {
    const { uploads, share, sounds, store } = await readyConfirm();
    fireEvent.press(sendButton());
    await settle();
    expect(analytics.calls).toContainEqual({
      kind: 'logEvent',
      name: 'pic_sent',
      params: { name: 'ב', contentType: 'ב', itemId: 'ב', value: 'ב' },
    });
    expect(soundNames(sounds)).toEqual(['well-done2.mp3', 'sending-audio.mp3']);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ method: 'POST', url: UPLOAD_PATH });
    expect(uploads[0].data).toBeInstanceOf(FormData);
    const link = `${webSiteBase}/${PHOTO_ID}`;
    expect(share.shared).toEqual([
      { message: `נועה מזמינ/ה אותך לראות את האות שיצר/ה, *ב* \n ${webSiteBase}/${PHOTO_ID}`, link },
    ]);
    expect(store.messageSent).toBe(true);
    expect(screen.getByTestId('sending-animation')).toBeTruthy();
    expect(disabled()).toEqual([true, true]);
  });

  it('sends the photo as file 0 with the letter and the child in the data field', async () => {
    const parts: unknown[] = [];
    const NodeFormData = global.FormData;
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    try {
      const { uploads } = await readyConfirm();
      fireEvent.press(sendButton());
      await settle();
      const form = uploads[0].data;
      if (typeof form === 'object' && form !== null && 'getParts' in form && typeof form.getParts === 'function') {
        parts.push(...form.getParts());
      }
    } finally {
      global.FormData = NodeFormData;
    }
    expect(parts).toEqual([
      expect.objectContaining({ fieldName: 'FilesHandler', name: '0', type: 'image/jpeg', uri: PHOTO }),
      expect.objectContaining({ fieldName: 'data', string: `{"imageId":0,"letter":"ב","userId":"${CHILD}"}` }),
    ]);
  });

  it.each([
    ['ios', true],
    ['web', true],
    ['android', false],
  ] as const)('on %s a completed share leads on at once: %s', async (os, atOnce) => {
    const { share, nav, store, appState } = await readyConfirm({ os });
    fireEvent.press(sendButton());
    await settle();
    await act(async () => share.answer('shared'));
    expect(screen.queryByTestId('sending-animation')).toBeNull();
    expect(nav.moves).toEqual(atOnce ? ['message-sent'] : []);
    expect(store.messageSent).toBe(!atOnce);
    act(() => appState.change('active'));
    act(() => appState.change('active'));
    expect(nav.moves).toEqual(['message-sent']);
    expect(store.messageSent).toBe(false);
  });

  it('a dismissed share leaves the page dimmed; only home leads on, or the app becoming active again', async () => {
    const { share, nav, appState, store } = await readyConfirm({ os: 'ios' });
    fireEvent.press(sendButton());
    await settle();
    await act(async () => share.answer('dismissed'));
    expect(screen.getByTestId('sending-animation')).toBeTruthy();
    expect(disabled()).toEqual([true, true]);
    expect(nav.moves).toEqual([]);
    act(() => appState.change('background'));
    expect(nav.moves).toEqual([]);
    act(() => appState.change('active'));
    expect(nav.moves).toEqual(['message-sent']);
    expect(store.messageSent).toBe(false);
  });

  it('a photo of a type that cannot be sent stops after the sound and the report; the page stays usable', async () => {
    const { uploads, sounds, store } = await readyConfirm({ photo: 'file:///cache/photo.gif' });
    fireEvent.press(sendButton());
    await settle();
    expect(soundNames(sounds)).toEqual(['well-done2.mp3', 'sending-audio.mp3']);
    expect(analytics.calls.some((call) => call.kind === 'logEvent' && call.name === 'pic_sent')).toBe(true);
    expect(uploads).toEqual([]);
    expect(store.messageSent).toBe(false);
    expect(disabled()).toEqual([false, false]);
  });

  it('does nothing for a child without a valid id', async () => {
    const store = newStore();
    store.setUserDetails({ id: 'A1B2C3D4-E5F6-A7B8-C9D0-E1F2A3B4C5D6', name: 'נועה' });
    const { uploads, sounds } = await readyConfirm({ store });
    fireEvent.press(sendButton());
    await settle();
    expect(uploads).toEqual([]);
    expect(soundNames(sounds)).toEqual(['well-done2.mp3']);
    expect(analytics.calls).toEqual([]);
  });

  it.each([
    ['the upload fails', { answer: new Error('Request failed with status code 500') }, 'none'],
    ['the answer names no photo', { answer: { status: 200, data: { imagePath: '/files/images/p.jpg' } } }, 'none'],
    ['the answer names a malformed photo', { answer: { status: 200, data: { id: 'not-an-id' } } }, 'none'],
    ['the answer is no record', { answer: { status: 200, data: '' } }, 'none'],
    ['the share sheet fails', {}, 'fails'],
  ] as const)('when %s: oops, a new camera page and the toast', async (_case, options, shareGoes) => {
    const { share, nav, sounds, store } = await readyConfirm(options);
    fireEvent.press(sendButton());
    await settle();
    if (shareGoes === 'fails') await act(async () => share.answer(new Error('no sheet')));
    else expect(share.shared).toEqual([]);
    expect(soundNames(sounds)).toEqual(['well-done2.mp3', 'sending-audio.mp3', 'oops-problem.mp3']);
    expect(nav.moves).toEqual(['replace:camera']);
    expect(screen.getByText(SEND_FAILED)).toBeTruthy();
    expect(screen.queryByText('סגור')).toBeNull();
    expect(store.messageSent).toBe(true);
  });

  it('an upload that ends after the child went home changes nothing', async () => {
    let answer!: (value: ClientAnswer) => void;
    const late = new Promise<ClientAnswer>((resolve) => (answer = resolve));
    const { share, nav, view } = await readyConfirm({ answer: late });
    fireEvent.press(sendButton());
    await settle();
    fireEvent.press(screen.getByLabelText('בית'));
    view.unmount();
    await act(async () => answer(UPLOADED));
    expect(share.shared).toEqual([]);
    expect(nav.moves).toEqual(['letters-page']);
  });
});

describe('retake', () => {
  it('dims the page, plays its sound and goes back to the camera', async () => {
    const { nav, sounds, uploads } = await readyConfirm();
    fireEvent.press(retakeButton());
    expect(soundNames(sounds)).toEqual(['well-done2.mp3', 'take-picture-again-audio.mp3']);
    expect(nav.moves).toEqual(['camera']);
    expect(disabled()).toEqual([true, true]);
    expect(uploads).toEqual([]);
  });

  it('the well-done sound stops when the page goes', async () => {
    const { sounds, view } = renderConfirm();
    await settle();
    expect(sounds.made[0].isLoaded).toBe(true);
    view.unmount();
    expect(sounds.made[0].isLoaded).toBe(false);
  });
});
