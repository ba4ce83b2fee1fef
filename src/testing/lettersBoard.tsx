// Stand-ins for the letters page's tests: the screen stack, the live channel, the server and sounds.
import React, { type ReactNode } from 'react';
import { AxiosError, type AxiosResponse } from 'axios';
import type { ChildRecord, LetterScore, ResponseDetail } from '@mosolet/contract';
import { CallError, type Pair } from '../auth';
import { GenAlertProvider } from '../components/GenAlert';
import { createFakeAppState } from './fakes/appState';
import { Listeners } from './fakes/emitter';
import { FakeSound } from './fakes/sound';
import type { SoundSource } from '../services/sound';
import { FakeImageCache } from './fakes/imageCache';
import { LetterImageStore, LetterImageStoreProvider, type StoreServer } from '../store';
import type { ChildChannel } from '../server';
import { AppServicesProvider, type AppServices } from '../services/appServices';
import { createFakeAppServices } from './appServices';
import { FakeNavigation } from './navigation';

export const CHILD = 'a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d6';
export const RELATIVE = 'rrrrrrrr-ssss-tttt-uuuu-vvvvvvvvvvvv';

/** One line per outside event, in the order they happened, shared by the fakes of one test. */
export type EventLog = string[];

/** The socket as the page uses it; `push` delivers a reply as the server would. */
export class FakeChannel implements ChildChannel {
  private readonly replies = new Listeners<ResponseDetail>();

  constructor(private readonly log: EventLog = []) {}

  connect(): void {
    this.log.push('connect');
  }

  disconnect(): void {
    this.log.push('disconnect');
  }

  joinChild(id: string | null): void {
    this.log.push(`join-child:${id}`);
  }

  onNewMessage(handler: (detail: ResponseDetail) => void): () => void {
    return this.replies.add(handler);
  }

  push(detail: ResponseDetail): void {
    this.replies.emit(detail);
  }

  get subscribers(): number {
    return this.replies.size;
  }
}

/** A sound that remembers what it was asked to play, even after it has been unloaded. */
class RememberingSound extends FakeSound {
  asked: SoundSource | null = null;

  async loadAsync(source: SoundSource): Promise<void> {
    this.asked = source;
    return super.loadAsync(source);
  }
}

/** Every sound the page made, in order. */
export class SoundShelf {
  readonly sounds: RememberingSound[] = [];
  readonly create = () => {
    const sound = new RememberingSound();
    this.sounds.push(sound);
    return sound;
  };

  /** The sources that started playing, in order. */
  get played(): SoundSource[] {
    return this.sounds.flatMap((sound) => (sound.calls.includes('play') && sound.asked !== null ? [sound.asked] : []));
  }
}

// Answers are loosely typed on purpose: tests also feed the store malformed bodies.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Pair<{ status: number; data: any }>;

export const ok = (data: unknown): Answer => [null, { status: 200, data }];

/** A pair error as the client gives it: answered with `data`, or (no arguments) a transport failure. */
export function failed(status?: number, data?: unknown): Answer {
  const response = status === undefined ? undefined : ({ status, data } as AxiosResponse);
  return [new CallError(new AxiosError('failed', 'ERR', undefined, undefined, response)), undefined];
}

export interface FakeServerAnswers {
  child?: ChildRecord;
  letterArr?: LetterScore[];
  envelope?: ResponseDetail[];
  photos?: unknown[];
}

/** The server calls of the store, answering from `answers` (changeable during a test) and logging each call. */
export function fakeServer(log: EventLog, initial: FakeServerAnswers = {}) {
  const answers: FakeServerAnswers = { child: { id: CHILD, name: 'דני', email: 'dani@example.com' }, ...initial };
  /** When set, the next calls of that name answer with it instead. */
  const override: Partial<Record<'getCurrentChild' | 'lettersPage' | 'imageDetails', () => Promise<Answer>>> = {};
  const server = { answers, override };
  const answer = (name: 'getCurrentChild' | 'lettersPage' | 'imageDetails', value: () => unknown) => async () => {
    log.push(name);
    const special = server.override[name];
    if (special) return special();
    return ok(value());
  };
  const calls: StoreServer = {
    getCurrentChild: answer('getCurrentChild', () => server.answers.child),
    lettersPage: answer('lettersPage', () => ({
      letterArr: server.answers.letterArr ?? [],
      envelope: server.answers.envelope ?? [],
    })),
    imageDetails: answer('imageDetails', () => server.answers.photos ?? []),
    updateResponse: async () => ok({}),
    removeImage: async () => ok({}),
    stopReminding: async () => ok({}),
    relativeDetails: async () => ok([]),
    register: async () => ok({}),
    serverFileUrl: (path: string) => `https://api.test${path}`,
  };
  return { ...server, calls };
}

let replyCounter = 0;
/** A relative's reply as the server pushes it: `id` is the photo's (`imageId`). */
export function reply(overrides: Partial<ResponseDetail> = {}): ResponseDetail {
  replyCounter += 1;
  const photo = `ffffffff-0000-1111-2222-${String(replyCounter).padStart(12, '0')}`;
  return {
    id: photo,
    imageId: photo,
    letter: 'א',
    imageStatus: 'APPROVED',
    imagePath: `/files/images/${replyCounter}.jpg`,
    relativeId: RELATIVE,
    responseAudioPath: `/files/audio/${replyCounter}.m4a`,
    ...overrides,
  };
}

/** Everything one test of the page needs, wired together. */
export function pageWorld(answers: FakeServerAnswers = {}) {
  const log: EventLog = [];
  const server = fakeServer(log, answers);
  const store = new LetterImageStore({ server: server.calls, imageCache: new FakeImageCache() });
  const navigation = new FakeNavigation({ log });
  const channel = new FakeChannel(log);
  const appState = createFakeAppState();
  const sounds = new SoundShelf();
  const background = { wentToBackground: false };
  let randomCalls = 0;
  const services: AppServices = createFakeAppServices({
    childChannel: channel,
    appState: appState.service,
    createSound: sounds.create,
    logOut: async () => {
      log.push('logOut');
    },
    background,
    // A fixed, recognisable sequence: 0.0, 0.1, ... 0.9, 0.0, ...
    random: () => (randomCalls++ % 10) / 10,
  });
  return { log, server, store, navigation, channel, appState, sounds, background, services };
}

export type PageWorld = ReturnType<typeof pageWorld>;

/** The app's nesting around a screen of the letters board. */
export function Providers({ world, children }: { world: PageWorld; children: ReactNode }) {
  return (
    <GenAlertProvider>
      <LetterImageStoreProvider store={world.store}>
        <AppServicesProvider value={world.services}>{children}</AppServicesProvider>
      </LetterImageStoreProvider>
    </GenAlertProvider>
  );
}
