import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen can ask of a video that is on screen. */
export interface VideoHandle {
  /** Plays the clip again from its beginning. */
  replay(): void;
}

export interface VideoPlayerProps {
  /** A video asset of the app (the result of `require`). */
  source: number;
  style?: StyleProp<ViewStyle>;
  /** Status reports: true once the clip plays, false whenever it stops (paused or ended). */
  onPlayingChange(isPlaying: boolean): void;
  /** The clip cannot be loaded or played. */
  onError?(): void;
  /** Set once the player exists. */
  handleRef?: Ref<VideoHandle>;
}
