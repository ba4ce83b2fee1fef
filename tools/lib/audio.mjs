// Shared sound finishing: every sound the app plays goes through here, so all of them are
// mono MP3 at one rate, start without silence, and have the same peak level.
import { spawnSync } from 'node:child_process';
import { run, sox } from './run.mjs';
import { scratch } from './svg.mjs';

export const RATE = 22050;
const VOICE = ['-v', 'he+f2', '-s', '125', '-p', '62', '-g', '4'];

/** Speaks espeak-ng phoneme notation to a WAV file and returns its path. */
export function speak(phonemes) {
  const wav = scratch('speech.wav');
  run('espeak-ng', [...VOICE, '-w', wav, `[[${phonemes}]]`]);
  return wav;
}

/** Cleans up a raw recording: trims silence at both ends, evens out the level, adds a short tail. */
export function finish(inWav, { tail = 0.12, loudness = -16 } = {}) {
  const trimmed = scratch('trimmed.wav');
  sox([
    inWav,
    '-r',
    String(RATE),
    '-c',
    '1',
    '-b',
    '16',
    trimmed,
    'highpass',
    '90',
    'silence',
    '1',
    '0.01',
    '0.3%',
    'reverse',
    'silence',
    '1',
    '0.01',
    '0.3%',
    'reverse',
    'compand',
    '0.01,0.25',
    '6:-70,-70,-30,-16,0,-8',
    '0',
    '-90',
    '0.05',
  ]);
  // Same average level for every sound; the limiter keeps the peaks below clipping.
  const gain = loudness - rmsDb(trimmed);
  const out = scratch('finished.wav');
  sox([trimmed, out, 'gain', '-l', gain.toFixed(2), 'fade', 't', '0.004', '-0', '0.03', 'pad', '0', String(tail)]);
  return out;
}

/** Encodes a WAV as mono MP3. */
export function toMp3(wav, out, kbps = 48) {
  run('lame', [
    '--quiet',
    '--noreplaygain',
    '-m',
    'm',
    '--resample',
    String(RATE / 1000),
    '-b',
    String(kbps),
    '--cbr',
    wav,
    out,
  ]);
}

/** Joins WAV files one after the other. */
export function concat(wavs) {
  const out = scratch('joined.wav');
  sox([...wavs, out]);
  return out;
}

export function silence(seconds) {
  const out = scratch('silence.wav');
  sox(['-n', '-r', String(RATE), '-c', '1', '-b', '16', out, 'trim', '0', String(seconds)]);
  return out;
}

/** Average (RMS) level of a sound file in dBFS. */
export function rmsDb(file) {
  const report = spawnSync('sox', [file, '-n', 'stats'], { encoding: 'utf8' }).stderr;
  const match = /RMS lev dB\s+(-?[\d.]+)/.exec(report);
  if (!match) throw new Error(`no level for ${file}: ${report}`);
  return Number(match[1]);
}

/** Length of a sound file in seconds. */
export function duration(file) {
  return Number(run('soxi', ['-D', file]).trim());
}
