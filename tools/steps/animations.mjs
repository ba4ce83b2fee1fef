// The app's other animations: loading, the completed-letter greeting, and the mascot's moods.
import { monsterBody } from '../art/monster.mjs';
import { letterShape } from '../art/scenes.mjs';
import { writeGif } from '../lib/gif.mjs';
import { assetPath } from '../lib/run.mjs';

const range = (n) => [...Array(n).keys()];
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
/**
 * One full sine cycle over n frames, between -1 and 1. Frame n would equal frame 0, so a loop
 * closes without a jump. The phase counts half turns: wave(3, 12) is 1, and wave(0, 12, 0.5) is
 * also 1.
 */
const wave = (i, n, phase = 0) => Math.sin(((i / n) * 2 + phase) * Math.PI);

/** Loading: three letter bubbles hopping one after the other. */
function loading() {
  const n = 16;
  const bubbles = [
    ['א', '#ff822d'],
    ['ב', '#00a6ed'],
    ['ג', '#00c060'],
  ];
  return range(n).map((i) => {
    const body = bubbles
      .map(([letter, colour], k) => {
        // Cutting off the negative half of the wave keeps a bubble on the ground for half the
        // loop. Each further bubble lags by 0.33 of a half turn, about 2.6 of the 16 frames.
        const hop = Math.max(0, wave(i, n, -k * 0.33));
        // SVG y grows downwards, so a full hop lifts the centre from 190 to 120.
        const y = 190 - hop * 70;
        // A grounded bubble is drawn at 0.9 of its height and 1/0.9 of its width, so it looks
        // pressed flat until it leaves the ground.
        const squash = hop < 0.05 ? 0.9 : 1;
        return `<ellipse cx="${60 + k * 90}" cy="248" rx="${30 - hop * 10}" ry="7" fill="#000" opacity=".12"/>
          <g transform="translate(${60 + k * 90} ${y}) scale(${1 / squash} ${squash})"><circle r="38" fill="${colour}"/><circle r="30" fill="#fff"/>${letterShape(letter, 0, 0, 34, colour)}</g>`;
      })
      .join('');
    return [svg(300, 300, body), 6];
  });
}

/** A completed letter: a gold medal with turning rays and twinkling stars. */
export function medal() {
  // The 12 rays stand 30 degrees apart and turn 2.5 degrees a frame. After 12 frames they have
  // moved exactly one gap, which looks the same as the start, so the loop is seamless. Changing
  // the number of rays means changing the 30 in both places.
  const n = 12;
  return range(n).map((i) => {
    const rays = range(12)
      .map(
        (k) =>
          `<path d="M0 0L-14 -140L14 -140Z" fill="#ffe066" opacity=".55" transform="rotate(${k * 30 + (i * 30) / n})"/>`,
      )
      .join('');
    const twinkle = (x, y, p) => {
      // The radius rests at 10 and swells to 22 during half of the loop. The differing phases
      // passed below make the four stars peak at different times.
      const r = 10 + 12 * Math.max(0, wave(i, n, p));
      return `<path transform="translate(${x} ${y})" d="M0 ${-r}Q${r * 0.25} ${-r * 0.25} ${r} 0Q${r * 0.25} ${r * 0.25} 0 ${r}Q${-r * 0.25} ${r * 0.25} ${-r} 0Q${-r * 0.25} ${-r * 0.25} 0 ${-r}Z" fill="#fff7c2" stroke="#ffb02e" stroke-width="2"/>`;
    };
    const body = `<g transform="translate(150 160)">${rays}</g>
      <path d="M108 30h36l-10 110h-36zM192 30h-36l10 110h36z" fill="#f8312f"/><path d="M126 30h18l-6 110h-18zM174 30h-18l6 110h18z" fill="#00a6ed"/>
      <circle cx="150" cy="180" r="78" fill="#e59a00"/><circle cx="150" cy="180" r="66" fill="#ffd23f"/>
      <circle cx="150" cy="180" r="52" fill="#ffb02e"/>
      <path transform="translate(150 184) scale(2.6)" d="m0-16 4.7 9.6 10.6 1.5-7.7 7.5 1.8 10.5L0 8.1l-9.4 5 1.8-10.5-7.7-7.5 10.6-1.5z" fill="#fff7c2"/>
      ${twinkle(48, 90, 0)}${twinkle(256, 110, 0.6)}${twinkle(60, 262, 1.1)}${twinkle(250, 258, 1.5)}`;
    return [svg(300, 300, body), 8];
  });
}

