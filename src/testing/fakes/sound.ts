import type { PlaybackStatus, Sound, SoundSource, StatusListener } from '../../services/sound/types';

/** A sound for tests: records what was asked of it; tests drive its status reports. */
export class FakeSound implements Sound {
  loadedSource: SoundSource | null = null;
  /** Every source ever loaded, in order. */
  sources: SoundSource[] = [];
  calls: string[] = [];
  listener: StatusListener | null = null;
  failOn: 'load' | 'play' | null = null;
  looping = false;
  private heldLoad: Promise<void> | null = null;

  get isLoaded(): boolean {
    return this.loadedSource !== null;
  }

  async loadAsync(source: SoundSource): Promise<void> {
    this.calls.push('load');
    this.sources.push(source);
    if (this.heldLoad) await this.heldLoad;
    if (this.failOn === 'load') throw new Error('load failed');
    this.loadedSource = source;
  }

  /** Keeps the next loads waiting until the returned function is called. */
  holdLoad(): () => void {
    let release!: () => void;
    this.heldLoad = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.heldLoad = null;
      release();
    };
  }

  async playAsync(): Promise<void> {
    this.calls.push('play');
    if (this.failOn === 'play') throw new Error('play failed');
  }

  async pauseAsync(): Promise<void> {
    this.calls.push('pause');
  }

  async playFromPositionAsync(positionMillis: number): Promise<void> {
    this.calls.push(`playFrom:${positionMillis}`);
  }

  async setIsLoopingAsync(looping: boolean): Promise<void> {
    this.calls.push(`loop:${looping}`);
    this.looping = looping;
  }

  async unloadAsync(): Promise<void> {
    this.calls.push('unload');
    this.loadedSource = null;
    this.looping = false;
  }

  setOnPlaybackStatusUpdate(listener: StatusListener | null): void {
    this.listener = listener;
  }

  async getStatusAsync(): Promise<PlaybackStatus> {
    this.calls.push('status');
    return { isLoaded: this.isLoaded, isPlaying: false, didJustFinish: false, positionMillis: 0, durationMillis: 0 };
  }

  /** Sends a status report as the player would. */
  report(status: Partial<PlaybackStatus>): void {
    this.listener?.({
      isLoaded: this.isLoaded,
      isPlaying: false,
      didJustFinish: false,
      positionMillis: 0,
      durationMillis: 0,
      ...status,
    });
  }
}

/** Makes fake sounds and keeps every one made, in order. */
export function createFakeSounds() {
  const made: FakeSound[] = [];
  let releases: Array<() => void> | null = null;
  return {
    made,
    create(): FakeSound {
      const sound = new FakeSound();
      made.push(sound);
      if (releases) releases.push(sound.holdLoad());
      return sound;
    },
    /** Sounds made from now on keep loading until the returned function is called. */
    holdLoads(): () => void {
      const held: Array<() => void> = [];
      releases = held;
      return () => {
        releases = null;
        held.forEach((release) => release());
      };
    },
    /** The sounds that were given `source`. */
    playedWith(source: SoundSource): FakeSound[] {
      return made.filter((sound) => sound.sources.includes(source));
    },
  };
}
