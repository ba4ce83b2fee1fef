import { LettersArr, type PhotoEntry, type ResponseDetail } from '@mosolet/contract';
import { AxiosError, type AxiosResponse } from 'axios';
import { autorun, reaction } from 'mobx';

import { CallError, type Pair } from '../auth';
import { recordLog } from '../logger/testing';
import { FakeImageCache } from '../testing/fakes/imageCache';
import { LetterImageStore, type StoreServer } from './LetterImageStore';
import { useFakeClock } from '../testing/clock';

const CHILD = 'a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d6';
const PHOTO = 'ffffffff-0000-1111-2222-333333333333';
const RELATIVE = 'rrrrrrrr-ssss-tttt-uuuu-vvvvvvvvvvvv';
const API = 'https://api.test';

// Answers are loosely typed on purpose: the tests also feed the store malformed bodies.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const ok = (data: unknown): Pair<{ status: number; data: any }> => [null, { status: 200, data }];

/** A pair error as the client gives it: answered with `data`, or (no arguments) a transport failure. */
function failed(status?: number, data?: unknown): Pair<never> {
  const response = status === undefined ? undefined : ({ status, data } as AxiosResponse);
  return [new CallError(new AxiosError('failed', 'ERR', undefined, undefined, response)), undefined];
}

function fakeServer(): jest.Mocked<StoreServer> {
  return {
    getCurrentChild: jest.fn(async () => ok({ id: CHILD, name: 'דני', email: 'd@x.co' })),
    lettersPage: jest.fn(async () => ok({ letterArr: [], envelope: [] })),
    imageDetails: jest.fn(async () => ok([])),
    updateResponse: jest.fn(async () => ok({})),
    removeImage: jest.fn(async () => ok({})),
    stopReminding: jest.fn(async () => ok({})),
    relativeDetails: jest.fn(async () => ok([])),
    register: jest.fn(async () => ok({})),
    serverFileUrl: jest.fn((path: string) => API + path),
  } as unknown as jest.Mocked<StoreServer>;
}

function reply(overrides: Partial<ResponseDetail> = {}): ResponseDetail {
  return {
    id: PHOTO,
    imageId: PHOTO,
    letter: 'א',
    imageStatus: 'APPROVED',
    imagePath: '/files/images/p.jpg',
    relativeId: RELATIVE,
    responseAudioPath: '/files/audio/a.m4a',
    ...overrides,
  };
}

let server: jest.Mocked<StoreServer>;
let cache: FakeImageCache;
let store: LetterImageStore;

beforeEach(() => {
  server = fakeServer();
  cache = new FakeImageCache();
  store = new LetterImageStore({ server, imageCache: cache });
});

const scores = (...pairs: Array<[string, number | string]>) => pairs.map(([letter, score]) => ({ letter, score }));

describe('the chosen letter', () => {
  it('is empty until a letter is chosen; clearing the choice leaves a record with no letter', () => {
    expect(store.selectedLetter).toBe('');
    expect(store.chosenLetter).toBeUndefined();
    store.setLetter('ג');
    expect(store.selectedLetter).toEqual({ letter: 'ג', index: undefined });
    expect(store.chosenLetter).toBe('ג');
    store.setLetter(null);
    expect(store.selectedLetter).toEqual({ letter: undefined, index: undefined });
    expect(store.chosenLetter).toBeUndefined();
  });

  it('no letter chosen yet: no gallery to fetch, and no photo limit reached by a score', async () => {
    store.userDetails = { id: 'a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d6', name: 'דני', email: 'kid@mail.com' };
    store.letterScoreArr = scores(['א', 5]);
    expect(store.enoughScoreOrImages).toBe(false);
    await expect(store.getImageDetails()).rejects.toThrow();
    expect(server.imageDetails).not.toHaveBeenCalled();
  });
});

