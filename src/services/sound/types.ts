/** One of the app's bundled sounds (a module id) or a web address. */
export type SoundSource = number | string;

export interface PlaybackStatus {
  isLoaded: boolean;
  isPlaying: boolean;
  didJustFinish: boolean;
  positionMillis: number;
  durationMillis: number;
}

export type StatusListener = (status: PlaybackStatus) => void;

/** A sound object: loaded once, played, unloaded. A new load is needed after unloading. */
export interface Sound {
  readonly isLoaded: boolean;
  loadAsync(source: SoundSource): Promise<void>;
  playAsync(): Promise<void>;
  pauseAsync(): Promise<void>;
  playFromPositionAsync(positionMillis: number): Promise<void>;
  /** Whether the sound starts again from the beginning when it ends. */
  setIsLoopingAsync(looping: boolean): Promise<void>;
  /** Where the sound stands now: its position and length (0 while unknown), playing or finished. */
  getStatusAsync(): Promise<PlaybackStatus>;
  unloadAsync(): Promise<void>;
  setOnPlaybackStatusUpdate(listener: StatusListener | null): void;
}
