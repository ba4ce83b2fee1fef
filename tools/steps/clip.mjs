// The guide clip: seven drawn scenes that show the game's steps, each with a spoken line,
// put together by ffmpeg into a short portrait video.
import fs from 'node:fs';
import { monsterBody } from '../art/monster.mjs';
import * as art from '../art/scenes.mjs';
import { medal } from './animations.mjs';
import { concat, duration, finish, silence, speak, RATE } from '../lib/audio.mjs';
import { assetPath, run } from '../lib/run.mjs';
import { scratch, svgToPng } from '../lib/svg.mjs';
import { textPath } from '../lib/text.mjs';

/**
 * Both sides must stay even, because the yuv420p format used for the video stores colour at half
 * resolution in each direction.
 */
const W = 540;
const H = 960;
const FPS = 24;
const range = (n) => [...Array(n).keys()];

/** Places a whole SVG document inside the frame at (x, y) with the given size. */
const nest = (doc, x, y, w, h) =>
  doc
    .replace(/^<svg /, `<svg x="${x}" y="${y}" width="${w}" height="${h}" `)
    .replace(/ width="\d+" height="\d+" viewBox/, ' viewBox');

/**
 * Here size is the wanted width in pixels of a 200-unit drawing, so 400 doubles it. The point (x,
 * y) is the drawing's origin, not its centre.
 */
const monster = (x, y, size, pose) =>
  `<g transform="translate(${x} ${y}) scale(${size / 200})">${monsterBody(pose)}</g>`;

