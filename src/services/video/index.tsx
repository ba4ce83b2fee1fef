import React, { useEffect, useImperativeHandle } from 'react';
import { useVideoPlayer, VideoView } from 'expo-video';
import type { VideoPlayerProps } from './types';

export type { VideoHandle, VideoPlayerProps } from './types';

/** Phones: the system video player, fitted inside its box, starting by itself. */
export function VideoPlayer({ source, style, onPlayingChange, onError, handleRef }: VideoPlayerProps) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = false;
    created.play();
  });

  useImperativeHandle(
    handleRef,
    () => ({
      replay() {
        player.replay();
      },
    }),
    [player],
  );

  useEffect(() => {
    const playing = player.addListener('playingChange', ({ isPlaying }) => onPlayingChange(isPlaying));
    const status = player.addListener('statusChange', ({ status: next }) => {
      if (next === 'error') onError?.();
    });
    return () => {
      playing.remove();
      status.remove();
    };
  }, [player, onPlayingChange, onError]);

  return <VideoView player={player} style={style} contentFit="contain" nativeControls={false} />;
}
