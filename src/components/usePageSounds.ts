import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Sound, SoundSource } from '../services/sound';
import { playAudio } from '../services/sound';
import { logger } from '../logger';

function release(sound: Sound) {
  if (!sound.isLoaded) return;
  sound.setOnPlaybackStatusUpdate(null);
  sound.unloadAsync().catch((error: unknown) => logger.warn('A sound could not be released', error));
}

export interface PageSounds {
  /** Plays `source` once on a fresh sound (it frees itself at its end) and returns that sound. */
  play(source: SoundSource): Sound;
  /** Stops and frees a sound of this screen now, or as soon as it has loaded if it is still loading. */
  stop(sound: Sound): void;
}

/**
 * The sounds a screen starts and does not wait for (a greeting, a cheer, the error
 * sound): each plays once, and whatever still plays when the screen is removed is
 * stopped and released with it, even a sound that was still loading.
 */
export function usePageSounds(createSound: () => Sound): PageSounds {
  const sounds = useRef(new Set<Sound>());
  const stopped = useRef(new WeakSet<Sound>());
  const removed = useRef(false);

  useEffect(() => {
    const current = sounds.current;
    removed.current = false;
    return () => {
      removed.current = true;
      current.forEach(release);
      current.clear();
    };
  }, []);

  const stop = useCallback((sound: Sound) => {
    stopped.current.add(sound);
    sounds.current.delete(sound);
    release(sound);
  }, []);

  const play = useCallback(
    (source: SoundSource) => {
      const sound = createSound();
      sounds.current.add(sound);
      void playAudio(sound, source).then(() => {
        // Stopped, or its screen went, while it was still loading.
        if (removed.current || stopped.current.has(sound)) release(sound);
      });
      return sound;
    },
    [createSound],
  );

  return useMemo(() => ({ play, stop }), [play, stop]);
}
