// Backgrounds, app icons, the splash, the mascot pictures and the example photos.
// Each function returns a complete SVG document at the pixel size it is rendered at.
import { MONSTER, monsterBody, shaggy } from './monster.mjs';
import { glyph, textPath } from '../lib/text.mjs';

export const SKY = '#DEFAFB';
/** The sky of the entrance and game screens, top to bottom: [place (0..1 of the height), colour]. */
export const NEW_BACKGROUND_SKY = [
  [0, '#c9f1fb'],
  [0.6, SKY],
  [1, '#f2fdfd'],
];
export const GRASS = '#92d600';
const range = (n) => [...Array(n).keys()];
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/** The colour of a top-to-bottom gradient (`stops` as in NEW_BACKGROUND_SKY) at `place` (0..1), as #rrggbb. */
export function gradientAt(stops, place) {
  const next = stops.findIndex(([at]) => at >= place);
  if (next <= 0) return stops[next === 0 ? 0 : stops.length - 1][1];
  const [[a, from], [b, to]] = [stops[next - 1], stops[next]];
  const t = (place - a) / (b - a);
  const channel = (hex, i) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `#${[0, 1, 2]
    .map((i) => Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * t))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** A repeatable pseudo-random sequence, so that every run draws the same scene. */
function seeded(seed) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const cloud = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff"><ellipse cx="0" cy="0" rx="60" ry="34"/><ellipse cx="-50" cy="14" rx="40" ry="26"/><ellipse cx="52" cy="12" rx="44" ry="28"/><ellipse cx="0" cy="22" rx="80" ry="22"/></g>`;

const flower = (x, y, s, petal) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 0v26" stroke="#4a9e00" stroke-width="4"/>${range(5)
    .map((i) => `<ellipse cx="0" cy="-10" rx="6" ry="10" fill="${petal}" transform="rotate(${i * 72})"/>`)
    .join('')}<circle r="6" fill="#ffd23f"/></g>`;

/** Entrance and most game screens: a pale sky with clouds over low green hills. */
export function newBackground(w = 750, h = 1624) {
  const hill = h * 0.88;
  return svg(
    w,
    h,
    `
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="${w * 0.88}" cy="${h * 0.05}" r="${w * 0.16}" fill="#fff3b0"/><circle cx="${w * 0.88}" cy="${h * 0.05}" r="${w * 0.11}" fill="#ffe066"/>
    ${cloud(w * 0.2, h * 0.12, 1.1)}${cloud(w * 0.75, h * 0.3, 0.8)}${cloud(w * 0.15, h * 0.52, 0.7)}${cloud(w * 0.85, h * 0.66, 0.9)}
    <path d="M0 ${hill}Q${w * 0.25} ${hill - 70} ${w * 0.55} ${hill - 10}T${w} ${hill - 40}V${h}H0z" fill="#b5e61d"/>
    <path d="M0 ${hill + 40}Q${w * 0.35} ${hill - 20} ${w * 0.7} ${hill + 30}T${w} ${hill + 20}V${h}H0z" fill="${GRASS}"/>
    ${flower(w * 0.12, hill + 70, 1.2, '#ff6dc6')}${flower(w * 0.32, hill + 110, 1, '#fff')}${flower(w * 0.62, hill + 80, 1.1, '#ff822d')}${flower(w * 0.86, hill + 120, 1.2, '#8d65c5')}`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">${NEW_BACKGROUND_SKY.map(([at, colour]) => `<stop offset="${at}" stop-color="${colour}"/>`).join('')}</linearGradient>`,
  );
}

/** Letters board and loading screens: soft light bubbles that still look right when stretched. */
export function mainBackground(w = 750, h = 1624) {
  const rnd = seeded(7);
  const colours = ['#ffffff', '#ffe9a8', '#c8f0ff', '#d8f5b0', '#ffd6bd'];
  const bubbles = range(26).map(() => {
    const r = 30 + rnd() * 110;
    return `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h).toFixed(0)}" r="${r.toFixed(0)}" fill="${colours[Math.floor(rnd() * colours.length)]}" opacity="${(0.35 + rnd() * 0.35).toFixed(2)}"/>`;
  });
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>${bubbles.join('')}`,
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d2f4fb"/><stop offset=".55" stop-color="#e6f9e8"/><stop offset="1" stop-color="#d4f2b4"/></linearGradient>`,
  );
}

