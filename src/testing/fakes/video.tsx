import React, { useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { VideoPlayerProps } from '../../services/video/types';

/**
 * A video player for tests. The mounted player is reachable through `fakeVideo`, so a
 * test can send status reports and count replays.
 */
export const fakeVideo = {
  mounted: null as null | Pick<VideoPlayerProps, 'onPlayingChange' | 'onError' | 'source'>,
  replays: 0,
  reportPlaying(isPlaying: boolean) {
    if (!this.mounted) throw new Error('no video on screen');
    this.mounted.onPlayingChange(isPlaying);
  },
  reportError() {
    this.mounted?.onError?.();
  },
  reset() {
    this.mounted = null;
    this.replays = 0;
  },
};

export function VideoPlayer({ source, style, onPlayingChange, onError, handleRef }: VideoPlayerProps) {
  fakeVideo.mounted = { source, onPlayingChange, onError };
  useImperativeHandle(handleRef, () => ({
    replay() {
      fakeVideo.replays += 1;
    },
  }));
  return <View style={style} testID="video-player" />;
}