describe('getFirstLetter', () => {
  it.each([
    ['no scores', [], 'א'],
    ['א at 5 and ב at 3', scores(['א', 5], ['ב', 3]), 'ב'],
    ['only א at 5', scores(['א', 5]), 'ב'],
    ['only ג at 2', scores(['ג', 2]), 'א'],
    ['א held as the text "4"', scores(['א', '4']), 'א'],
    ['א held as the text "5"', scores(['א', '5']), 'ב'],
    ['א listed twice, first at 5', scores(['א', 5], ['א', 1]), 'ב'],
    ['א listed twice, first at 1', scores(['א', 1], ['א', 5]), 'א'],
    ['an unreadable score counts as none', [{ letter: 'א', score: 'x' }], 'א'],
    ['all 22 letters at 5', LettersArr.map((letter) => ({ letter, score: 5 })), undefined],
  ])('%s', (_name, letterArr, expected) => {
    store.letterScoreArr = letterArr;
    expect(store.getFirstLetter).toBe(expected);
  });
});

describe('enoughScoreOrImages', () => {
  function withPhotos(count: number) {
    store.galleryImageDetails = Array.from({ length: count }, (_, i) => ({
      id: `p${i}`,
      imagePath: '',
      imageStatus: 'PENDING',
      isNewResponse: 0,
    }));
    store.countImagePathMap();
  }

  it.each([
    [10, [], true],
    [10, scores(['ב', 0]), true],
    [9, scores(['ב', 5]), true],
    [9, scores(['ב', 4]), false],
    [0, scores(['ב', '5']), true],
    [0, scores(['ב', 1], ['ב', 5]), true],
    [0, scores(['א', 5]), false],
  ])('with %i photos and scores %j of the chosen letter ב: %s', (photos, letterArr, expected) => {
    store.setLetter('ב');
    store.letterScoreArr = letterArr;
    withPhotos(photos);
    expect(store.enoughScoreOrImages).toBe(expected);
  });

  it('is read afresh even while something observes it (the photo count is plain)', () => {
    store.setLetter('ב');
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(store.enoughScoreOrImages));
    withPhotos(10);
    expect(store.enoughScoreOrImages).toBe(true);
    expect(seen).toEqual([false]); // the plain count tells nobody
    stop();
  });
});

describe('scores', () => {
  it('addScoreToLetterArr stores a text score as a number plus one', () => {
    store.letterScoreArr = scores(['א', '4'], ['ב', 2]);
    store.addScoreToLetterArr(0);
    store.addScoreToLetterArr(1);
    expect(store.letterScoreArr).toEqual(scores(['א', 5], ['ב', 3]));
    expect(typeof store.letterScoreArr[0].score).toBe('number');
  });

  it('addScoreToLetterArr redraws the path: the first unfinished letter moves on', () => {
    store.letterScoreArr = scores(['א', 4]);
    const firstLetters: Array<string | undefined> = [];
    const stop = reaction(
      () => store.getFirstLetter,
      (letter) => firstLetters.push(letter),
    );
    store.addScoreToLetterArr(0);
    expect(firstLetters).toEqual(['ב']);
    stop();
  });

  it('addScoreToLetterArr past the end of the list changes nothing', () => {
    store.letterScoreArr = scores(['א', 1]);
    expect(() => store.addScoreToLetterArr(3)).not.toThrow();
    expect(store.letterScoreArr).toEqual(scores(['א', 1]));
  });

  it('pushNewLetter adds the letter with one star', () => {
    store.pushNewLetter('ג');
    expect(store.letterScoreArr).toEqual(scores(['ג', 1]));
  });

  it('scoreOfLetter counts the first entry plus the approved replies waiting for that letter', () => {
    store.letterScoreArr = scores(['א', '2'], ['א', 4]);
    store.newResponseDetails = [reply(), reply({ imageStatus: 'DISAPPROVED' }), reply({ letter: 'ב' }), reply()];
    expect(store.scoreOfLetter('א')).toBe(4);
    expect(store.scoreOfLetter('ג')).toBe(0);
  });
});

