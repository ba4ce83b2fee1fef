// Every asset the app ships, in one place: the preload order, the word table and
// the phrases. The app's own lists (src/app/preloadList.ts, src/store/PathsArray.ts)
// are generated from here by the "code" step.

import { PHRASE_PHONEMES } from './pronunciation.mjs';

/**
 * The 22 letters in alphabetical order, without the final forms; spreading the string gives one
 * entry per letter. The place in this list matters: gifAudioPath turns place 0 into gifAudio.mp3
 * and place 21 into gifAudio(21).mp3. WORDS repeats the letters in its own rows and numbers its
 * folders from 1 by row, so the letter at place 2 has its pictures in assets/wordsImages/3. A
 * letter inserted or moved here needs the same change in WORDS, and it shifts the sound numbers of
 * the letters after it.
 */
export const LETTERS = [...'אבגדהוזחטיכלמנסעפצקרשת'];

/**
 * The word table: per letter, three records of [audio stem, picture file, Hebrew word, picture source].
 * The picture source is either `emoji:<fluent-emoji-flat name>` or `draw:<art name>` (tools/art/words).
 */
export const WORDS = [
  [
    'א',
    [
      ['lion', 'Lion.png', 'אריה', 'emoji:lion'],
      ['plane', 'Plane.png', 'אווירון', 'emoji:airplane'],
      ['rabbit', 'Rabbit.png', 'ארנב', 'emoji:rabbit'],
    ],
  ],
  [
    'ב',
    [
      ['duck', 'Duck.png', 'ברווז', 'emoji:duck'],
      ['onion', 'Onion.png', 'בצל', 'emoji:onion'],
      ['balloon', 'Balloon.png', 'בלון', 'emoji:balloon'],
    ],
  ],
  [
    'ג',
    [
      ['giraffe', 'Giraffe.png', "ג'ירפה", 'emoji:giraffe'],
      ['fence', 'Fence.png', 'גדר', 'draw:fence'],
      ['camel', 'Camel.png', 'גמל', 'emoji:camel'],
    ],
  ],
  [
    'ד',
    [
      ['Scarecrow', 'Scarecrow.png', 'דחליל', 'draw:scarecrow'],
      ['bucket', 'Bucket.png', 'דלי', 'emoji:bucket'],
      ['dolphin', 'Dolphin.png', 'דולפין', 'emoji:dolphin'],
    ],
  ],
  [
    'ה',
    [
      ['SteeringWheel', 'SteeringWheel.png', 'הגה', 'draw:steering-wheel'],
      ['mountain', 'Mountain.png', 'הר', 'emoji:snow-capped-mountain'],
      ['Hippopotamus', 'Hippopotamus.png', 'היפופוטם', 'emoji:hippopotamus'],
    ],
  ],
  [
    'ו',
    [
      ['hook', 'Hook.png', 'וו', 'emoji:hook'],
      ['rose', 'Rose.png', 'ורד', 'emoji:rose'],
      ['Curtain', 'Curtain.png', 'וילון', 'draw:curtain'],
    ],
  ],
  [
    'ז',
    [
      ['zebra', 'Zebra.png', 'זברה', 'emoji:zebra'],
      ['singer', 'Singer.png', 'זמר', 'emoji:man-singer'],
      ['Caterpillar', 'Caterpillar.png', 'זחל', 'emoji:bug'],
    ],
  ],
  [
    'ח',
    [
      ['Snail', 'Snail.png', 'חילזון', 'emoji:snail'],
      ['Sunflower', 'Sunflower.png', 'חמנייה', 'emoji:sunflower'],
      ['Stork', 'Stork.png', 'חסידה', 'draw:stork'],
    ],
  ],
  [
    'ט',
    [
      ['tractor', 'Tractor.png', 'טרקטור', 'emoji:tractor'],
      ['Peacock', 'Peacock.png', 'טווס', 'emoji:peacock'],
      ['ring', 'Ring.png', 'טבעת', 'emoji:ring'],
    ],
  ],
  [
    'י',
    [
      ['Ostrich', 'Ostrich.png', 'יען', 'draw:ostrich'],
      ['dimond', 'Diamond.png', 'יהלום', 'emoji:gem-stone'],
      ['owl', 'png.png', 'ינשוף', 'emoji:owl'],
    ],
  ],
  [
    'כ',
    [
      ['sheep', 'Sheep.png', 'כבשה', 'emoji:ewe'],
      ['hat', 'png.png', 'כובע', 'emoji:billed-cap'],
      ['ball', 'Ball.png', 'כדור', 'emoji:soccer-ball'],
    ],
  ],
  [
    'ל',
    [
      ['heart', 'Heart.png', 'לב', 'emoji:red-heart'],
      ['lemon', 'Lemon.png', 'לימון', 'emoji:lemon'],
      ['whale', 'Whale.png', 'לווייתן', 'emoji:spouting-whale'],
    ],
  ],
  [
    'מ',
    [
      ['whistle', 'Whistle.png', 'משרוקית', 'draw:whistle'],
      ['jellyfish', 'Jellyfish.png', 'מדוזה', 'emoji:jellyfish'],
      ['glasses', 'Glasses.png', 'משקפיים', 'emoji:glasses'],
    ],
  ],
  [
    'נ',
    [
      ['eagle', 'Eagle.png', 'נשר', 'emoji:eagle'],
      ['Narcissus', 'Narcissus.png', 'נרקיס', 'draw:narcissus'],
      ['shoe', 'Shoe.png', 'נעל', 'emoji:running-shoe'],
    ],
  ],
  [
    'ס',
    [
      ['horse', 'Horse.png', 'סוס', 'emoji:horse'],
      ['boat', 'Boat.png', 'סירה', 'emoji:sailboat'],
      ['Squirrel', 'Squirrel.png', 'סנאי', 'emoji:chipmunk'],
    ],
  ],
  [
    'ע',
    [
      ['mouse', 'Mouse.png', 'עכבר', 'emoji:mouse'],
      ['kite', 'Kite.png', 'עפיפון', 'emoji:kite'],
      ['tomato', 'Tomato.png', 'עגבנייה', 'emoji:tomato'],
    ],
  ],
  [
    'פ',
    [
      ['elephant', 'Elephant.png', 'פיל', 'emoji:elephant'],
      ['pepper', 'Pepper.png', 'פלפל', 'emoji:bell-pepper'],
      ['butterfly', 'Butterfly.png', 'פרפר', 'emoji:butterfly'],
    ],
  ],
  [
    'צ',
    [
      ['frog', 'Frog.png', 'צפרדע', 'emoji:frog'],
      ['Radish', 'Radish.png', 'צנון', 'draw:radish'],
      ['turtle', 'Turtle.png', 'צב', 'emoji:turtle'],
    ],
  ],
  [
    'ק',
    [
      ['Hedgehog', 'Hedgehog.png', 'קיפוד', 'emoji:hedgehog'],
      ['kettle', 'Kettle.png', 'קומקום', 'emoji:teapot'],
      ['rhino', 'Rhino.png', 'קרנף', 'emoji:rhinoceros'],
    ],
  ],
  [
    'ר',
    [
      ['traffic-light', 'TrafficLight.png', 'רמזור', 'emoji:vertical-traffic-light'],
      ['Pomegranate', 'Pomegranate.png', 'רימון', 'draw:pomegranate'],
      ['train', 'Train.png', 'רכבת', 'emoji:locomotive'],
    ],
  ],
  [
    'ש',
    [
      ['clock', 'Clock.png', 'שעון', 'emoji:alarm-clock'],
      ['necklace', 'Necklace.png', 'שרשרת', 'draw:necklace'],
      ['sun', 'png.png', 'שמש', 'emoji:sun-with-face'],
    ],
  ],
  [
    'ת',
    [
      ['drum', 'Drum.png', 'תוף', 'emoji:drum'],
      ['alligator', 'Crocodile.png', 'תנין', 'emoji:crocodile'],
      ['apple', 'Apple.png', 'תפוח', 'emoji:red-apple'],
    ],
  ],
].map(([letter, records], index) => ({
  letter,
  folder: `assets/wordsImages/${index + 1}`,
  records: records.map(([audio, picture, hebrew, source]) => ({
    audio: `assets/letterAudio/${audio}.mp3`,
    address: `assets/wordsImages/${index + 1}/${picture}`,
    hebrew,
    source,
  })),
}));

