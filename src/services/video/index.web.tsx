import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { Asset } from 'expo-asset';
import { logger } from '../../logger';
import type { VideoPlayerProps } from './types';

export type { VideoHandle, VideoPlayerProps } from './types';

/**
 * Browsers refuse sound before the user has interacted with the page; then the clip
 * plays muted rather than not at all.
 */
async function startPlaying(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    const refusedSound =
      typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotAllowedError';
    if (!refusedSound) throw error;
    video.muted = true;
    await video.play();
  }
}

/** Web: an HTML5 video element, fitted inside its box, starting by itself. */
export function VideoPlayer({ source, style, onPlayingChange, onError, handleRef }: VideoPlayerProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const uri = Asset.fromModule(source).uri;

  const callbacks = useRef({ onPlayingChange, onError });
  callbacks.current = { onPlayingChange, onError };
  // A start cut short by leaving the screen (the pause() on the way out) is no failure of the clip.
  const shown = useRef(false);
  const reportFailure = (error?: unknown) => {
    if (!shown.current) return;
    logger.warn('the guide clip could not play', error);
    callbacks.current.onError?.();
  };

  useImperativeHandle(
    handleRef,
    () => ({
      replay() {
        const video = videoRef.current;
        if (!video) return;
        video.currentTime = 0;
        startPlaying(video).catch(reportFailure);
      },
    }),
    [],
  );

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const playing = () => callbacks.current.onPlayingChange(true);
    const stopped = () => callbacks.current.onPlayingChange(false);
    shown.current = true;
    const failed = reportFailure;
    video.addEventListener('playing', playing);
    video.addEventListener('pause', stopped);
    video.addEventListener('ended', stopped);
    video.addEventListener('error', failed);
    startPlaying(video).catch(failed);
    return () => {
      shown.current = false;
      video.removeEventListener('playing', playing);
      video.removeEventListener('pause', stopped);
      video.removeEventListener('ended', stopped);
      video.removeEventListener('error', failed);
      video.pause();
    };
  }, [uri]);

  return (
    <View style={style}>
      <video
        ref={videoRef}
        src={uri}
        playsInline
        preload="auto"
        data-testid="guide-video"
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </View>
  );
}
