import { assetPath } from '../assets';
import type { PlaybackStatus, Sound, SoundSource, StatusListener } from '../../services/sound/types';

/** How a source shows in `calls`: an address as it is, a bundled sound by its file (under Jest). */
function nameOf(source: SoundSource): string {
  return assetPath(source) || String(source);
}

export interface TimedSoundOptions {
  /** Length of each source in ms; a source it does not know, or one it maps to an Error, fails to load. */
  lengthOf(source: SoundSource): number | Error | undefined;
  /** How often a playing sound reports where it is, in ms. */
  reportEveryMs?: number;
}

/**
 * A sound that plays in the test's clock (fake timers move it): while playing its
 * position runs with time, it reports its position every few hundred ms, and at its
 * length it reports that it has just finished and stops, as a phone's player does.
 */
export class FakeTimedSound implements Sound {
  readonly calls: string[] = [];
  /** Every source this sound was given, in order. */
  readonly sources: SoundSource[] = [];
  source: SoundSource | null = null;
  private length = 0;
  private position = 0;
  private startedAt = 0;
  private playing = false;
  private finished = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private listener: StatusListener | null = null;
  private heldLoad: Promise<void> | null = null;
  looping = false;

  constructor(private readonly options: TimedSoundOptions) {}

  get isLoaded(): boolean {
    return this.source !== null;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Where the sound is now, in ms. */
  get positionMillis(): number {
    if (!this.playing) return this.position;
    return Math.min(this.length, this.position + (Date.now() - this.startedAt));
  }

  /** Keeps the next load waiting until the returned function is called. */
  holdLoad(): () => void {
    let release = () => {};
    this.heldLoad = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.heldLoad = null;
      release();
    };
  }

  async loadAsync(source: SoundSource): Promise<void> {
    this.calls.push(`load:${nameOf(source)}`);
    this.sources.push(source);
    if (this.source !== null) throw new Error('Sound is already loaded');
    if (this.heldLoad) await this.heldLoad;
    const length = this.options.lengthOf(source);
    if (length === undefined || length instanceof Error) throw length ?? new Error(`no such sound: ${nameOf(source)}`);
    this.source = source;
    this.length = length;
    this.position = 0;
    this.finished = false;
  }

  async playAsync(): Promise<void> {
    this.calls.push('play');
    this.start(this.finished ? 0 : this.position);
  }

  async playFromPositionAsync(positionMillis: number): Promise<void> {
    this.calls.push(`playFrom:${positionMillis}`);
    this.start(positionMillis);
  }

  async pauseAsync(): Promise<void> {
    this.calls.push('pause');
    this.loaded();
    this.halt();
  }

  async getStatusAsync(): Promise<PlaybackStatus> {
    return this.status();
  }

  /** Kept for the record; a timed sound plays to its end once. */
  async setIsLoopingAsync(looping: boolean): Promise<void> {
    this.calls.push(`loop:${looping}`);
    this.looping = looping;
  }

  async unloadAsync(): Promise<void> {
    this.calls.push('unload');
    this.halt();
    this.source = null;
  }

  setOnPlaybackStatusUpdate(listener: StatusListener | null): void {
    this.listener = listener;
  }

  private loaded() {
    if (this.source === null) throw new Error('Sound is not loaded');
  }

  private start(from: number) {
    this.loaded();
    this.halt();
    this.position = Math.max(0, Math.min(this.length, from));
    this.finished = false;
    this.playing = true;
    this.startedAt = Date.now();
    this.ticker = setInterval(() => this.tick(), this.options.reportEveryMs ?? 250);
    this.listener?.(this.status());
  }

  private tick() {
    if (this.positionMillis >= this.length) {
      this.halt();
      this.finished = true;
      this.listener?.({ ...this.status(), didJustFinish: true });
      return;
    }
    this.listener?.(this.status());
  }

  private halt() {
    this.position = this.positionMillis;
    this.playing = false;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private status(): PlaybackStatus {
    return {
      isLoaded: this.isLoaded,
      isPlaying: this.playing,
      didJustFinish: false,
      positionMillis: this.positionMillis,
      durationMillis: this.isLoaded ? this.length : 0,
    };
  }
}

/** The sound service for tests: makes timed fake sounds and keeps every one made, in order. */
export function createFakeTimedSounds(options: TimedSoundOptions) {
  const made: FakeTimedSound[] = [];
  let holding: Array<() => void> | null = null;
  return {
    made,
    create(): FakeTimedSound {
      const sound = new FakeTimedSound(options);
      made.push(sound);
      if (holding) holding.push(sound.holdLoad());
      return sound;
    },
    /** Sounds made from now on keep loading until the returned function is called. */
    holdLoads(): () => void {
      const held: Array<() => void> = [];
      holding = held;
      return () => {
        holding = null;
        held.forEach((release) => release());
      };
    },
    /** The sounds that were given `source`, oldest first. */
    playedWith(source: SoundSource): FakeTimedSound[] {
      return made.filter((sound) => sound.sources.includes(source));
    },
    /** The sounds still holding something loaded. */
    loaded(): FakeTimedSound[] {
      return made.filter((sound) => sound.isLoaded);
    },
  };
}