/** Word card: a wide green meadow under a strip of sky. */
export function lotsOfGreenBackground(w = 750, h = 1624) {
  const rnd = seeded(11);
  const flowers = range(14).map(() =>
    flower(
      rnd() * w,
      h * (0.45 + rnd() * 0.52),
      0.8 + rnd() * 0.6,
      ['#ff6dc6', '#fff', '#ff822d', '#ffd23f', '#8d65c5'][Math.floor(rnd() * 5)],
    ),
  );
  return svg(
    w,
    h,
    `
    <rect width="${w}" height="${h}" fill="${SKY}"/>
    ${cloud(w * 0.22, h * 0.07, 0.9)}${cloud(w * 0.8, h * 0.13, 0.7)}
    <path d="M0 ${h * 0.24}Q${w * 0.3} ${h * 0.17} ${w * 0.6} ${h * 0.23}T${w} ${h * 0.2}V${h}H0z" fill="#c4ec5a"/>
    <path d="M0 ${h * 0.34}Q${w * 0.4} ${h * 0.26} ${w * 0.75} ${h * 0.33}T${w} ${h * 0.31}V${h}H0z" fill="#a8df1e"/>
    <path d="M0 ${h * 0.5}Q${w * 0.3} ${h * 0.42} ${w * 0.65} ${h * 0.49}T${w} ${h * 0.46}V${h}H0z" fill="${GRASS}"/>
    <path d="M0 ${h * 0.72}Q${w * 0.45} ${h * 0.64} ${w * 0.8} ${h * 0.71}T${w} ${h * 0.69}V${h}H0z" fill="#7fc400"/>
    ${flowers.join('')}`,
  );
}

/** A relative without a photo of their own: a friendly round avatar. */
export function portrait(size = 400) {
  return svg(
    size,
    size,
    `
    <circle cx="200" cy="200" r="196" fill="#c8f0ff" stroke="#00a6ed" stroke-width="8"/>
    <clipPath id="c"><circle cx="200" cy="200" r="192"/></clipPath>
    <g clip-path="url(#c)">
      <path d="M60 420c0-90 60-150 140-150s140 60 140 150z" fill="#ff822d"/>
      <path d="M160 272q40 34 80 0" fill="none" stroke="#ffb36b" stroke-width="14" stroke-linecap="round"/>
      <circle cx="200" cy="170" r="80" fill="#ffd3a8"/>
      <path d="M122 160c0-60 40-88 78-88s78 28 78 88c-18-26-46-40-78-40s-60 14-78 40" fill="#8a4b2a"/>
      <circle cx="172" cy="176" r="9" fill="#3b1f12"/><circle cx="228" cy="176" r="9" fill="#3b1f12"/>
      <path d="M170 208q30 24 60 0" fill="none" stroke="#3b1f12" stroke-width="8" stroke-linecap="round"/>
      <circle cx="150" cy="200" r="12" fill="#ff9b8a" opacity=".6"/><circle cx="250" cy="200" r="12" fill="#ff9b8a" opacity=".6"/>
    </g>`
      .replace('<clipPath', '<defs><clipPath')
      .replace('</clipPath>', '</clipPath></defs>'),
  );
}

/** A treat: a chocolate bar coming out of its wrapper. */
export function chocolate(size = 400) {
  const squares = range(3).flatMap((col) =>
    range(3).map(
      (row) =>
        `<rect x="${112 + col * 60}" y="${44 + row * 60}" width="52" height="52" rx="8" fill="#7b3f1d"/><rect x="${118 + col * 60}" y="${50 + row * 60}" width="40" height="40" rx="6" fill="#94522b"/>`,
    ),
  );
  return svg(
    size,
    size,
    `
    <g transform="rotate(-12 200 200)">
      <rect x="104" y="36" width="192" height="250" rx="14" fill="#5e2c12"/>
      ${squares.join('')}
      <path d="M96 200h208v150a12 12 0 0 1-12 12H108a12 12 0 0 1-12-12z" fill="#f8312f"/>
      <path d="M96 200l26 16 26-16 26 16 26-16 26 16 26-16 26 16 26-16v22H96z" fill="#ca0b4a"/>
      <rect x="96" y="262" width="208" height="46" fill="#ffd23f"/>
      <circle cx="200" cy="285" r="16" fill="#fff"/><path d="m200 273 4 8 9 1-7 6 2 9-8-5-8 5 2-9-7-6 9-1z" fill="#ffb02e"/>
    </g>`,
  );
}

