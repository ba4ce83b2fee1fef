import { createFakeTimedSounds } from '../../testing/fakes/timedSound';
import { RecordingPlayer, type RecordingState } from './useRecording';

const URL = 'https://api.test/files/audio/a.m4a';

function makePlayer() {
  const sounds = createFakeTimedSounds({ lengthOf: (source) => (source === URL ? 2000 : undefined) });
  const seen: RecordingState[] = [];
  const player = new RecordingPlayer(URL, sounds.create, (state) => seen.push(state));
  return { player, sounds, seen };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the recording player', () => {
  it.each([
    ['while it plays', 500],
    ['during the moment after its end', 2100],
  ])('disposed %s, it lets go of its sound and every timer, and tells nothing more', async (_case, after) => {
    const { player, sounds, seen } = makePlayer();
    await player.start();
    jest.advanceTimersByTime(after);
    player.dispose();
    expect(sounds.loaded()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    const told = seen.length;
    jest.advanceTimersByTime(5000);
    expect(seen).toHaveLength(told);
  });

  it('a pause while a start is still loading calls the start off: nothing plays, and a later start works', async () => {
    const { player, sounds } = makePlayer();
    const release = sounds.holdLoads();
    const starting = player.start();
    await player.pause();
    release();
    await starting;
    expect(sounds.made[0].calls).toEqual([`load:${URL}`, 'unload']);
    expect(player.current).toMatchObject({ playing: false, startedOnce: false });
    await player.start();
    expect(sounds.made[1].isPlaying).toBe(true);
    expect(player.current.playing).toBe(true);
  });

  it('a start that finishes loading after disposal releases its sound at once', async () => {
    const { player, sounds } = makePlayer();
    const release = sounds.holdLoads();
    const starting = player.start();
    player.dispose();
    release();
    await starting;
    expect(sounds.made[0].calls).toEqual([`load:${URL}`, 'unload']);
    expect(player.current.playing).toBe(false);
  });
});
