import { recordLog } from '../../logger/testing';
import { FakeSound } from '../../testing/fakes/sound';
import { playAudio } from '.';

describe('playAudio', () => {
  it('loads, plays, and unloads once the sound has finished', async () => {
    const sound = new FakeSound();
    await playAudio(sound, 42);
    expect(sound.calls).toEqual(['load', 'play']);
    expect(sound.isLoaded).toBe(true);

    sound.report({ isPlaying: true, positionMillis: 300 });
    expect(sound.isLoaded).toBe(true);
    sound.report({ didJustFinish: true });
    await Promise.resolve();
    expect(sound.calls).toEqual(['load', 'play', 'unload']);
    expect(sound.isLoaded).toBe(false);
    expect(sound.listener).toBeNull();
  });

  it.each(['load', 'play'] as const)(
    'a %s failure reaches no caller, leaves the sound unloaded, and is logged',
    async (failOn) => {
      const log = recordLog();
      const sound = new FakeSound();
      sound.failOn = failOn;
      await expect(playAudio(sound, 'https://example.test/a.m4a')).resolves.toBeUndefined();
      log.stop();
      expect(sound.isLoaded).toBe(false);
      expect(sound.calls[sound.calls.length - 1]).toBe('unload');
      expect(sound.listener).toBeNull();
      expect(log.entries.map((entry) => entry.level)).toEqual(['warn']);
    },
  );
});
