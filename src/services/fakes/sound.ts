import type { PlaybackStatus, Sound, SoundSource, StatusListener } from '../sound/types';

/** A sound for tests: records what was asked of it; tests drive its status reports. */
export class FakeSound implements Sound {
  loadedSource: SoundSource | null = null;
  calls: string[] = [];
  listener: StatusListener | null = null;
  failOn: 'load' | 'play' | null = null;

  get isLoaded(): boolean {
    return this.loadedSource !== null;
  }

  async loadAsync(source: SoundSource): Promise<void> {
    this.calls.push('load');
    if (this.failOn === 'load') throw new Error('load failed');
    this.loadedSource = source;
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

  async unloadAsync(): Promise<void> {
    this.calls.push('unload');
    this.loadedSource = null;
  }

  setOnPlaybackStatusUpdate(listener: StatusListener | null): void {
    this.listener = listener;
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
