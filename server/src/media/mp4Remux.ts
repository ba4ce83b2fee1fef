// An MP4 recording's AAC, copied as it is into an .m4a with its index first: what a browser's
// MediaRecorder makes (fragmented MP4, Safari and Chromium alike) or a plain MP4. No sound is
// decoded or encoded; the frames are only moved. Anything this does not read with certainty gives
// `undefined`, and ffmpeg takes the recording instead.

interface Box {
  type: string;
  /** Where the box itself starts (its header). */
  at: number;
  /** Where its content starts and ends. */
  start: number;
  end: number;
}

class Unreadable extends Error {}

function need(condition: boolean, what: string): asserts condition {
  if (!condition) throw new Unreadable(what);
}

/** The boxes that lie one after another in `[start, end)`. */
function boxesIn(bytes: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      need(at + 16 <= end, 'a large box header');
      const large = bytes.readBigUInt64BE(at + 8);
      need(large <= BigInt(end - at), 'a box beyond the file');
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    need(size >= header && at + size <= end, `a box "${type}" of a wrong size`);
    found.push({ type, at, start: at + header, end: at + size });
    at += size;
  }
  return found;
}

const child = (bytes: Buffer, parent: Box, type: string) =>
  boxesIn(bytes, parent.start, parent.end).find((b) => b.type === type);
const children = (bytes: Buffer, parent: Box, type: string) =>
  boxesIn(bytes, parent.start, parent.end).filter((b) => b.type === type);

function must(box: Box | undefined, what: string): Box {
  need(box !== undefined, `no ${what}`);
  return box;
}

interface Sample {
  offset: number;
  size: number;
  duration: number;
}

interface AudioTrack {
  id: number;
  timescale: number;
  channels: number;
  /** The AAC decoder's configuration (AudioSpecificConfig). */
  config: Buffer;
  maxBitrate: number;
  avgBitrate: number;
  stbl: Box;
  /** Where the track's sound begins in its samples (the encoder's priming it skips), if it says. */
  mediaStart: number;
}

/**
 * The media time at which the track's edit list starts playing: AAC encoders put silent priming
 * samples first and an edit list that skips them. Only the plain form (one edit, or an empty
 * one before it) is read; any other plays from the first sample.
 */
function mediaStartOf(bytes: Buffer, trak: Box): number {
  const edts = child(bytes, trak, 'edts');
  const elst = edts && child(bytes, edts, 'elst');
  if (!elst) return 0;
  const version = bytes[elst.start];
  const count = bytes.readUInt32BE(elst.start + 4);
  const entrySize = version === 1 ? 20 : 12;
  need(elst.start + 8 + entrySize * count <= elst.end, 'the edit list');
  const starts: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = elst.start + 8 + entrySize * i + (version === 1 ? 8 : 4);
    starts.push(version === 1 ? Number(bytes.readBigInt64BE(at)) : bytes.readInt32BE(at));
  }
  const played = starts.filter((start) => start !== -1);
  return played.length === 1 && played[0]! > 0 ? played[0]! : 0;
}

/** A descriptor of an esds box: its tag, and where its content lies. */
function descriptor(bytes: Buffer, at: number, end: number) {
  need(at < end, 'a descriptor');
  const tag = bytes[at]!;
  let length = 0;
  let cursor = at + 1;
  for (let i = 0; i < 4; i += 1) {
    need(cursor < end, 'a descriptor length');
    const byte = bytes[cursor]!;
    cursor += 1;
    length = (length << 7) | (byte & 0x7f);
    if (!(byte & 0x80)) break;
  }
  need(cursor + length <= end, 'a descriptor beyond its box');
  return { tag, start: cursor, end: cursor + length };
}

/** The AAC configuration and bit rates of an mp4a entry's esds box. */
function readEsds(bytes: Buffer, esds: Box) {
  const es = descriptor(bytes, esds.start + 4, esds.end);
  need(es.tag === 0x03, 'an ES descriptor');
  const flags = bytes[es.start + 2]!;
  let at = es.start + 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + bytes[at]!;
  if (flags & 0x20) at += 2;
  const decoder = descriptor(bytes, at, es.end);
  need(decoder.tag === 0x04 && decoder.end - decoder.start >= 13, 'a decoder configuration');
  // 0x40: MPEG-4 audio, which AAC is.
  need(bytes[decoder.start] === 0x40, 'MPEG-4 audio');
  const maxBitrate = bytes.readUInt32BE(decoder.start + 5);
  const avgBitrate = bytes.readUInt32BE(decoder.start + 9);
  const specific = descriptor(bytes, decoder.start + 13, decoder.end);
  need(specific.tag === 0x05 && specific.end - specific.start >= 2, 'the AAC configuration');
  const config = Buffer.from(bytes.subarray(specific.start, specific.end));
  // The audio object type: AAC LC, or LC with SBR (HE-AAC) or parametric stereo (HE-AAC v2).
  const objectType = config[0]! >> 3;
  need([2, 5, 29].includes(objectType), 'AAC LC or HE-AAC');
  return { config, maxBitrate, avgBitrate };
}