/**
 * The scale of 1.4 turns a 200-unit wide drawing into 280 pixels, which is then centred. The
 * vertical offset is counted from the bottom, so a taller frame gains room above the monster. The
 * extra markup is painted last, in unscaled frame coordinates.
 */
const monsterFrame = (pose, extra = '', w = 300, h = 300) =>
  svg(w, h, `<g transform="translate(${(w - 280) / 2} ${h - 290}) scale(1.4)">${monsterBody(pose)}</g>${extra}`);

/** Hello: waving one arm, with a blink. */
function waving() {
  const n = 14;
  return range(n).map((i) => [
    monsterFrame({ left: 20, right: 140 + 25 * wave(i, n), blink: i === 9, mouth: 'open' }),
    7,
  ]);
}

/** Cheering: both arms up and down, hopping a little. */
function cheering(mouth) {
  const n = 12;
  return range(n).map((i) => {
    // The arms swing in opposition, each between 90 and 160. The bob uses the absolute value, so
    // it peaks twice for each arm cycle.
    const w = wave(i, n);
    return [
      monsterFrame({ left: 125 + 35 * w, right: 125 - 35 * w, bob: -8 * Math.abs(w), mouth, look: [0, -0.2] }),
      7,
    ];
  });
}

/** Puzzled: scratching its head under a bobbing question mark. */
function scratching() {
  const n = 12;
  return range(n).map((i) => {
    // Half the period gives two scratching strokes per loop while the question mark bobs once.
    // Both still end where they began, because 12 frames is a whole multiple of 6.
    const w = wave(i, n * 0.5);
    const mark = `<g transform="translate(240 ${60 + 6 * wave(i, n)}) rotate(${10 * wave(i, n, 0.5)})">
      <path d="M-18 -20a18 18 0 1 1 26 16c-6 3-8 6-8 12v4" fill="none" stroke="#8d65c5" stroke-width="11" stroke-linecap="round"/>
      <circle cx="0" cy="30" r="7" fill="#8d65c5"/></g>`;
    return [
      monsterFrame(
        { left: 15, right: 198 + 7 * w, rightInFront: true, look: [-0.5, -0.8], mouth: 'wavy', blink: i === 7 },
        mark,
        300,
        360,
      ),
      8,
    ];
  });
}

/**
 * Each row is the output path, a function that returns the frames, and the width and height handed
 * to writeGif. Keep that size in the proportions of the drawn frames: the 220 by 220 row uses 300
 * by 300 art, and the scratching row needs the taller 360.
 */
const ANIMATIONS = [
  ['assets/gif/animation.gif', loading, 300, 300],
  ['assets/gif/newGif.gif', medal, 300, 300],
  ['assets/entrance/entranceGif.gif', waving, 300, 300],
  ['assets/images/monster/אנימציה-ידיים.gif', () => cheering('open'), 300, 300],
  ['assets/images/monster/אנימצציה-ידיים-קטן.gif', () => cheering('wide').map(([s, d]) => [s, d]), 220, 220],
  ['assets/images/monster/אנימציה-גירוד-ראש.gif', scratching, 300, 360],
];

export async function buildAnimations() {
  // The GIF writes overlap instead of waiting for each other. If one rejects, the whole step
  // rejects and the summary line is not printed.
  await Promise.all(
    ANIMATIONS.map(([file, make, width, height]) => writeGif(make(), assetPath(file), { width, height })),
  );
  console.log(`animations: ${ANIMATIONS.length}`);
}
