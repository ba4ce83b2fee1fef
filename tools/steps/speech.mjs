// Spoken Hebrew: each word of the word table, each letter's name and sound, and the
// phrases the screens play.
import { LETTERS, PHRASES, WORDS, gifAudioPath } from '../lib/manifest.mjs';
import { LETTER_PHONEMES, WORD_PHONEMES } from '../lib/pronunciation.mjs';
import { assetPath } from '../lib/run.mjs';
import { concat, finish, silence, speak, toMp3 } from '../lib/audio.mjs';

const stemOf = (file) =>
  file
    .split('/')
    .pop()
    .replace(/\.mp3$/, '');

export function buildSpeech() {
  for (const { records } of WORDS) {
    for (const { audio } of records) {
      const phonemes = WORD_PHONEMES[stemOf(audio)];
      if (!phonemes) throw new Error(`no pronunciation for ${audio}`);
      toMp3(finish(speak(phonemes)), assetPath(audio));
    }
  }
  // The letter page loops this sound, so it ends with a pause before the name comes round again.
  LETTERS.forEach((_letter, n) => {
    const [name, syllable] = LETTER_PHONEMES[n];
    const parts = [
      finish(speak(name), { tail: 0 }),
      silence(0.45),
      finish(speak(syllable), { tail: 0 }),
      silence(0.35),
      finish(speak(syllable), { tail: 0 }),
    ];
    toMp3(finish(concat(parts), { tail: 1.1 }), assetPath(gifAudioPath(n)));
  });
  for (const [file, { say }] of Object.entries(PHRASES)) {
    toMp3(finish(speak(say)), assetPath(file));
  }
  console.log(`speech: ${WORDS.length * 3} words, ${LETTERS.length} letters, ${Object.keys(PHRASES).length} phrases`);
}