/** The letter sound of the letter at place n (0-based) of LETTERS. */
export const gifAudioPath = (n) => `assets/letterAudio/gifAudio${n === 0 ? '' : `(${n})`}.mp3`;
/** Sounds live under assets/letterAudio, except the two the entrance plays from assets/. */
function soundPath(stem) {
  // The match is exact and case-sensitive: 'Hello' gives assets/Hello.mp3, while 'hello' would
  // give assets/letterAudio/hello.mp3. The result becomes the key of PHRASES and EFFECTS, whereas
  // PRELOAD spells out the paths of these two sounds by itself, so both places must agree. Another
  // sound kept directly under assets/ has to be added to this list as well, or its key would name
  // a different file from the one preloaded. For example, 'cameraSound' is not listed and becomes
  // assets/letterAudio/cameraSound.mp3.
  return ['Hello', 'ringtone'].includes(stem) ? `assets/${stem}.mp3` : `assets/letterAudio/${stem}.mp3`;
}
/**
 * Takes the letter itself, not its place as gifAudioPath does, so the Hebrew character becomes
 * part of the file name: 'א' gives assets/letterGifs/letterא.gif. PRELOAD passes this function
 * straight to map, which also hands over the index and the whole array. They are ignored now, but
 * an optional second parameter added here would silently receive the index. It is a const used
 * while the module loads, so it must stay above PRELOAD.
 */
export const letterGifPath = (letter) => `assets/letterGifs/letter${letter}.gif`;

/** Spoken phrases: sound file -> {hebrew, say} (see lib/pronunciation.mjs). */
export const PHRASES = Object.fromEntries(
  Object.entries(PHRASE_PHONEMES).map(([stem, [hebrew, say]]) => [soundPath(stem), { hebrew, say }]),
);