/** Toy blocks with the first letters, for a letter chosen at random. */
export function randomLetter(size = 400) {
  const block = (x, y, s, colour, side, letter, tilt) => {
    const g = glyph(letter);
    const [x0, y0, x1, y1] = g.bounds;
    const k = (s * 0.62) / Math.max(x1 - x0, y1 - y0);
    return `<g transform="translate(${x} ${y}) rotate(${tilt})">
      <path d="M0 0h${s}l${s * 0.22} -${s * 0.22}H${s * 0.22}z" fill="${side}"/>
      <path d="M${s} 0l${s * 0.22} -${s * 0.22}V${s * 0.78}L${s} ${s}z" fill="${side}" opacity=".8"/>
      <rect width="${s}" height="${s}" rx="${s * 0.08}" fill="${colour}"/>
      <rect x="${s * 0.08}" y="${s * 0.08}" width="${s * 0.84}" height="${s * 0.84}" rx="${s * 0.06}" fill="#fff" opacity=".9"/>
      <g transform="translate(${s / 2} ${s / 2}) scale(${k}) translate(${-(x0 + x1) / 2} ${-(y0 + y1) / 2})" fill="${side}"><path d="${g.contours.map((c) => c.d).join(' ')}"/></g>
    </g>`;
  };
  return svg(
    size,
    size,
    `
    ${block(40, 210, 150, '#00a6ed', '#005f8a', 'ב', -4)}
    ${block(205, 215, 150, '#f8312f', '#9e0d0b', 'א', 5)}
    ${block(125, 60, 150, '#ffb02e', '#a86400', 'ג', -2)}`,
  );
}

export const monsterPicture = (pose, size = 600) =>
  svg(size, size, `<g transform="scale(${size / 200})">${monsterBody(pose)}</g>`);

/** The little monster holding on to the top edge of the photo, only its head and hands above it. */
export function littleMonster(w = 400, h = 300) {
  const hand = (x) =>
    `<path d="${shaggy(x, 262, 30, 22, 9, 9)}" fill="${MONSTER.fur}"/><path d="M${x - 12} 270v14M${x} 272v15M${x + 12} 270v14" stroke="${MONSTER.ink}" stroke-width="5" stroke-linecap="round" opacity=".45"/>`;
  return svg(
    w,
    h,
    `
    <clipPath id="top"><rect width="${w}" height="272"/></clipPath>
    <g clip-path="url(#top)"><g transform="translate(${w / 2 - 170} 10) scale(1.7)">${monsterBody({ feet: false, left: -40, right: -40, look: [0, 0.7], mouth: 'smile' })}</g></g>
    ${hand(110)}${hand(290)}`
      .replace('<clipPath', '<defs><clipPath')
      .replace('</clipPath>', '</clipPath></defs>'),
  );
}

/** Splash: the mascot above the app's name. `backdrop` gives an opaque variant. */
export function splash(size = 800, backdrop = null) {
  return svg(
    size,
    size,
    `
    ${backdrop ? `<rect width="${size}" height="${size}" fill="${backdrop}"/>` : ''}
    <g transform="translate(${size * 0.2} ${size * 0.04}) scale(${(size * 0.6) / 200})">${monsterBody({ left: 140, right: 140, mouth: 'open' })}</g>
    ${textPath('מוסולט', { x: size / 2, y: size * 0.9, size: size * 0.2, fill: '#ff822d', stroke: '#fff', strokeWidth: size * 0.03 })}`,
  );
}

