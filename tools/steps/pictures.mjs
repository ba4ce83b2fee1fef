// Backgrounds, icons, splash, mascot pictures and the example letter photos.
import { assetPath, run } from '../lib/run.mjs';
import { quantizePng, scratch, svgToPng } from '../lib/svg.mjs';
import * as art from '../art/scenes.mjs';

/** Pictures rendered as PNG: file, SVG maker, width, height, palette size (0 = keep full colour). */
const PNGS = [
  ['assets/images/NewBackground.png', () => art.newBackground(), 750, 1624, 128],
  ['assets/images/MainBackground.png', () => art.mainBackground(), 750, 1624, 128],
  ['assets/images/LotsOfGreenBackground.png', () => art.lotsOfGreenBackground(), 750, 1624, 128],
  ['assets/images/Portrait.png', () => art.portrait(), 400, 400, 128],
  ['assets/images/Chocolate.png', () => art.chocolate(), 400, 400, 128],
  ['assets/images/letters/RandomLetter.png', () => art.randomLetter(), 400, 400, 128],
  ['assets/monster.png', () => art.monsterPicture({}), 600, 600, 128],
  [
    'assets/images/monster/MonsterMouth.png',
    () => art.monsterPicture({ left: 150, right: 150, mouth: 'wide', look: [0, -0.3] }),
    600,
    600,
    128,
  ],
  ['assets/images/confirm-image/newLittleMonster.png', () => art.littleMonster(), 400, 300, 128],
  ['assets/splash1.png', () => art.splash(800), 800, 800, 128],
  ['assets/splash.png', () => art.splash(800, art.SKY), 800, 800, 128],
  ['assets/splash-icon.png', () => art.splash(400), 400, 400, 128],
  ['assets/icon.png', () => art.appIcon(1024), 1024, 1024, 256],
  ['assets/appIcon.png', () => art.appIcon(512), 512, 512, 256],
  ['assets/favicon.png', () => art.appIcon(64), 48, 48, 0],
  // Android crops adaptive icons to a circle or squircle: keep the figure inside the middle two thirds.
  ['assets/android-icon-foreground.png', () => art.appIcon(1024, { transparent: true, inset: 0.8 }), 1024, 1024, 256],
  [
    'assets/android-icon-background.png',
    () => art.appIcon(1024).replace(/<g transform[\s\S]*<\/g>\s*<\/svg>$/, '</svg>'),
    1024,
    1024,
    64,
  ],
  [
    'assets/android-icon-monochrome.png',
    () => art.appIcon(1024, { transparent: true, inset: 0.8, monochrome: true }),
    1024,
    1024,
    16,
  ],
  ['assets/Screenshot.png', () => art.boardScreenshot(), 750, 1624, 128],
];

/** Example photos of letters made at home, as camera pictures are: JPEG. */
const JPEGS = [
  ['assets/bet.jpeg', () => art.letterPhoto('ב', 'blocks', 3)],
  ['assets/bet2.jpeg', () => art.letterPhoto('ב', 'crayons', 5)],
  ['assets/gimel.jpeg', () => art.letterPhoto('ג', 'buttons', 8)],
  ['assets/hey.jpeg', () => art.letterPhoto('ה', 'sticks', 13)],
];

/**
 * Works through both tables in order, one picture at a time. Each row holds a function rather than
 * finished SVG, so a drawing is made only when its turn comes, and an exception from one stops the
 * run with the earlier pictures already written.
 */
export function buildPictures() {
  for (const [file, make, w, h, colours] of PNGS) {
    const out = assetPath(file);
    // The size here is that of the PNG and need not match the size the art was drawn at: the
    // favicon is drawn at 64 and written at 48 by 48.
    svgToPng(make(), out, w, h);
    // Both branches take the path of the PNG just written, so they must follow the rendering. A
    // palette size of 0 is falsy and goes to optipng, which recompresses the file in place without
    // losing colours.
    if (colours) quantizePng(out, colours);
    else run('optipng', ['-quiet', '-o2', '-strip', 'all', out]);
  }
  for (const [file, make] of JPEGS) {
    const png = scratch('photo.png');
    // JPEG rows carry no size of their own; every photo is 600 by 800, upright.
    svgToPng(make(), png, 600, 800);
    // The target's .jpeg ending makes convert write a JPEG. It is progressive, and 4:2:0 stores
    // colour at half resolution each way, 300 by 400 here.
    run('convert', [
      png,
      '-strip',
      '-interlace',
      'JPEG',
      '-sampling-factor',
      '4:2:0',
      '-quality',
      '82',
      assetPath(file),
    ]);
  }
  // Counts table rows, 19 + 4 = 23.
  console.log(`pictures: ${PNGS.length + JPEGS.length}`);
}