function audioTrack(bytes: Buffer, moov: Box): AudioTrack {
  const tracks = children(bytes, moov, 'trak').filter((trak) => {
    const hdlr = must(child(bytes, must(child(bytes, trak, 'mdia'), 'mdia'), 'hdlr'), 'hdlr');
    return bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12) === 'soun';
  });
  need(tracks.length === 1, 'one sound track');
  const trak = tracks[0]!;
  const tkhd = must(child(bytes, trak, 'tkhd'), 'tkhd');
  const id = bytes.readUInt32BE(tkhd.start + (bytes[tkhd.start] === 1 ? 20 : 12));
  const mdia = must(child(bytes, trak, 'mdia'), 'mdia');
  const mdhd = must(child(bytes, mdia, 'mdhd'), 'mdhd');
  const timescale = bytes.readUInt32BE(mdhd.start + (bytes[mdhd.start] === 1 ? 20 : 12));
  need(timescale > 0, 'a time scale');
  const stbl = must(child(bytes, must(child(bytes, mdia, 'minf'), 'minf'), 'stbl'), 'stbl');
  const stsd = must(child(bytes, stbl, 'stsd'), 'stsd');
  need(bytes.readUInt32BE(stsd.start + 4) === 1, 'one sample description');
  const [entry] = boxesIn(bytes, stsd.start + 8, stsd.end);
  need(entry?.type === 'mp4a', 'AAC samples (mp4a)');
  // A plain (version 0) sound entry: 28 bytes, then its boxes.
  need(bytes.readUInt16BE(entry.start + 8) === 0, 'a plain sound description');
  const channels = bytes.readUInt16BE(entry.start + 16);
  need(channels >= 1 && channels <= 2, 'mono or stereo');
  const esds = must(
    boxesIn(bytes, entry.start + 28, entry.end).find((b) => b.type === 'esds'),
    'esds',
  );
  return { id, timescale, channels, stbl, mediaStart: mediaStartOf(bytes, trak), ...readEsds(bytes, esds) };
}

/** The samples of a plain MP4, from its sample table. */
function tableSamples(bytes: Buffer, stbl: Box): Sample[] {
  const stsz = must(child(bytes, stbl, 'stsz'), 'stsz');
  const count = bytes.readUInt32BE(stsz.start + 8);
  if (count === 0) return [];
  const fixed = bytes.readUInt32BE(stsz.start + 4);
  need(fixed !== 0 || stsz.start + 12 + 4 * count <= stsz.end, 'the sample sizes');
  const sizes = Array.from({ length: count }, (_, i) => fixed || bytes.readUInt32BE(stsz.start + 12 + 4 * i));

  const durations: number[] = [];
  const stts = must(child(bytes, stbl, 'stts'), 'stts');
  const runs = bytes.readUInt32BE(stts.start + 4);
  need(stts.start + 8 + 8 * runs <= stts.end, 'the sample times');
  for (let i = 0; i < runs && durations.length < count; i += 1) {
    const run = bytes.readUInt32BE(stts.start + 8 + 8 * i);
    const duration = bytes.readUInt32BE(stts.start + 12 + 8 * i);
    for (let j = 0; j < run && durations.length < count; j += 1) durations.push(duration);
  }
  need(durations.length === count, 'a time for every sample');

  const stco = child(bytes, stbl, 'stco');
  const co64 = child(bytes, stbl, 'co64');
  const chunkTable = must(stco ?? co64, 'chunk offsets');
  const chunks = bytes.readUInt32BE(chunkTable.start + 4);
  const wide = !stco;
  need(chunkTable.start + 8 + (wide ? 8 : 4) * chunks <= chunkTable.end, 'the chunk offsets');
  const chunkOffset = (i: number) =>
    wide
      ? Number(bytes.readBigUInt64BE(chunkTable.start + 8 + 8 * i))
      : bytes.readUInt32BE(chunkTable.start + 8 + 4 * i);
  const stsc = must(child(bytes, stbl, 'stsc'), 'stsc');
  const entries = bytes.readUInt32BE(stsc.start + 4);
  need(entries > 0 && stsc.start + 8 + 12 * entries <= stsc.end, 'the chunk table');

  const samples: Sample[] = [];
  for (let e = 0; e < entries; e += 1) {
    const first = bytes.readUInt32BE(stsc.start + 8 + 12 * e) - 1;
    const perChunk = bytes.readUInt32BE(stsc.start + 12 + 12 * e);
    const last = e + 1 < entries ? bytes.readUInt32BE(stsc.start + 8 + 12 * (e + 1)) - 1 : chunks;
    need(first >= 0 && last <= chunks && first < last, 'a chunk run');
    for (let c = first; c < last; c += 1) {
      let offset = chunkOffset(c);
      for (let s = 0; s < perChunk && samples.length < count; s += 1) {
        const size = sizes[samples.length]!;
        samples.push({ offset, size, duration: durations[samples.length]! });
        offset += size;
      }
    }
  }
  need(samples.length === count, 'every sample in a chunk');
  return samples;
}

