import { chooseRatio, previewMargin, resizeFor } from './framing';

describe('the preview ratio', () => {
  it.each([
    ['the closest not above the screen', ['4:3', '16:9', '1:1'], 2.0, '16:9'],
    ['an exact fit listed before a wider one', ['4:3', '18:9', '21:9'], 2.0, '18:9'],
    ['a first ratio above the screen stays', ['21:9', '18:9'], 2.0, '21:9'],
    ['the only ratio, even above the screen', ['21:9'], 2.0, '21:9'],
    ['a later ratio no closer is passed over', ['16:9', '4:3'], 2.0, '16:9'],
    ['unreadable entries are passed over', ['wide', '4:3', '0:0'], 2.0, '4:3'],
  ])('%s', (_case, listed, screenRatio, expected) => {
    expect(chooseRatio(listed, screenRatio)?.text).toBe(expected);
  });

  it('gives nothing for an empty list', () => {
    expect(chooseRatio([], 2.0)).toBeNull();
  });
});

describe('the preview margin', () => {
  it.each([
    [800, 360, 16 / 9, 40],
    [800, 390, 4 / 3, 70],
    [801, 360, 16 / 9, 40],
    [803, 360, 16 / 9, 40.5],
  ])('window %i by %i at ratio %f gives %f', (height, width, ratio, margin) => {
    expect(previewMargin(height, width, ratio)).toBe(margin);
  });
});

describe('the resize of the taken photo', () => {
  it.each([
    ['taller than wide: 640 high', { width: 3024, height: 4032 }, { height: 640 }],
    ['wider than tall: 640 wide', { width: 4032, height: 3024 }, { width: 640 }],
    ['square: 640 wide', { width: 3000, height: 3000 }, { width: 640 }],
  ])('%s', (_case, photo, resize) => {
    expect(resizeFor(photo)).toEqual(resize);
  });
});