/** App icon: the monster holding a letter tile, on a sky-blue ground. `transparent` leaves the ground out. */
export function appIcon(size = 1024, { transparent = false, inset = 1, monochrome = false } = {}) {
  const s = size / 1024;
  const body = `
    <g transform="translate(${512 * s} ${520 * s}) scale(${inset}) translate(${-512 * s} ${-520 * s})">
      <g transform="translate(${92 * s} ${80 * s}) scale(${(760 * s) / 200})">${monsterBody({ left: 150, right: 150, mouth: 'open', feet: false })}</g>
      <g transform="translate(${560 * s} ${660 * s}) rotate(8)">
        <rect width="${300 * s}" height="${300 * s}" rx="${40 * s}" fill="#00a6ed"/>
        <rect x="${22 * s}" y="${22 * s}" width="${256 * s}" height="${256 * s}" rx="${28 * s}" fill="#fff"/>
        ${letterShape('א', 150 * s, 150 * s, 190 * s, '#f8312f')}
      </g>
    </g>`;
  const ground = transparent ? '' : `<rect width="${size}" height="${size}" fill="url(#g)"/>`;
  const doc = svg(
    size,
    size,
    `${ground}${body}`,
    `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9ee6ff"/><stop offset="1" stop-color="${SKY}"/></linearGradient>`,
  );
  return monochrome ? doc.replace(/fill="[^"]+"/g, 'fill="#fff"').replace(/stroke="[^"]+"/g, 'stroke="#fff"') : doc;
}

/** A letter's outline centred on (cx, cy), `size` pixels across at its widest. */
export function letterShape(letter, cx, cy, size, fill, extra = '') {
  const g = glyph(letter);
  const [x0, y0, x1, y1] = g.bounds;
  const k = size / Math.max(x1 - x0, y1 - y0);
  return `<g transform="translate(${cx} ${cy}) scale(${k}) translate(${-(x0 + x1) / 2} ${-(y0 + y1) / 2})" fill="${fill}" ${extra}><path d="${g.contours.map((c) => c.d).join(' ')}"/></g>`;
}

/** Background of the example photos: a wooden table seen from above. */
function table(w, h, seed) {
  const rnd = seeded(seed);
  const grain = range(22).map((i) => {
    const y = (i / 22) * h + rnd() * 20;
    return `<path d="M0 ${y.toFixed(0)}C${w * 0.3} ${(y + rnd() * 30 - 15).toFixed(0)} ${w * 0.7} ${(y + rnd() * 30 - 15).toFixed(0)} ${w} ${y.toFixed(0)}" stroke="#b07a45" stroke-width="${(2 + rnd() * 4).toFixed(1)}" fill="none" opacity=".5"/>`;
  });
  const planks = range(3).map((i) => `<path d="M0 ${(h / 3) * (i + 1)}H${w}" stroke="#8b5a2b" stroke-width="4"/>`);
  return `<rect width="${w}" height="${h}" fill="#d59b5d"/>${grain.join('')}${planks.join('')}`;
}

