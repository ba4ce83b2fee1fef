import { useEffect, useState } from 'react';
import type { PlaybackStatus, Sound } from '../../services/sound';
import { logger } from '../../logger';

/** How often the progress bar moves on while the recording plays. */
export const PROGRESS_TICK_MS = 100;
/** How long a finished recording keeps its full bar before the bar empties. */
export const END_RESET_MS = 300;

export interface RecordingState {
  playing: boolean;
  /** Shown by the progress bar: 0 is nothing played, 1 the whole recording. */
  fraction: number;
  /** The recording has started at least once. */
  startedOnce: boolean;
  /** The last start could not load or play it; a later start tries again. */
  failed: boolean;
}

const NOT_STARTED: RecordingState = { playing: false, fraction: 0, startedOnce: false, failed: false };

function release(sound: Sound) {
  sound.setOnPlaybackStatusUpdate(null);
  if (!sound.isLoaded) return;
  sound.unloadAsync().catch((error: unknown) => logger.warn('The recording could not be released', error));
}

/**
 * The relative's recorded voice message at `source`. Each start loads it anew and plays
 * it from the kept position; while it plays the bar moves on every 100 ms and follows
 * the positions the player reports, so bar and sound stay in step across pauses. After
 * the end the next start plays from the beginning, and the bar empties 300 ms later.
 */
export class RecordingPlayer {
  private state: RecordingState = NOT_STARTED;
  private sound: Sound | null = null;
  private starting = false;
  /** Counts starts; a pause during a start moves it on, and the start then lets its sound go. */
  private startCount = 0;
  private finished = false;
  private resumeAt = 0;
  private length = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private reset: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly source: string | undefined,
    private readonly createSound: () => Sound,
    private readonly onChange: (state: RecordingState) => void,
  ) {}

  get current(): RecordingState {
    return this.state;
  }

  /** Starts the recording where it was paused. Ignored while it plays or while a start is under way. */
  async start(): Promise<void> {
    if (!this.source || this.starting || this.state.playing || this.disposed) return;
    this.starting = true;
    const start = ++this.startCount;
    const called = () => this.disposed || start !== this.startCount;
    const next = this.createSound();
    try {
      await next.loadAsync(this.source);
      if (called()) {
        release(next);
        return;
      }
      const earlier = this.sound;
      this.sound = next;
      if (earlier) release(earlier);
      this.cancelReset();
      this.finished = false;
      next.setOnPlaybackStatusUpdate((status) => this.onStatus(next, status));
      await next.playFromPositionAsync(this.resumeAt);
      if (this.length <= 0) this.length = (await next.getStatusAsync()).durationMillis;
    } catch (error) {
      logger.warn('The recording could not be played', error);
      if (this.sound === next) this.sound = null;
      release(next);
      this.update({ failed: true });
      return;
    } finally {
      this.starting = false;
    }
    if (called()) {
      if (this.sound === next) this.sound = null;
      release(next);
      return;
    }
    this.stopTicker();
    this.ticker = setInterval(() => {
      if (this.length > 0) this.update({ fraction: Math.min(1, this.state.fraction + PROGRESS_TICK_MS / this.length) });
    }, PROGRESS_TICK_MS);
    this.update({
      playing: true,
      startedOnce: true,
      failed: false,
      fraction: this.resumeAt === 0 ? 0 : this.state.fraction,
    });
  }

  /**
   * Pauses it and keeps the place where the sound stopped; the bar shows that place. A start
   * still under way is called off.
   */
  async pause(): Promise<void> {
    if (this.starting) this.startCount += 1;
    const sound = this.sound;
    if (!this.state.playing || !sound) return;
    try {
      await sound.pauseAsync();
      const status = await sound.getStatusAsync();
      if (this.finished || status.didJustFinish) {
        this.resumeAt = 0;
      } else {
        this.resumeAt = status.positionMillis;
        if (this.length > 0) this.update({ fraction: Math.min(1, status.positionMillis / this.length) });
      }
    } catch (error) {
      // Then the bar's place is the best word on where the sound stopped.
      logger.warn('The recording could not tell where it paused', error);
      if (!this.finished) this.resumeAt = Math.round(this.state.fraction * this.length);
    }
    this.stopTicker();
    this.update({ playing: false });
  }

  /** Releases the sound and every timer; nothing changes after this. */
  dispose(): void {
    this.disposed = true;
    this.stopTicker();
    this.cancelReset();
    if (this.sound) release(this.sound);
    this.sound = null;
  }

  private onStatus(from: Sound, status: PlaybackStatus) {
    if (from !== this.sound || this.disposed) return;
    if (this.length <= 0 && status.durationMillis > 0) this.length = status.durationMillis;
    if (status.didJustFinish) {
      // Played to its end: the next start plays from the beginning; the full bar shows a moment.
      this.finished = true;
      this.resumeAt = 0;
      this.stopTicker();
      this.update({ fraction: 1 });
      this.cancelReset();
      this.reset = setTimeout(() => {
        this.reset = null;
        if (this.sound === from) this.sound = null;
        release(from);
        this.update({ fraction: 0, playing: false });
      }, END_RESET_MS);
      return;
    }
    if (this.state.playing && status.isPlaying && this.length > 0) {
      this.update({ fraction: Math.min(1, status.positionMillis / this.length) });
    }
  }

  private update(change: Partial<RecordingState>) {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }

  private stopTicker() {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private cancelReset() {
    if (this.reset) clearTimeout(this.reset);
    this.reset = null;
  }
}

/** The recording of a screen: its state to draw, and the player, released when the screen goes. */
export function useRecording(source: string | undefined, createSound: () => Sound) {
  const [state, setState] = useState<RecordingState>(NOT_STARTED);
  const [player] = useState(() => new RecordingPlayer(source, createSound, setState));
  useEffect(() => () => player.dispose(), [player]);
  return { ...state, player };
}