/** The frame every scene shares: sky above, grass below (the same colours as around the clip), a step badge and a caption. */
function frame(step, caption, content) {
  // Step 0, the greeting, is falsy and so gets no badge. The digit's y is a baseline, which is why
  // it sits 18 below the circle's centre.
  const badge = step
    ? `<circle cx="${W - 60}" cy="64" r="38" fill="#ff822d" stroke="#fff" stroke-width="6"/>${textPath(String(step), { x: W - 60, y: 82, size: 52, fill: '#fff' })}`
    : '';
  // Later elements cover earlier ones: the scene content goes over the sky and grass, and the
  // badge and caption go over the content. Content reaching below y 720 overlaps the grass.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect width="${W}" height="${H * 0.75}" fill="${art.SKY}"/><rect y="${H * 0.75}" width="${W}" height="${H * 0.25}" fill="${art.GRASS}"/>
    <path d="M0 ${H * 0.75}q${W / 4} -30 ${W / 2} 0t${W / 2} 0v8H0z" fill="#a8e21a"/>
    ${content}${badge}
    ${textPath(caption, { x: W / 2, y: H * 0.89, size: 54, fill: '#fff', stroke: '#4a8a00', strokeWidth: 10 })}
  </svg>`;
}

const envelope = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">
  <path d="M-90 -22h-40M-80 8h-60M-90 38h-40" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
  <rect x="-60" y="-45" width="150" height="100" rx="12" fill="#127a7a"/><path d="M-60 -40l75 55 75-55" fill="none" stroke="#9ef0e8" stroke-width="9" stroke-linejoin="round"/></g>`;

/**
 * The nine bars form a sound wave mirrored about y -10: a value of 26 starts at -36 and is 52
 * high. The list of values appears twice, for position and for height, and both copies must match
 * or the bars lose their symmetry.
 */
const bubble = (
  x,
  y,
) => `<g transform="translate(${x} ${y})"><path d="M-120 -70h240a26 26 0 0 1 26 26v90a26 26 0 0 1-26 26H-20l-40 40v-40h-60a26 26 0 0 1-26-26v-90a26 26 0 0 1 26-26" fill="#fff"/>
  ${range(9)
    .map(
      (i) =>
        `<rect x="${-96 + i * 22}" y="${-10 - [10, 26, 40, 20, 34, 16, 30, 12, 22][i]}" width="12" height="${2 * [10, 26, 40, 20, 34, 16, 30, 12, 22][i]}" rx="6" fill="#00a6ed"/>`,
    )
    .join('')}</g>`;

/**
 * The outline is about 31 units wide around its origin. At scale 2.6 that is about 80 pixels,
 * which fits the 90-pixel spacing of the row of five.
 */
const star = (x, y, s, gold = true) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="m0-16 4.7 9.6 10.6 1.5-7.7 7.5 1.8 10.5L0 8.1l-9.4 5 1.8-10.5-7.7-7.5 10.6-1.5z" fill="${gold ? '#ffd23f' : '#dcdcdc'}" stroke="#e59a00" stroke-width="1.2"/>`;

/**
 * The point (x, y) is at the base of the finger, not its tip. After the tilt the tip lies about 29
 * left and 79 above, so finger(330, 470) points near (301, 391).
 */
const finger = (x, y) =>
  `<g transform="translate(${x} ${y}) rotate(-20)"><path d="M-14 0v-70a14 14 0 0 1 28 0v50l40 8c14 3 20 14 18 28l-8 50H-20l-34-44c-8-10 4-24 16-16z" fill="#ffd3a8" stroke="#c98a5a" stroke-width="4"/></g>`;

/** The scenes: [step, caption, Hebrew narration, its pronunciation, SVG content]. */
const SCENES = [
  [
    0,
    'שלום!',
    'שלום! בואו נלמד אותיות',
    `Sal'om! b'o?u nilm'ad ?otij'ot`,
    () => `${monster(70, 130, 400, { left: 20, right: 150, mouth: 'open' })}`,
  ],
  [
    1,
    'בוחרים אות',
    'בחרו אות',
    `baXaQ"'u ?'ot`,
    () =>
      `<rect x="138" y="22" width="264" height="560" rx="34" fill="#212121"/>${nest(art.boardScreenshot(), 150, 34, 240, 520)}${finger(330, 470)}`,
  ],
  [
    2,
    'בונים אותה',
    'בנו את האות מחפצים בבית',
    `bn'u ?et ha?'ot meXafats'im bab'ajit`,
    () => `<g transform="rotate(-4 270 360)"><rect x="90" y="90" width="360" height="480" rx="14" fill="#fff"/>${nest(art.letterPhoto('ב', 'blocks', 3), 105, 105, 330, 440)}</g>
      ${monster(330, 470, 200, { left: 20, right: 140, mouth: 'smile' })}`,
  ],
  [
    3,
    'מצלמים',
    'צלמו אותה',
    `tsalm'u ?ot'a`,
    () => `${nest(art.letterPhoto('ב', 'blocks', 3), 120, 90, 300, 400)}
      <g transform="translate(270 520)"><rect x="-120" y="-70" width="240" height="150" rx="28" fill="#1c5cd7"/><rect x="-70" y="-96" width="80" height="40" rx="10" fill="#1c5cd7"/>
      <circle r="54" fill="#212121"/><circle r="36" fill="#4a6fa5"/><circle cx="-12" cy="-12" r="10" fill="#fff" opacity=".7"/><circle cx="84" cy="-40" r="12" fill="#ffd23f"/></g>
      <path d="M270 60l20 60 60-20-40 50 50 40-64-4-6 64-30-56-50 36 20-60-60-20 64-8z" fill="#fff7c2" opacity=".9"/>`,
  ],
  [
    4,
    'שולחים',
    'שלחו לסבא ולסבתא',
    `SilX'u les'aba ulesavt'a`,
    () => `${envelope(220, 260, 1.3)}${monster(190, 140, 120, { left: 150, right: 150, mouth: 'open', feet: false })}
      ${nest(art.portrait(), 300, 400, 200, 200)}`,
  ],
  [
    5,
    'מקבלים תשובה',
    'הם יענו לכם בהודעה קולית',
    `h'em jaan'u laX'em behoda'a kol'it`,
    () => `${nest(art.portrait(), 60, 300, 240, 240)}${bubble(330, 200)}
      <g transform="translate(400 420)"><circle r="70" fill="#00c060"/><path d="M-30 2l20 20 42-44" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  ],
  [
    6,
    'כוכבים ומדליה',
    'על כל תשובה טובה מקבלים כוכב. חמישה כוכבים הם מדליה!',
    `?al kol tSuv'a tov'a mekabl'im koX'av. XamiS'a koXav'im h'em med'alja!`,
    () => `${range(5)
      .map((i) => star(90 + i * 90, 150 - [0, 22, 30, 22, 0][i] + 10, 2.6))
      .join('')}
      ${nest(medal()[0][0], 120, 230, 300, 300)}${monster(40, 430, 170, { left: 150, right: 150, mouth: 'wide', feet: false })}`,
  ],
];

/**
 * Each scene becomes a silent video segment and a voice track of matching length. The two lists
 * are filled in the same order and joined separately, then combined at the end, so a scene added
 * to one must also be added to the other.
 */
export function buildClip() {
  const segments = [];
  const voices = [];
  SCENES.forEach(([step, caption, , phonemes, content], index) => {
    const voice = finish(speak(phonemes), { tail: 0 });
    // The narration sets the scene's length, with a minimum of 3 seconds. The extra 1.2 covers the
    // 0.4 of silence before the voice and at least 0.8 after it: a voice of 2.5 seconds gives 3.7,
    // and one of 1 second gives 3.
    const seconds = Math.max(3, duration(voice) + 1.2);
    const still = scratch(`scene${index}.png`);
    svgToPng(frame(step, caption, content()), still, W, H);
    // A slow push-in keeps each still from looking frozen.
    const segment = scratch(`scene${index}.mp4`);
    // Only whole frames can be encoded: 3.7 seconds is 88.8 frames and becomes 89. Picture and
    // sound can therefore differ by up to half a frame per scene.
    const frames = Math.round(seconds * FPS);
    // The still is looped without end, so the frame limit is what stops the encoder. The zoom
    // grows from 1 to about 1.05 around the centre. Doubling the picture first gives the zoom
    // finer steps, since its crop moves by whole pixels and would otherwise jitter visibly.
    run('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-i',
      still,
      '-vf',
      `scale=${W * 2}:${H * 2},zoompan=z='1+0.05*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=${W}x${H}:fps=${FPS},format=yuv420p`,
      '-frames:v',
      String(frames),
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-level',
      '3.1',
      '-preset',
      'slow',
      '-crf',
      '30',
      '-tune',
      'animation',
      segment,
    ]);
    segments.push(segment);
    // The closing silence fills whatever the opening pause and the voice leave over, so the track
    // lasts as long as the scene. It cannot be negative, because the scene length always includes
    // 1.2 seconds beyond the voice.
    voices.push(concat([silence(0.4), voice, silence(seconds - 0.4 - duration(voice))]));
  });
  const list = scratch('segments.txt');
  // This is the list format of ffmpeg's concat demuxer, one quoted path per line in playing order.
  // A single quote inside a path would end the quoting early.
  fs.writeFileSync(list, segments.map((s) => `file '${s}'`).join('\n'));
  const narration = concat(voices);
  const out = assetPath('assets/entrance/entranceAudio.mp4');
  // The video is copied without encoding it again, which works because the segments share one
  // size, frame rate and codec setup. The safe option of 0 lets the list use absolute paths. The
  // shortest option ends the file with the shorter stream, faststart puts the index first so
  // playback can begin before the whole file has loaded, and dropping metadata with bitexact keeps
  // varying tags out of the output.
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'concat',
    '-safe',
    '0',
    '-i',
    list,
    '-i',
    narration,
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-c:v',
    'copy',
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-ar',
    String(RATE * 2),
    '-ac',
    '1',
    '-shortest',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    out,
  ]);
  console.log(`guide clip: ${SCENES.length} scenes, ${duration(narration).toFixed(1)} s`);
}