/** Example photos of a letter a child made from things at home. */
export function letterPhoto(letter, material, seed, w = 600, h = 800) {
  const rnd = seeded(seed);
  const patterns = {
    // Building blocks in many colours.
    blocks: `<pattern id="m" width="60" height="60" patternUnits="userSpaceOnUse" patternTransform="scale(1.8)">${[
      '#f8312f',
      '#00a6ed',
      '#ffb02e',
      '#00c060',
    ]
      .map(
        (c, i) =>
          `<rect x="${(i % 2) * 30 + 1}" y="${Math.floor(i / 2) * 30 + 1}" width="28" height="28" rx="3" fill="${c}"/><circle cx="${(i % 2) * 30 + 15}" cy="${Math.floor(i / 2) * 30 + 15}" r="7" fill="#fff" opacity=".35"/>`,
      )
      .join('')}</pattern>`,
    // Crayons lying side by side.
    crayons: `<pattern id="m" width="132" height="400" patternUnits="userSpaceOnUse" patternTransform="rotate(20)">${[
      '#f8312f',
      '#ffb02e',
      '#00a6ed',
      '#8d65c5',
      '#00c060',
      '#ff6dc6',
    ]
      .map(
        (c, i) =>
          `<rect x="${i * 22 + 2}" y="0" width="18" height="400" fill="${c}"/><rect x="${i * 22 + 2}" y="${60 + i * 50}" width="18" height="26" fill="#fff" opacity=".5"/>`,
      )
      .join('')}</pattern>`,
    // Buttons.
    buttons: `<pattern id="m" width="48" height="48" patternUnits="userSpaceOnUse" patternTransform="scale(1.5)">${[
      [12, 12, '#ff6dc6'],
      [36, 12, '#ffd23f'],
      [12, 36, '#00a6ed'],
      [36, 36, '#f8312f'],
    ]
      .map(
        ([x, y, c]) =>
          `<circle cx="${x}" cy="${y}" r="11" fill="${c}"/><circle cx="${x - 3}" cy="${y - 3}" r="2" fill="#3b1f12" opacity=".5"/><circle cx="${x + 3}" cy="${y + 3}" r="2" fill="#3b1f12" opacity=".5"/>`,
      )
      .join('')}</pattern>`,
    // Ice-cream sticks.
    sticks: `<pattern id="m" width="40" height="140" patternUnits="userSpaceOnUse" patternTransform="rotate(-8)"><rect x="4" y="4" width="30" height="130" rx="15" fill="#f3d9a4"/><rect x="10" y="20" width="4" height="96" rx="2" fill="#d9b774"/></pattern>`,
  };
  const tilt = (rnd() * 8 - 4).toFixed(1);
  return svg(
    w,
    h,
    `
    ${table(w, h, seed)}
    <g transform="rotate(${tilt} ${w / 2} ${h / 2})">
      ${letterShape(letter, w / 2 + 8, h / 2 + 10, w * 0.72, '#000', 'opacity=".28"')}
      ${letterShape(letter, w / 2, h / 2, w * 0.72, 'url(#m)')}
    </g>
    <rect width="${w}" height="${h}" fill="url(#light)"/>`,
    `${patterns[material]}<radialGradient id="light" cx=".35" cy=".3" r=".9"><stop offset="0" stop-color="#fff" stop-opacity=".18"/><stop offset="1" stop-color="#000" stop-opacity=".22"/></radialGradient>`,
  );
}

/** A picture of the letters board, as a phone would show it. */
export function boardScreenshot(w = 750, h = 1624) {
  const letters = [...'אבגדהוזח'];
  const spots = letters.map((_, i) => [
    w * (0.3 + 0.4 * (i % 2 ? 1 : 0) + (i % 4 === 3 ? -0.08 : 0)),
    h * (0.88 - i * 0.1),
  ]);
  const path = spots.map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(0)} ${y.toFixed(0)}`).join('');
  const star = (x, y, gold) =>
    `<path transform="translate(${x} ${y}) scale(1.1)" d="m0-12 3.5 7.2 8 1.1-5.8 5.6 1.4 8L0 6.1-7.1 9.9l1.4-8L-11.5-3.7l8-1.1z" fill="${gold ? '#ffd23f' : '#d0d0d0'}"/>`;
  const circles = spots.map(([x, y], i) => {
    const score = Math.max(0, 5 - i * 1.5);
    const stars = range(5)
      .map((s) => star(x - 56 + s * 28, y + 78 - [10, 4, 0, 4, 10][s], s < score))
      .join('');
    return `<circle cx="${x}" cy="${y}" r="62" fill="${i === 0 ? '#ffd23f' : '#fff'}" stroke="#ff822d" stroke-width="10"/>${letterShape(letters[i], x, y, 62, '#ff822d')}${stars}`;
  });
  return svg(
    w,
    h,
    `${mainBackground(w, h)
      .replace(/^<svg[^>]*><defs>/, '<defs>')
      .replace(/<\/svg>$/, '')}
    <path d="${path}" fill="none" stroke="#fff" stroke-width="46" stroke-linecap="round" stroke-linejoin="round" opacity=".85"/>
    <path d="${path}" fill="none" stroke="#ffd6bd" stroke-width="12" stroke-dasharray="20 26" stroke-linecap="round"/>
    ${circles.join('')}
    <rect width="${w}" height="${h * 0.09}" fill="#ff822d"/>
    ${textPath('האותיות שלי', { x: w / 2, y: h * 0.063, size: h * 0.04, fill: '#fff' })}`,
  );
}