/** The samples of a fragmented MP4 (what MediaRecorder writes), fragment after fragment. */
function fragmentSamples(bytes: Buffer, top: Box[], moov: Box, trackId: number): Sample[] {
  let defaultDuration = 0;
  let defaultSize = 0;
  const mvex = child(bytes, moov, 'mvex');
  for (const trex of mvex ? children(bytes, mvex, 'trex') : []) {
    if (bytes.readUInt32BE(trex.start + 4) !== trackId) continue;
    defaultDuration = bytes.readUInt32BE(trex.start + 12);
    defaultSize = bytes.readUInt32BE(trex.start + 16);
  }
  const samples: Sample[] = [];
  for (const moof of top.filter((b) => b.type === 'moof')) {
    for (const traf of children(bytes, moof, 'traf')) {
      const tfhd = must(child(bytes, traf, 'tfhd'), 'tfhd');
      const flags = bytes.readUInt32BE(tfhd.start) & 0xffffff;
      if (bytes.readUInt32BE(tfhd.start + 4) !== trackId) continue;
      let at = tfhd.start + 8;
      let base = moof.at;
      if (flags & 0x01) {
        base = Number(bytes.readBigUInt64BE(at));
        at += 8;
      }
      if (flags & 0x02) at += 4;
      let duration = defaultDuration;
      let size = defaultSize;
      if (flags & 0x08) {
        duration = bytes.readUInt32BE(at);
        at += 4;
      }
      if (flags & 0x10) size = bytes.readUInt32BE(at);
      let data = base;
      for (const [n, trun] of children(bytes, traf, 'trun').entries()) {
        const runFlags = bytes.readUInt32BE(trun.start) & 0xffffff;
        const count = bytes.readUInt32BE(trun.start + 4);
        let cursor = trun.start + 8;
        // Where the first run's samples lie is always said (else they would start in the moof).
        need(n > 0 || (runFlags & 0x01) !== 0, 'where the samples lie');
        if (runFlags & 0x01) {
          data = base + bytes.readInt32BE(cursor);
          cursor += 4;
        }
        if (runFlags & 0x04) cursor += 4;
        const fields = [0x100, 0x200, 0x400, 0x800].filter((f) => runFlags & f).length;
        need(cursor + 4 * fields * count <= trun.end, 'the samples of a run');
        for (let i = 0; i < count; i += 1) {
          let sampleDuration = duration;
          let sampleSize = size;
          if (runFlags & 0x100) {
            sampleDuration = bytes.readUInt32BE(cursor);
            cursor += 4;
          }
          if (runFlags & 0x200) {
            sampleSize = bytes.readUInt32BE(cursor);
            cursor += 4;
          }
          if (runFlags & 0x400) cursor += 4;
          if (runFlags & 0x800) cursor += 4;
          samples.push({ offset: data, size: sampleSize, duration: sampleDuration });
          data += sampleSize;
        }
      }
    }
  }
  return samples;
}

// Writing the .m4a.

function box(type: string, ...parts: Buffer[]): Buffer {
  const content = Buffer.concat(parts);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + content.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, content]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, head, ...parts);
}

function words(...values: number[]): Buffer {
  const out = Buffer.alloc(4 * values.length);
  values.forEach((value, i) => out.writeUInt32BE(value >>> 0, 4 * i));
  return out;
}

