// Small MP4 files put together box by box, for the recordings that no recorder writes: sample
// tables that claim more than their bytes, chunks that repeat, times that lie. The AAC frames in
// them are real (encoded by ffmpeg), so a well-formed file of these boxes plays.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { tempDir } from './helpers.ts';

const exec = promisify(execFile);

export function box(type: string, ...parts: Buffer[]): Buffer {
  const content = Buffer.concat(parts);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + content.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, content]);
}

export function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, head, ...parts);
}

export function words(...values: number[]): Buffer {
  const out = Buffer.alloc(4 * values.length);
  values.forEach((value, i) => out.writeUInt32BE(value >>> 0, 4 * i));
  return out;
}

const RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** AAC LC's configuration (AudioSpecificConfig) for a rate index and a channel count. */
export function aacConfig(rateIndex: number, channels: number): Buffer {
  const value = (2 << 11) | (rateIndex << 7) | (channels << 3);
  return Buffer.from([value >> 8, value & 0xff]);
}

export interface AacFrames {
  frames: Buffer[];
  rate: number;
  config: Buffer;
}

const framesMade = new Map<string, Promise<AacFrames>>();

/** The raw frames of a mono tone encoded by ffmpeg to AAC LC (its ADTS headers taken off). */
export function aacFrames(seconds: number, rate = 48000): Promise<AacFrames> {
  const key = `${seconds}@${rate}`;
  let made = framesMade.get(key);
  if (!made) {
    made = (async () => {
      const file = path.join(await tempDir('aac'), 'tone.aac');
      await exec('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=500:duration=${seconds}`],
        ...['-ar', String(rate), '-ac', '1', '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', '-y', file],
      ]);
      const adts = await fs.readFile(file);
      const frames: Buffer[] = [];
      for (let at = 0; at + 7 <= adts.length;) {
        const length = ((adts[at + 3]! & 0x03) << 11) | (adts[at + 4]! << 3) | (adts[at + 5]! >> 5);
        const header = adts[at + 1]! & 0x01 ? 7 : 9;
        frames.push(adts.subarray(at + header, at + length));
        at += length;
      }
      const index = RATES.indexOf(rate);
      if (index === -1) throw new Error(`no AAC rate ${rate}`);
      return { frames, rate, config: aacConfig(index, 1) };
    })();
    framesMade.set(key, made);
  }
  return made;
}

function esds(config: Buffer): Buffer {
  const sized = (tag: number, content: Buffer) => Buffer.concat([Buffer.from([tag, content.length]), content]);
  const head = Buffer.alloc(13);
  head[0] = 0x40;
  head[1] = (0x05 << 2) | 1;
  const decoder = sized(0x04, Buffer.concat([head, sized(0x05, config)]));
  return fullBox(
    'esds',
    0,
    0,
    sized(0x03, Buffer.concat([Buffer.from([0, 1, 0]), decoder, sized(0x06, Buffer.from([2]))])),
  );
}

/** What goes into a track's sample table; each part written as given, true or not. */
export interface SampleTable {
  /** Runs of (sample count, duration). */
  stts: Array<[number, number]>;
  /** Every sample's size, or one size for `count` samples. */
  stsz: number[] | { fixed: number; count: number };
  /** Runs of (first chunk, samples per chunk). */
  stsc: Array<[number, number]>;
  /** Chunk offsets, given where the media data's content starts in the file. */
  chunks: (mediaStart: number) => number[];
}

export interface TrackPlan {
  config: Buffer;
  timescale: number;
  /** Edits of (segment duration, media time). */
  edits?: Array<[number, number]>;
  table?: SampleTable;
  /** A fragmented file: its trex default sample size. */
  fragmentedDefaultSize?: number;
}

