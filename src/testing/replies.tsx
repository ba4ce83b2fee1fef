import React from 'react';
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { AxiosError, type AxiosResponse } from 'axios';
import type { LetterScore, ResponseDetail } from '@mosolet/contract';
import { CallError, type Pair } from '../auth';
import { GenAlertProvider } from '../components/GenAlert';
import { createFakeTimedSounds } from './fakes/timedSound';
import { FakeImageCache } from './fakes/imageCache';
import type { SoundSource } from '../services/sound';
import { LetterImageStore, LetterImageStoreProvider, type StoreServer } from '../store';
import { AppServicesProvider, type AppServices } from '../services/appServices';
import { createFakeAppServices } from './appServices';
import { FakeNavigation } from './navigation';

// Test helpers of the screens that answer a relative's reply: a store over a fake server
// with replies queued, the fake navigation, and sounds that play in the test's clock.

export const API = 'https://api.test';
export const PHOTO = 'ffffffff-0000-1111-2222-333333333333';
export const RELATIVE = 'rrrrrrrr-ssss-tttt-uuuu-vvvvvvvvvvvv';
export const RECORDING = '/files/audio/answer.m4a';
export const RECORDING_MS = 10000;
/** Every bundled sound lasts this long in the fake clock. */
export const BUNDLED_SOUND_MS = 1500;

export function reply(overrides: Partial<ResponseDetail> = {}): ResponseDetail {
  return {
    id: PHOTO,
    imageId: PHOTO,
    letter: 'ב',
    imageStatus: 'APPROVED',
    imagePath: '/files/images/photo.jpg',
    relativeId: RELATIVE,
    responseAudioPath: RECORDING,
    ...overrides,
  };
}

type Answer = Pair<{ status: number; data: unknown }>;
/** A call the server answered with `data`. */
export const ok = (data: unknown): Answer => [null, { status: 200, data }];

/** A failed call as the client reports it: answered with a status, or a lost connection. */
export function failedCall(status?: number): Answer {
  const response = status === undefined ? undefined : ({ status, data: {} } as AxiosResponse);
  return [new CallError(new AxiosError('failed', 'ERR', undefined, undefined, response)), undefined];
}

/** A call the test answers when it likes. */
export interface HeldCall {
  answer(result: Answer): Promise<void>;
}

/** The server calls of the store, answered as `answers` say at the time of the call. */
function fakeServer(log: string[]) {
  const answers: Record<'relativeDetails' | 'removeImage' | 'updateResponse', Answer | 'hold'> = {
    relativeDetails: ok([{ relativeName: 'סבתא', relativeImagePath: '/files/portraits/grandma.jpg' }]),
    removeImage: ok({ success: true }),
    updateResponse: ok({ success: true }),
  };
  const held: HeldCall[] = [];
  const respond = (name: keyof typeof answers) => {
    const answer = answers[name];
    if (answer !== 'hold') return Promise.resolve(answer);
    return new Promise<Answer>((resolve) => {
      held.push({
        answer: async (result) => {
          await act(async () => resolve(result));
        },
      });
    });
  };
  const refuse = () => Promise.resolve(failedCall(500));
  const server = {
    getCurrentChild: refuse,
    lettersPage: refuse,
    imageDetails: refuse,
    register: refuse,
    stopReminding: refuse,
    relativeDetails: (relativeId: string) => {
      log.push(`relative-details ${relativeId}`);
      return respond('relativeDetails');
    },
    removeImage: (id: string) => {
      log.push(`remove-image ${id}`);
      return respond('removeImage');
    },
    updateResponse: (id: string) => {
      log.push(`update-response ${id}`);
      return respond('updateResponse');
    },
    serverFileUrl: (path: string) => API + path,
  } as unknown as StoreServer;
  return { server, answers, held };
}

export interface ReplyWorldOptions {
  queue?: ResponseDetail[];
  scores?: LetterScore[];
  /** Recordings by address, with their length in ms (or an Error: it cannot be loaded). */
  recordings?: Record<string, number | Error>;
}

export function createReplyWorld({ queue = [reply()], scores = [], recordings }: ReplyWorldOptions = {}) {
  const log: string[] = [];
  const { server, answers, held } = fakeServer(log);
  const store = new LetterImageStore({ server, imageCache: new FakeImageCache() });
  queue.forEach((detail) => store.pushNewResponseDetails(detail));
  runInAction(() => {
    store.letterScoreArr = scores.map((score) => ({ ...score }));
  });
  const lengths: Record<string, number | Error> = recordings ?? { [API + RECORDING]: RECORDING_MS };
  const sounds = createFakeTimedSounds({
    lengthOf: (source: SoundSource) => (typeof source === 'string' ? lengths[source] : BUNDLED_SOUND_MS),
    reportEveryMs: 250,
  });
  const navigation = new FakeNavigation();

  /** Where the screen sent the child, in order. */
  const moves = () => [...navigation.moves];
  /** The phone's back button; tells whether the screen refused to be left. */
  const pressBack = () => navigation.remove('GO_BACK');
  /** The screen inside the app's providers, its sounds and server files the world's, and `services` besides. */
  const wrap = (page: React.ReactElement, services: Partial<AppServices> = {}) => (
    <AppServicesProvider
      value={createFakeAppServices({ createSound: sounds.create, fileUrl: (path) => API + path, ...services })}
    >
      <GenAlertProvider>
        <LetterImageStoreProvider store={store}>{page}</LetterImageStoreProvider>
      </GenAlertProvider>
    </AppServicesProvider>
  );
  return { store, log, answers, held, sounds, navigation, moves, pressBack, wrap };
}

/** Moves the fake clock on, letting promises settle between steps. */
export async function advance(ms: number, step = 50) {
  for (let passed = 0; passed < ms; passed += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - passed));
    });
  }
}