describe('idRegex', () => {
  it.each([
    [CHILD, true],
    ['abcdefgh-ijkl-mnop-qrst-uvwxyzabcdef', true], // letters beyond hexadecimal
    ['A1B2C3D4-E5F6-A7B8-C9D0-E1F2A3B4C5D6', false],
    ['a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d', false],
    ['a1b2c3d4e5f6-a7b8-c9d0-e1f2a3b4c5d6', false],
    [`${CHILD}\n`, false],
    [` ${CHILD}`, false],
    [`${CHILD}-0000`, false],
    ['', false],
    [undefined, false],
    [null, false],
    [12345678, false],
  ])('%j -> %s', (text, expected) => {
    expect(store.idRegex(text)).toBe(expected);
  });
});

describe('the confetti timer', () => {
  useFakeClock();

  it('starts true, holds a pending timer, and becomes false after 2500 ms', () => {
    expect(store.confettiTimer).toBe(true);
    store.setTimer();
    expect(typeof store.confettiTimer).not.toBe('boolean');
    jest.advanceTimersByTime(2499);
    expect(typeof store.confettiTimer).not.toBe('boolean');
    jest.advanceTimersByTime(1);
    expect(store.confettiTimer).toBe(false);
  });

  it('set twice within 2500 ms: becomes false when the first timer fires', () => {
    store.setTimer();
    jest.advanceTimersByTime(1000);
    store.setTimer();
    jest.advanceTimersByTime(1500);
    expect(store.confettiTimer).toBe(false);
  });

  it('stopTimer before it fires: the field keeps the timer and never becomes false from it', () => {
    store.setTimer();
    const timer = store.confettiTimer;
    store.stopTimer();
    jest.advanceTimersByTime(10_000);
    expect(store.confettiTimer).toBe(timer);
  });

  it('stopTimer without a pending timer changes nothing', () => {
    store.stopTimer();
    expect(store.confettiTimer).toBe(true);
  });

  it('tells observers when the timer starts and when it fires', () => {
    const kinds: string[] = [];
    const stop = reaction(
      () => store.confettiTimer,
      (value) => kinds.push(typeof value === 'boolean' ? String(value) : 'pending'),
    );
    store.setTimer();
    jest.advanceTimersByTime(2500);
    expect(kinds).toEqual(['pending', 'false']);
    stop();
  });
});

describe('the reply queue', () => {
  it('pushNewResponseDetails appends and prefetches the photo from the server', () => {
    store.pushNewResponseDetails(reply({ imagePath: '/files/images/1.jpg' }));
    store.pushNewResponseDetails(reply({ imagePath: '/files/images/2.jpg' }));
    expect(store.newResponseDetails.map((r) => r.imagePath)).toEqual(['/files/images/1.jpg', '/files/images/2.jpg']);
    expect(store.newResponseDetailsLength).toBe(2);
    expect(cache.prefetched).toEqual([`${API}/files/images/1.jpg`, `${API}/files/images/2.jpg`]);
  });

  it('a failing prefetch is ignored, and logged', async () => {
    const log = recordLog();
    cache.fail = true;
    expect(() => store.pushNewResponseDetails(reply())).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    log.stop();
    expect(store.newResponseDetails).toHaveLength(1);
    expect(log.entries).toHaveLength(1);
  });

  it('shiftnewResponseDetails drops the oldest, and does nothing on an empty queue', () => {
    store.shiftnewResponseDetails();
    expect(store.newResponseDetails).toEqual([]);
    store.pushNewResponseDetails(reply({ letter: 'א' }));
    store.pushNewResponseDetails(reply({ letter: 'ב' }));
    store.shiftnewResponseDetails();
    expect(store.newResponseDetails.map((r) => r.letter)).toEqual(['ב']);
  });
});