/** Synthesised sound effects: sound file -> effect name in steps/effects.mjs. */
export const EFFECTS = Object.fromEntries(
  Object.entries({
    ringtone: 'ringtone',
    cameraSound: 'shutter',
    cameraSound1: 'shutter-soft',
    MessageReceived: 'chime',
    shortBeep: 'beep',
    'wiii-audio': 'whoosh',
  }).map(([stem, effect]) => [soundPath(stem), effect]),
);

/**
 * Stems of the sounds under assets/letterAudio, in the order PRELOAD lists them; the folder and
 * .mp3 are added there. Nothing fills this list from the other tables: a word added to WORDS, or
 * an effect stored in this folder, needs its stem here too, or its sound is missing from PRELOAD
 * and ALL_ASSETS. Upper and lower case must match the stem used there, as in 'Caterpillar' and
 * 'camel'. The numbered letter sounds do not follow the alphabet: 10 to 19 come before 1, and the
 * sound of the first letter, without a number, comes last of them.
 */
const LETTER_AUDIO_ORDER = [
  'alligator',
  'apple',
  'ball',
  'balloon',
  'boat',
  'bucket',
  'butterfly',
  'camel',
  'cameraSound1',
  'cameraSound',
  'Caterpillar',
  'clock',
  'Curtain',
  'dimond',
  'dolphin',
  'drum',
  'duck',
  'eagle',
  'elephant',
  'fence',
  'first-audio',
  'frog',
  ...[10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 1, 20, 21, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `gifAudio(${n})`),
  'gifAudio',
  'giraffe',
  'glasses',
  'hat',
  'heart',
  'Hedgehog',
  'Hippopotamus',
  'hook',
  'horse',
  'jellyfish',
  'kettle',
  'kite',
  'lemon',
  'lion',
  'message-received-audio',
  'MessageReceived',
  'messageSent',
  'mountain',
  'mouse',
  'Narcissus',
  'necklace',
  'onion',
  'oops-problem',
  'Ostrich',
  'owl',
  'Peacock',
  'pepper',
  'plane',
  'Pomegranate',
  'rabbit',
  'Radish',
  'rhino',
  'ring',
  'rose',
  'Scarecrow',
  'sendAgain',
  'sending-audio',
  'sheep',
  'shoe',
  'shortBeep',
  'singer',
  'Snail',
  'Squirrel',
  'SteeringWheel',
  'Stork',
  'Sunflower',
  'sun',
  'take-picture-again-audio',
  'tomato',
  'tractor',
  'traffic-light',
  'train',
  'try-again-audio',
  'turtle',
  'well-done2',
  'whale',
  'whistle',
  'wiii-audio',
  'zebra',
];

/** The files made available before the first screen shows, in loading order (the guide clip twice). */
export const PRELOAD = [
  ...[
    'splash1.png',
    'splash.png',
    'Screenshot.png',
    'ringtone.mp3',
    'monster.png',
    'icon.png',
    'hey.jpeg',
    'Hello.mp3',
    'gimel.jpeg',
    'favicon.png',
    'bet2.jpeg',
    'bet.jpeg',
    'appIcon.png',
  ].map((f) => `assets/${f}`),
  'assets/entrance/entranceAudio.mp4',
  'assets/entrance/entranceAudio.mp4',
  'assets/entrance/entranceGif.gif',
  'assets/gif/animation.gif',
  'assets/gif/newGif.gif',
  ...['NewBackground.png', 'Portrait.png', 'LotsOfGreenBackground.png', 'MainBackground.png', 'Chocolate.png'].map(
    (f) => `assets/images/${f}`,
  ),
  ...['MonsterMouth.png', 'אנימציה-גירוד-ראש.gif', 'אנימציה-ידיים.gif', 'אנימצציה-ידיים-קטן.gif'].map(
    (f) => `assets/images/monster/${f}`,
  ),
  'assets/images/letters/RandomLetter.png',
  'assets/images/confirm-image/newLittleMonster.png',
  ...LETTER_AUDIO_ORDER.map((stem) => `assets/letterAudio/${stem}.mp3`),
  ...LETTERS.map(letterGifPath),
  ...WORDS.flatMap((row) => row.records.map((r) => r.address)),
];

/** Files the app configuration uses besides the preload list (store icons, splash). */
export const APP_CONFIG_ASSETS = [
  'assets/android-icon-background.png',
  'assets/android-icon-foreground.png',
  'assets/android-icon-monochrome.png',
  'assets/splash-icon.png',
];

/**
 * A Set keeps the first occurrence of a path and the order of insertion, so this is the preload
 * order with repeats dropped, followed by the configuration files. The guide clip, listed twice in
 * PRELOAD, appears once here, which suits work done once per file; use PRELOAD where the repeat
 * counts. Paths are compared as whole strings, so the three pictures named png.png stay separate,
 * being in folders 10, 11 and 21. Like PRELOAD, it is computed once, when the module loads.
 */
export const ALL_ASSETS = [...new Set([...PRELOAD, ...APP_CONFIG_ASSETS])];