const IDENTITY = words(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function esdsOf(track: AudioTrack): Buffer {
  const sized = (tag: number, content: Buffer) => Buffer.concat([Buffer.from([tag, content.length]), content]);
  const specific = sized(0x05, track.config);
  const decoderHead = Buffer.alloc(13);
  decoderHead[0] = 0x40;
  decoderHead[1] = (0x05 << 2) | 1; // an audio stream
  decoderHead.writeUInt32BE(track.maxBitrate, 5);
  decoderHead.writeUInt32BE(track.avgBitrate, 9);
  const decoder = sized(0x04, Buffer.concat([decoderHead, specific]));
  const es = sized(0x03, Buffer.concat([Buffer.from([0, 1, 0]), decoder, sized(0x06, Buffer.from([0x02]))]));
  return fullBox('esds', 0, 0, es);
}

function m4a(track: AudioTrack, samples: Sample[], input: Buffer): Buffer {
  const duration = samples.reduce((sum, s) => sum + s.duration, 0);
  // What is heard: the samples less the encoder's priming, which an edit list skips.
  const skipped = track.mediaStart < duration ? track.mediaStart : 0;
  const heard = duration - skipped;
  const edits = skipped
    ? [box('edts', fullBox('elst', 0, 0, words(1, heard, skipped), Buffer.from([0, 1, 0, 0])))]
    : [];
  const sampleRate = track.timescale <= 0xffff ? track.timescale : 0;
  const entry = Buffer.alloc(28);
  entry.writeUInt16BE(1, 6); // data reference index
  entry.writeUInt16BE(track.channels, 16);
  entry.writeUInt16BE(16, 18);
  entry.writeUInt32BE(sampleRate * 0x10000, 24);
  const runs: number[][] = [];
  for (const { duration: d } of samples) {
    const last = runs.at(-1);
    if (last && last[1] === d) last[0]! += 1;
    else runs.push([1, d]);
  }
  const stbl = (chunkOffset: number) =>
    box(
      'stbl',
      fullBox('stsd', 0, 0, words(1), box('mp4a', entry, esdsOf(track))),
      fullBox('stts', 0, 0, words(runs.length, ...runs.flat())),
      fullBox('stsc', 0, 0, words(1, 1, samples.length, 1)),
      fullBox('stsz', 0, 0, words(0, samples.length, ...samples.map((s) => s.size))),
      fullBox('stco', 0, 0, words(1, chunkOffset)),
    );
  const language = Buffer.from([0x55, 0xc4, 0, 0]); // "und"
  const hdlr = fullBox(
    'hdlr',
    0,
    0,
    words(0),
    Buffer.from('soun', 'latin1'),
    words(0, 0, 0),
    Buffer.from('SoundHandler\0', 'latin1'),
  );
  const moov = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        words(0, 0, track.timescale, heard, 0x00010000),
        Buffer.from([1, 0, 0, 0]),
        words(0, 0),
        IDENTITY,
        words(0, 0, 0, 0, 0, 0, 2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          0,
          3,
          words(0, 0, 1, 0, heard, 0, 0),
          Buffer.from([0, 0, 0, 1, 1, 0, 0, 0]),
          IDENTITY,
          words(0, 0),
        ),
        ...edits,
        box(
          'mdia',
          fullBox('mdhd', 0, 0, words(0, 0, track.timescale, duration), language),
          hdlr,
          box(
            'minf',
            fullBox('smhd', 0, 0, words(0)),
            box('dinf', fullBox('dref', 0, 0, words(1), fullBox('url ', 0, 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    );
  const ftyp = box('ftyp', Buffer.from('M4A ', 'latin1'), words(0x200), Buffer.from('M4A isomiso2mp41', 'latin1'));
  // The index's own size does not depend on the offset it holds: measured once, then written.
  const head = ftyp.length + moov(0).length + 8;
  const sound = Buffer.concat(samples.map((s) => input.subarray(s.offset, s.offset + s.size)));
  return Buffer.concat([ftyp, moov(head), box('mdat', sound)]);
}

/**
 * The AAC of an MP4 recording in a fresh .m4a (index first, no metadata), cut at `maxSeconds`;
 * undefined when the recording is not one sound track of AAC that this reads with certainty.
 */
export function remuxAacToM4a(input: Buffer, maxSeconds: number): Buffer | undefined {
  try {
    const top = boxesIn(input, 0, input.length);
    need(top[0]?.type === 'ftyp', 'an MP4 file');
    const moov = must(
      top.find((b) => b.type === 'moov'),
      'moov',
    );
    const track = audioTrack(input, moov);
    const all = [...tableSamples(input, track.stbl), ...fragmentSamples(input, top, moov, track.id)];
    const limit = maxSeconds * track.timescale;
    const kept: Sample[] = [];
    let time = 0;
    for (const sample of all) {
      need(
        sample.size > 0 && sample.offset >= 0 && sample.offset + sample.size <= input.length,
        'a sample inside the file',
      );
      need(sample.duration > 0, 'a sample with a length');
      if (time + sample.duration > limit) break;
      time += sample.duration;
      kept.push(sample);
    }
    need(kept.length > 0, 'some sound');
    return m4a(track, kept, input);
  } catch (error) {
    if (error instanceof Unreadable || error instanceof RangeError) return undefined;
    throw error;
  }
}