describe('letterPageDetails', () => {
  const child = { id: CHILD, name: 'דני', email: 'd@x.co' };

  it('with a complete child loads the letters page only, fills scores and queue, and adds firstLetter', async () => {
    store.setUserDetails(child);
    server.lettersPage.mockResolvedValue(
      ok({ letterArr: scores(['א', 5]), envelope: [reply({ imagePath: '/files/images/e.jpg' })], extra: 7 }),
    );
    const details = await store.letterPageDetails();
    expect(server.getCurrentChild).not.toHaveBeenCalled();
    expect(server.lettersPage).toHaveBeenCalledWith(CHILD);
    expect(store.letterScoreArr).toEqual(scores(['א', 5]));
    expect(store.newResponseDetails).toEqual([reply({ imagePath: '/files/images/e.jpg' })]);
    expect(details).toMatchObject({ extra: 7, firstLetter: 'ב' });
    expect(cache.prefetched).toEqual([`${API}/files/images/e.jpg`]);
  });

  it('with reload asks for the current child first, even when the record is complete', async () => {
    store.setUserDetails({ id: 'zzzzzzzz-zzzz-zzzz-zzzz-zzzzzzzzzzzz', name: 'old', email: 'o@x.co' });
    await store.letterPageDetails(true);
    expect(server.getCurrentChild).toHaveBeenCalledTimes(1);
    expect(server.lettersPage).toHaveBeenCalledWith(CHILD);
    expect(store.userDetails).toEqual(child);
  });

  it.each([
    ['no record', {}],
    ['no name', { id: CHILD, email: 'd@x.co' }],
    ['no email', { id: CHILD, name: 'דני' }],
  ])('with an incomplete record (%s) asks for the current child', async (_name, record) => {
    store.setUserDetails(record);
    await store.letterPageDetails();
    expect(server.getCurrentChild).toHaveBeenCalledTimes(1);
    expect(server.lettersPage).toHaveBeenCalledWith(CHILD);
  });

  it.each([
    ['401 "Unauthorized"', failed(401, { message: 'Unauthorized' })],
    ['a failure without an answer', failed()],
  ])('no current child after %s: nothing, and no letters page asked', async (_name, answer) => {
    server.getCurrentChild.mockResolvedValue(answer);
    await expect(store.letterPageDetails(true)).resolves.toBeUndefined();
    expect(server.lettersPage).not.toHaveBeenCalled();
  });

  it('any other error of get-current-child throws a plain error', async () => {
    server.getCurrentChild.mockResolvedValue(failed(500, { message: 'boom' }));
    const error = await store.letterPageDetails(true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('');
  });

  it('a current child that is still incomplete is asked for once, and gives nothing', async () => {
    server.getCurrentChild.mockResolvedValue(ok({ id: CHILD, name: '' }));
    await expect(store.letterPageDetails()).resolves.toBeUndefined();
    expect(server.getCurrentChild).toHaveBeenCalledTimes(1);
    expect(server.lettersPage).not.toHaveBeenCalled();
  });

  it('a malformed child id throws before anything is sent', async () => {
    store.setUserDetails({ ...child, id: 'ABC' });
    await expect(store.letterPageDetails()).rejects.toThrow();
    expect(server.lettersPage).not.toHaveBeenCalled();
  });

  it('a letters page error throws and writes no scores, but keeps the child fetched before', async () => {
    store.letterScoreArr = scores(['א', 2]);
    server.lettersPage.mockResolvedValue(failed(500, {}));
    await expect(store.letterPageDetails(true)).rejects.toThrow();
    expect(store.letterScoreArr).toEqual(scores(['א', 2]));
    expect(store.userDetails).toEqual(child);
  });

  it('an answer without lists empties the scores and the queue', async () => {
    store.setUserDetails(child);
    store.letterScoreArr = scores(['א', 2]);
    store.pushNewResponseDetails(reply());
    server.lettersPage.mockResolvedValue(ok({ letterArr: 'none', envelope: null }));
    const details = await store.letterPageDetails();
    expect(store.letterScoreArr).toEqual([]);
    expect(store.newResponseDetails).toEqual([]);
    expect(details?.firstLetter).toBe('א');
  });

  it('an answer without a body gives nothing', async () => {
    store.setUserDetails(child);
    server.lettersPage.mockResolvedValue(ok(''));
    await expect(store.letterPageDetails()).resolves.toBeUndefined();
  });
});

describe('getImageDetails', () => {
  beforeEach(() => store.setUserDetails({ id: CHILD, name: 'דני', email: 'd@x.co' }));

  it.each([
    ['no letter', undefined, CHILD],
    ['a Latin letter', 'a', CHILD],
    ['two Hebrew letters', 'אב', CHILD],
    ['a letter with a point', 'בּ', CHILD],
    ['a character past the block', 'װ', CHILD],
    ['a malformed child id', 'א', 'not-an-id'],
  ])('refuses %s without asking the server', async (_name, letter, id) => {
    store.setLetter(letter);
    store.setUserDetails({ id, name: 'דני', email: 'd@x.co' });
    await expect(store.getImageDetails()).rejects.toThrow();
    expect(server.imageDetails).not.toHaveBeenCalled();
  });

  it('fills the gallery with the photos of the chosen letter', async () => {
    const photos = [{ id: PHOTO, imagePath: '/files/images/p.jpg', imageStatus: 'APPROVED', isNewResponse: 0 }];
    server.imageDetails.mockResolvedValue(ok(photos));
    store.setLetter('ת');
    await store.getImageDetails();
    expect(server.imageDetails).toHaveBeenCalledWith('ת', CHILD);
    expect(store.galleryImageDetails).toEqual(photos);
    expect(store.countImagePathMap()).toBe(1);
  });

  it('an answer without a list empties the gallery; an error throws and keeps it', async () => {
    store.setLetter('א');
    store.galleryImageDetails = [{ id: PHOTO, imagePath: '', imageStatus: 'PENDING', isNewResponse: 0 }];
    server.imageDetails.mockResolvedValue(failed(500, {}));
    await expect(store.getImageDetails()).rejects.toThrow();
    expect(store.galleryImageDetails).toHaveLength(1);
    server.imageDetails.mockResolvedValue(ok({}));
    await store.getImageDetails();
    expect(store.galleryImageDetails).toEqual([]);
  });
});

describe('calls about one photo or relative', () => {
  it.each(['', 'bad', undefined, PHOTO.toUpperCase()])(
    'changeIsNewResponse(%j) sends nothing and does not fail',
    async (id) => {
      await expect(store.changeIsNewResponse(id)).resolves.toBeUndefined();
      expect(server.updateResponse).not.toHaveBeenCalled();
    },
  );

  it('changeIsNewResponse sends a valid id and throws on an error', async () => {
    await store.changeIsNewResponse(PHOTO);
    expect(server.updateResponse).toHaveBeenCalledWith(PHOTO);
    server.updateResponse.mockResolvedValue(failed(500, {}));
    await expect(store.changeIsNewResponse(PHOTO)).rejects.toThrow();
  });

  it.each([
    ['removeImage', () => store.removeImage('bad'), () => server.removeImage],
    ['stopReminding', () => store.stopReminding(''), () => server.stopReminding],
  ])('%s refuses a malformed id by throwing, and sends nothing', async (_name, call, endpoint) => {
    await expect(call()).rejects.toThrow();
    expect(endpoint()).not.toHaveBeenCalled();
  });

  it('removeImage sends a valid id; a server error throws', async () => {
    await store.removeImage(PHOTO);
    expect(server.removeImage).toHaveBeenCalledWith(PHOTO);
    server.removeImage.mockResolvedValue(failed(404, {}));
    await expect(store.removeImage(PHOTO)).rejects.toThrow();
  });

  it('addNewUser registers by e-mail and throws on an error', async () => {
    await store.addNewUser('e@x.co', 'Pw123456', 'דני', 0);
    expect(server.register).toHaveBeenCalledWith({
      email: 'e@x.co',
      password: 'Pw123456',
      name: 'דני',
      emailVerified: 0,
    });
    server.register.mockResolvedValue(failed(500, {}));
    await expect(store.addNewUser('e@x.co', 'Pw123456', 'דני', 0)).rejects.toThrow();
  });
});

describe('relativeDetailsFun', () => {
  const relative = { relativeName: 'סבתא', relativeImagePath: '/files/portraits/s.jpg' };

  it('fails on an empty queue', async () => {
    await expect(store.relativeDetailsFun()).rejects.toThrow();
  });

  it('refuses a malformed relative id quietly', async () => {
    store.pushNewResponseDetails(reply({ relativeId: 'nope' }));
    await expect(store.relativeDetailsFun()).resolves.toBeUndefined();
    expect(server.relativeDetails).not.toHaveBeenCalled();
  });

  it('names the relative of the first reply and prefetches the portrait', async () => {
    store.pushNewResponseDetails(reply());
    store.pushNewResponseDetails(reply({ relativeId: 'other' }));
    server.relativeDetails.mockResolvedValue(ok([relative, { relativeName: 'x', relativeImagePath: '' }]));
    await store.relativeDetailsFun();
    expect(server.relativeDetails).toHaveBeenCalledWith(RELATIVE);
    expect(store.relativeName).toBe('סבתא');
    expect(cache.prefetched).toContain(`${API}/files/portraits/s.jpg`);
  });

  it('an empty list changes nothing; an error throws', async () => {
    store.pushNewResponseDetails(reply());
    await store.relativeDetailsFun();
    expect(store.relativeDetails).toBeUndefined();
    server.relativeDetails.mockResolvedValue(failed(500, {}));
    await expect(store.relativeDetailsFun()).rejects.toThrow();
  });
});

describe('observed and plain fields', () => {
  /** How many times an observer of `read` runs again while `change` runs. */
  function redrawsOf(read: () => unknown, change: () => void): number {
    let runs = 0;
    const stop = autorun(() => {
      read();
      runs += 1;
    });
    change();
    stop();
    return runs - 1;
  }

  const photo: PhotoEntry = { id: PHOTO, imagePath: '/p.jpg', imageStatus: 'PENDING', isNewResponse: 0 };

  // Each field with what changes it in the game: an operation, or the screen writing it.
  it.each<[string, () => unknown, () => void]>([
    ['userDetails', () => store.userDetails, () => store.setUserDetails({ name: 'דני' })],
    ['selectedLetter', () => store.selectedLetter, () => store.setLetter('ג', 2)],
    ['letterScoreArr', () => store.letterScoreArr.length, () => store.pushNewLetter('ג')],
    ['newResponseDetails', () => store.newResponseDetails.length, () => store.pushNewResponseDetails(reply())],
    ['stopAnimation', () => store.stopAnimation, () => store.setStopAnimation(true)],
    ['goToResponseAnimation', () => store.goToResponseAnimation, () => store.setGoToResponseAnimation(true)],
    ['confettiTimer', () => store.confettiTimer, () => store.setTimer()],
    ['atCameraPage', () => store.atCameraPage, () => store.setAtCameraPage(true)],
  ])('a screen showing %s redraws when it changes', (_field, read, change) => {
    expect(redrawsOf(read, change)).toBe(1);
    store.stopTimer();
  });

  it('a screen showing relativeDetails redraws once the relative is fetched', async () => {
    store.pushNewResponseDetails(reply());
    server.relativeDetails.mockResolvedValue(ok([{ relativeName: 'סבתא', relativeImagePath: '' }]));
    const seen: Array<string | undefined> = [];
    const stop = autorun(() => seen.push(store.relativeDetails?.relativeName));
    await store.relativeDetailsFun();
    stop();
    expect(seen).toEqual([undefined, 'סבתא']);
  });

  it.each<[string, () => unknown, () => void]>([
    ['galleryImageDetails', () => store.galleryImageDetails, () => (store.galleryImageDetails = [photo])],
    ['countPath', () => store.countPath, () => store.countImagePathMap()],
    ['newFiveStars', () => store.newFiveStars, () => store.setNewFiveStars('א')],
    ['messageSent', () => store.messageSent, () => (store.messageSent = true)],
    ['urlFromCamera', () => store.urlFromCamera, () => store.setUrlFromCamera('file:///photo.jpg')],
  ])('a screen showing the plain field %s is not told when it changes', (_field, read, change) => {
    store.galleryImageDetails = [photo, photo];
    expect(redrawsOf(read, change)).toBe(0);
  });

  it('a screen showing a derived value redraws only when the value itself changes', async () => {
    // א gets its first star: the scores change, the first unfinished letter does not.
    expect(
      redrawsOf(
        () => store.getFirstLetter,
        () => store.pushNewLetter('א'),
      ),
    ).toBe(0);
    expect(
      redrawsOf(
        () => store.newResponseDetailsLength,
        () => store.pushNewResponseDetails(reply()),
      ),
    ).toBe(1);

    server.relativeDetails.mockResolvedValue(ok([{ relativeName: 'סבתא', relativeImagePath: '' }]));
    await store.relativeDetailsFun();
    const names: Array<string | undefined> = [];
    const stop = autorun(() => names.push(store.relativeName));
    await store.relativeDetailsFun(); // the same relative, fetched again as a new record
    stop();
    expect(names).toEqual(['סבתא']);
  });

  it('a screen showing an observed field redraws when it changes, not when a plain field does', () => {
    const drawn: string[] = [];
    const stop = autorun(() => drawn.push(`${store.userDetails.name}/${store.newFiveStars}/${store.stopAnimation}`));
    store.setNewFiveStars('א');
    store.setUrlFromCamera('file:///photo.jpg');
    store.messageSent = true;
    store.setUserDetails({ name: 'דני' });
    store.setStopAnimation(true);
    expect(drawn).toEqual(['undefined/false/false', 'דני/א/false', 'דני/א/true']);
    stop();
  });

  it('operations keep working when handed around as callbacks', async () => {
    const { setLetter, pushNewLetter, getImageDetails, setAtCameraPage } = store;
    setLetter('ג');
    pushNewLetter('ג');
    setAtCameraPage(true);
    store.setUserDetails({ id: CHILD });
    await getImageDetails();
    expect(server.imageDetails).toHaveBeenCalledWith('ג', CHILD);
    expect(store.letterScoreArr).toEqual(scores(['ג', 1]));
    expect(store.atCameraPage).toBe(true);
  });
});

describe('forgetting the account', () => {
  it('leaves nothing of the child, its game or its flags, and clears the cached pictures', async () => {
    const imageCache = new FakeImageCache();
    const store = new LetterImageStore({ server: fakeServer(), imageCache });
    store.setUserDetails({ id: CHILD, name: 'דני', email: 'd@x.co', googleLogin: false });
    store.pushNewLetter('א');
    store.setLetter('ב', 1);
    store.pushNewResponseDetails(reply());
    store.setStopAnimation(true);
    store.setGoToResponseAnimation(true);
    store.setAtCameraPage(true);
    store.setNewFiveStars('א');
    store.messageSent = true;
    const fresh = new LetterImageStore({ server: fakeServer(), imageCache: new FakeImageCache() });

    await store.forgetAccount();

    expect(imageCache.cleared).toBe(1);
    const game = (s: LetterImageStore) => ({
      userDetails: s.userDetails,
      selectedLetter: s.selectedLetter,
      letterScoreArr: s.letterScoreArr,
      newResponseDetails: s.newResponseDetails,
      relativeDetails: s.relativeDetails,
      galleryImageDetails: s.galleryImageDetails,
      urlFromCamera: s.urlFromCamera,
      flags: {
        stopAnimation: s.flags.stopAnimation,
        goToResponseAnimation: s.flags.goToResponseAnimation,
        confettiTimer: s.flags.confettiTimer,
        atCameraPage: s.flags.atCameraPage,
        newFiveStars: s.flags.newFiveStars,
        messageSent: s.flags.messageSent,
      },
    });
    expect(game(store)).toEqual(game(fresh));
    expect(store.userDetails).toEqual({});
  });

  it('a cache that cannot be cleared is logged, and the account is forgotten all the same', async () => {
    const log = recordLog();
    const imageCache = new FakeImageCache();
    imageCache.clear = async () => {
      throw new Error('disk busy');
    };
    const store = new LetterImageStore({ server: fakeServer(), imageCache });
    store.setUserDetails({ id: CHILD, name: 'דני', email: 'd@x.co' });
    await store.forgetAccount();
    log.stop();
    expect(store.userDetails).toEqual({});
    expect(log.entries.map((entry) => [entry.level, entry.message])).toEqual([
      ['error', "the account's cached pictures could not be cleared"],
    ]);
  });
});
