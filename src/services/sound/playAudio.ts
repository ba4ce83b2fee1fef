import { logger } from '../../logger';
import type { Sound, SoundSource } from './types';

function unload(sound: Sound): Promise<void> {
  return sound.unloadAsync().catch((error: unknown) => logger.warn('a sound could not be unloaded', error));
}

/**
 * Plays `source` on `sound` and frees it when it has finished. Resolves once playing
 * has begun; a sound that cannot be loaded or played is unloaded, and the caller goes
 * on as if it had played (the failure is logged).
 */
export async function playAudio(sound: Sound, source: SoundSource): Promise<void> {
  try {
    await sound.loadAsync(source);
    await sound.playAsync();
    sound.setOnPlaybackStatusUpdate((status) => {
      if (status.didJustFinish) {
        sound.setOnPlaybackStatusUpdate(null);
        void unload(sound);
      }
    });
  } catch (error) {
    logger.warn('a sound could not be played', source, error);
    sound.setOnPlaybackStatusUpdate(null);
    await unload(sound);
  }
}
