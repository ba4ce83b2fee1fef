import { onPlatformNow } from '../testing/platform';
import { slopFor, touchArea } from './touchArea';

describe('touch areas of small pressables', () => {
  it.each([
    ['an eye button', 23.4, 46.4, { top: 0, bottom: 0, left: 11, right: 11 }],
    ['a line of text as wide as the field', 292, 22, { top: 11, bottom: 11, left: 0, right: 0 }],
    ['a small square', 20, 20, { top: 12, bottom: 12, left: 12, right: 12 }],
    ['a target big enough', 60, 44, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('%s reaches out to 44 by 44 at least', (_case, width, height, slop) => {
    expect(slopFor(width, height)).toEqual(slop);
    expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(44);
    expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
  });

  it('a side without room reaches out less, and the other side more', () => {
    expect(slopFor(292, 22, { top: 8 })).toEqual({ top: 8, bottom: 14, left: 0, right: 0 });
    expect(slopFor(20, 44, { right: 0 })).toEqual({ top: 0, bottom: 0, left: 24, right: 0 });
  });

  it('phones get hitSlop and keep their style', () => {
    onPlatformNow('android', () => {
      expect(touchArea(20, 30)).toEqual({ hitSlop: { top: 7, bottom: 7, left: 12, right: 12 }, style: {} });
    });
  });

  it('in a browser the box reaches out by padding and takes it back in margins, so the drawing stays put', () => {
    onPlatformNow('web', () => {
      const { hitSlop, style } = touchArea(20, 30);
      expect(hitSlop).toBeUndefined();
      expect(style).toEqual({
        paddingTop: 7,
        paddingBottom: 7,
        paddingLeft: 12,
        paddingRight: 12,
        marginTop: -7,
        marginBottom: -7,
        marginLeft: -12,
        marginRight: -12,
      });
    });
  });
});
