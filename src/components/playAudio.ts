import type { Sound, SoundSource } from '../services/sound';

/**
 * Plays `source` on `sound` and frees it when it has finished. Resolves once playing
 * has begun; a sound that cannot be loaded or played is unloaded silently.
 */
export async function playAudio(sound: Sound, source: SoundSource): Promise<void> {
  try {
    await sound.loadAsync(source);
    await sound.playAsync();
    sound.setOnPlaybackStatusUpdate((status) => {
      if (status.didJustFinish) {
        sound.setOnPlaybackStatusUpdate(null);
        sound.unloadAsync().catch(() => undefined);
      }
    });
  } catch {
    sound.setOnPlaybackStatusUpdate(null);
    await sound.unloadAsync().catch(() => undefined);
  }
}
