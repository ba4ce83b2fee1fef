// Short sound effects, synthesised with sox.
import { EFFECTS } from '../lib/manifest.mjs';
import { RATE, concat, finish, toMp3 } from '../lib/audio.mjs';
import { assetPath, sox } from '../lib/run.mjs';
import { scratch } from '../lib/svg.mjs';

/** One sox synth run into a fresh WAV: `effectArgs` follow the output file. */
function synth(...effectArgs) {
  const out = scratch('fx.wav');
  sox(['-n', '-r', String(RATE), '-c', '1', '-b', '16', out, ...effectArgs]);
  return out;
}

/** A soft bell-like note: a sine with its octave, dying away. */
const bell = (freq, seconds) =>
  synth(
    'synth',
    String(seconds),
    'sine',
    String(freq),
    'synth',
    String(seconds),
    'sine',
    'mix',
    String(freq * 2),
    'fade',
    'q',
    '0.005',
    String(seconds),
    String(seconds * 0.95),
    'gain',
    '-6',
  );

const click = (low, high, seconds) =>
  synth(
    'synth',
    String(seconds),
    'whitenoise',
    'sinc',
    `${low}-${high}`,
    'fade',
    'q',
    '0.001',
    String(seconds),
    String(seconds * 0.9),
  );

const EFFECT_MAKERS = {
  // Camera shutter: the blade opening and closing.
  shutter: () => concat([click(1500, 6000, 0.03), synth('trim', '0', '0.05'), click(800, 4000, 0.05)]),
  'shutter-soft': () => concat([click(800, 3500, 0.04), synth('trim', '0', '0.04'), click(500, 2500, 0.05)]),
  // A reply arrived: a rising two-note chime.
  chime: () => concat([bell(1046.5, 0.22), bell(1568, 0.6)]),
  beep: () => synth('synth', '0.16', 'sine', '880', 'fade', 'q', '0.01', '0.16', '0.03', 'gain', '-3'),
  // A friendly ring: a little four-note tune, twice.
  ringtone: () => {
    const tune = [1318.5, 1568, 2093, 1568].map((f) => bell(f, 0.18));
    return concat([...tune, synth('trim', '0', '0.25'), ...tune, synth('trim', '0', '0.1'), bell(2093, 0.7)]);
  },
  // "Wheee": a slide whistle rising over a breath of air.
  whoosh: () => {
    const slide = synth('synth', '0.9', 'sine', '450-1800', 'tremolo', '9', '25', 'fade', 'q', '0.08', '0.9', '0.25');
    const air = synth('synth', '0.9', 'pinknoise', 'sinc', '300-3000', 'fade', 'q', '0.3', '0.9', '0.4', 'gain', '-14');
    const out = scratch('whoosh.wav');
    sox(['-m', slide, air, out]);
    return out;
  },
};

export function buildEffects() {
  for (const [file, effect] of Object.entries(EFFECTS)) {
    const make = EFFECT_MAKERS[effect];
    if (!make) throw new Error(`unknown effect "${effect}"`);
    toMp3(finish(make(), { tail: 0.05 }), assetPath(file));
  }
  console.log(`effects: ${Object.keys(EFFECTS).length}`);
}
