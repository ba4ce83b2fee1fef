// Regenerates every asset of the app. Run with `npm run assets` (see README.md for the Debian tools it needs).
// `npm run assets -- fonts speech` runs only the named steps.
import { buildAnimations } from './steps/animations.mjs';
import { buildClip } from './steps/clip.mjs';
import { buildCode } from './steps/code.mjs';
import { buildCredits } from './steps/credits.mjs';
import { buildEffects } from './steps/effects.mjs';
import { buildFonts } from './steps/fonts.mjs';
import { buildLetterGifs } from './steps/letterGifs.mjs';
import { buildPictures } from './steps/pictures.mjs';
import { buildSpeech } from './steps/speech.mjs';
import { buildWordPictures } from './steps/wordPictures.mjs';
import { checkTools } from './lib/preflight.mjs';

const STEPS = {
  fonts: buildFonts,
  code: buildCode,
  wordPictures: buildWordPictures,
  speech: buildSpeech,
  effects: buildEffects,
  letterGifs: buildLetterGifs,
  pictures: buildPictures,
  animations: buildAnimations,
  clip: buildClip,
  credits: buildCredits,
};

checkTools();
const wanted = process.argv.slice(2);
for (const name of wanted.length ? wanted : Object.keys(STEPS)) {
  const step = STEPS[name];
  if (!step) throw new Error(`unknown step "${name}"; steps: ${Object.keys(STEPS).join(', ')}`);
  await step();
}