function moov(track: TrackPlan, mediaStart: number): Buffer {
  const table = track.table ?? { stts: [], stsz: [], stsc: [], chunks: () => [] };
  const sizes = Array.isArray(table.stsz)
    ? words(0, table.stsz.length, ...table.stsz)
    : words(table.stsz.fixed, table.stsz.count);
  const entry = Buffer.alloc(28);
  entry.writeUInt16BE(1, 6);
  entry.writeUInt16BE(1, 16);
  entry.writeUInt16BE(16, 18);
  entry.writeUInt32BE((track.timescale & 0xffff) * 0x10000, 24);
  const chunkOffsets = table.chunks(mediaStart);
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, words(1), box('mp4a', entry, esds(track.config))),
    fullBox('stts', 0, 0, words(table.stts.length, ...table.stts.flat())),
    fullBox('stsc', 0, 0, words(table.stsc.length, ...table.stsc.flatMap(([first, per]) => [first, per, 1]))),
    fullBox('stsz', 0, 0, sizes),
    fullBox('stco', 0, 0, words(chunkOffsets.length, ...chunkOffsets)),
  );
  const edits = track.edits
    ? [
        box(
          'edts',
          fullBox('elst', 0, 0, words(track.edits.length, ...track.edits.flatMap(([d, t]) => [d, t, 0x10000]))),
        ),
      ]
    : [];
  const hdlr = fullBox('hdlr', 0, 0, words(0), Buffer.from('soun', 'latin1'), words(0, 0, 0), Buffer.from('\0'));
  const mvex =
    track.fragmentedDefaultSize === undefined
      ? []
      : [box('mvex', fullBox('trex', 0, 0, words(1, 1, 0, track.fragmentedDefaultSize, 0)))];
  return box(
    'moov',
    fullBox('mvhd', 0, 0, words(0, 0, track.timescale, 0, 0x10000), Buffer.alloc(80)),
    box(
      'trak',
      fullBox('tkhd', 0, 3, words(0, 0, 1, 0, 0), Buffer.alloc(60)),
      ...edits,
      box(
        'mdia',
        fullBox('mdhd', 0, 0, words(0, 0, track.timescale, 0), Buffer.from([0x55, 0xc4, 0, 0])),
        hdlr,
        box('minf', fullBox('smhd', 0, 0, words(0)), stbl),
      ),
    ),
    ...mvex,
  );
}

const FTYP = box('ftyp', Buffer.from('isom', 'latin1'), words(0x200), Buffer.from('isomiso2mp41', 'latin1'));

/** A plain MP4: its index, then one media data box holding `media`. */
export function plainMp4(track: TrackPlan, media: Buffer): Buffer {
  // The index's size does not depend on the offsets it holds: measured once, then written.
  const mediaStart = FTYP.length + moov(track, 0).length + 8;
  return Buffer.concat([FTYP, moov(track, mediaStart), box('mdat', media)]);
}

export interface Fragment {
  /** The samples the run claims, and their sizes (none: the default size). */
  count: number;
  sizes?: number[];
  media: Buffer;
}

/** A fragmented MP4, as MediaRecorder writes: an index of no samples, then fragments. */
export function fragmentedMp4(track: TrackPlan, fragments: Fragment[]): Buffer {
  const parts = [FTYP, moov(track, 0)];
  fragments.forEach((fragment, i) => {
    const moofOf = (dataOffset: number) => {
      const runFlags = 0x001 | (fragment.sizes ? 0x200 : 0);
      const trun = fullBox('trun', 0, runFlags, words(fragment.count, dataOffset), words(...(fragment.sizes ?? [])));
      // default-base-is-moof: the run's offset counts from the fragment's start.
      const traf = box('traf', fullBox('tfhd', 0, 0x020000, words(1)), trun);
      return box('moof', fullBox('mfhd', 0, 0, words(i + 1)), traf);
    };
    const moof = moofOf(moofOf(0).length + 8);
    parts.push(moof, box('mdat', fragment.media));
  });
  return Buffer.concat(parts);
}

/** An honest plain MP4 of the frames: one chunk, a time of 1024 for each frame. */
export function honestPlain(aac: AacFrames, overrides: Partial<TrackPlan> = {}): Buffer {
  const { frames, rate, config } = aac;
  return plainMp4(
    {
      config,
      timescale: rate,
      table: {
        stts: [[frames.length, 1024]],
        stsz: frames.map((f) => f.length),
        stsc: [[1, frames.length]],
        chunks: (start) => [start],
      },
      ...overrides,
    },
    Buffer.concat(frames),
  );
}
