// An MP4 recording's AAC, copied as it is into an .m4a with its index first: what a browser's
// MediaRecorder makes (fragmented MP4, Safari and Chromium alike) or a plain MP4. No sound is
// decoded or encoded; the frames are only moved. Anything this does not read with certainty gives
// `undefined`, and ffmpeg takes the recording instead.
//
// The recording comes from anyone who has a photo's link, so nothing it claims is believed: every
// count is checked against the bytes of its box and of the file before anything is made of it,
// no sample is taken without its bytes inside the file's media data, no two samples share bytes,
// and the length is counted from the AAC frames themselves (1024 samples each at the stream's
// rate), not from the times the container states. The work done is thus bounded by the file's
// size and by the longest recording kept, whatever the file says.

interface Box {
  type: string;
  /** Where the box itself starts (its header). */
  at: number;
  /** Where its content starts and ends. */
  start: number;
  end: number;
}

class Unreadable extends Error {}
/** A sample table no recorder writes: counts its bytes cannot hold, or samples that share bytes. */
class Forged extends Unreadable {}

function need(condition: boolean, what: string): asserts condition {
  if (!condition) throw new Unreadable(what);
}

function forbid(forged: boolean, what: string): void {
  if (forged) throw new Forged(what);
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

/** Fields read inside a box only: a field past its end is unreadable, not the next box's bytes. */
function fieldsOf(bytes: Buffer, box: Box) {
  const inside = (offset: number, width: number) => {
    need(offset >= 0 && box.start + offset + width <= box.end, `a field beyond the "${box.type}" box`);
    return box.start + offset;
  };
  return {
    /** Whether `count` entries of `width` bytes from `offset` fit in the box. */
    holds: (offset: number, count: number, width: number) => box.start + offset + count * width <= box.end,
    u8: (offset: number) => bytes[inside(offset, 1)]!,
    u16: (offset: number) => bytes.readUInt16BE(inside(offset, 2)),
    u32: (offset: number) => bytes.readUInt32BE(inside(offset, 4)),
    i32: (offset: number) => bytes.readInt32BE(inside(offset, 4)),
    u64: (offset: number) => Number(bytes.readBigUInt64BE(inside(offset, 8))),
    i64: (offset: number) => Number(bytes.readBigInt64BE(inside(offset, 8))),
    text: (offset: number, length: number) =>
      bytes.toString('latin1', inside(offset, length), box.start + offset + length),
    /** A full box's version, and its 24 bits of flags. */
    version: () => bytes[inside(0, 4)]!,
    flags: () => bytes.readUInt32BE(inside(0, 4)) & 0xffffff,
  };
}

interface Sample {
  offset: number;
  size: number;
}

interface AudioTrack {
  id: number;
  /** The container's time scale: only the edit list is read in it. */
  timescale: number;
  channels: number;
  /** The AAC decoder's configuration (AudioSpecificConfig). */
  config: Buffer;
  maxBitrate: number;
  avgBitrate: number;
  /** The rate the decoder plays at, and the samples of that rate one frame holds. */
  rate: number;
  frameLength: number;
  stbl: Box;
  /** Where the track's sound begins in its media time (the encoder's priming it skips), if it says. */
  mediaStart: number;
}

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/**
 * The rate and frame length an AAC configuration (AudioSpecificConfig) gives: AAC LC, or LC with
 * SBR (HE-AAC) or parametric stereo (HE-AAC v2), mono or stereo. A frame is 1024 samples of the
 * core (960 where the configuration says so); SBR doubles the rate and the samples alike.
 */
export function aacTiming(config: Buffer): { rate: number; frameLength: number; channels: number } {
  let bit = 0;
  const bits = (count: number) => {
    need(bit + count <= config.length * 8, 'the whole AAC configuration');
    let value = 0;
    for (let i = 0; i < count; i += 1, bit += 1) value = value * 2 + ((config[bit >> 3]! >> (7 - (bit & 7))) & 1);
    return value;
  };
  const objectType = () => {
    const type = bits(5);
    return type === 31 ? 32 + bits(6) : type;
  };
  const rate = () => {
    const index = bits(4);
    if (index === 15) return bits(24);
    need(index < AAC_RATES.length, 'a known sampling rate');
    return AAC_RATES[index]!;
  };
  let type = objectType();
  const coreRate = rate();
  const channels = bits(4);
  let outputRate = coreRate;
  if (type === 5 || type === 29) {
    outputRate = rate();
    type = objectType();
  }
  need(type === 2, 'AAC LC at its core');
  need(channels === 1 || channels === 2, 'mono or stereo');
  need(coreRate >= 7350 && coreRate <= 96000, 'a sampling rate of sound');
  need(outputRate === coreRate || outputRate === 2 * coreRate, 'a rate SBR can give');
  const coreFrame = bits(1) ? 960 : 1024;
  return { rate: outputRate, frameLength: (coreFrame * outputRate) / coreRate, channels };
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
  const field = fieldsOf(bytes, elst);
  const wide = field.version() === 1;
  const count = field.u32(4);
  const entrySize = wide ? 20 : 12;
  need(field.holds(8, count, entrySize), 'the edit list');
  // More than a couple of edits is not the plain form: not looked at further.
  if (count > 2) return 0;
  const starts: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = 8 + entrySize * i + (wide ? 8 : 4);
    starts.push(wide ? field.i64(at) : field.i32(at));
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
  need(es.tag === 0x03 && es.end - es.start >= 3, 'an ES descriptor');
  const flags = bytes[es.start + 2]!;
  let at = es.start + 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) {
    need(at < es.end, 'an ES descriptor');
    at += 1 + bytes[at]!;
  }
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
  return { config, maxBitrate, avgBitrate, ...aacTiming(config) };
}

function audioTrack(bytes: Buffer, moov: Box): AudioTrack {
  const tracks = children(bytes, moov, 'trak').filter((trak) => {
    const hdlr = must(child(bytes, must(child(bytes, trak, 'mdia'), 'mdia'), 'hdlr'), 'hdlr');
    return fieldsOf(bytes, hdlr).text(8, 4) === 'soun';
  });
  need(tracks.length === 1, 'one sound track');
  const trak = tracks[0]!;
  const tkhd = fieldsOf(bytes, must(child(bytes, trak, 'tkhd'), 'tkhd'));
  const id = tkhd.u32(tkhd.version() === 1 ? 20 : 12);
  const mdia = must(child(bytes, trak, 'mdia'), 'mdia');
  const mdhd = fieldsOf(bytes, must(child(bytes, mdia, 'mdhd'), 'mdhd'));
  const timescale = mdhd.u32(mdhd.version() === 1 ? 20 : 12);
  need(timescale > 0, 'a time scale');
  const stbl = must(child(bytes, must(child(bytes, mdia, 'minf'), 'minf'), 'stbl'), 'stbl');
  const stsd = must(child(bytes, stbl, 'stsd'), 'stsd');
  need(fieldsOf(bytes, stsd).u32(4) === 1, 'one sample description');
  const [entry] = boxesIn(bytes, stsd.start + 8, stsd.end);
  need(entry?.type === 'mp4a', 'AAC samples (mp4a)');
  // A plain (version 0) sound entry: 28 bytes, then its boxes.
  const sound = fieldsOf(bytes, entry);
  need(sound.holds(0, 1, 28) && sound.u16(8) === 0, 'a plain sound description');
  const esds = must(
    boxesIn(bytes, entry.start + 28, entry.end).find((b) => b.type === 'esds'),
    'esds',
  );
  // The channels are the AAC configuration's (encoders do not all fill in the entry's own).
  return { id, timescale, stbl, mediaStart: mediaStartOf(bytes, trak), ...readEsds(bytes, esds) };
}

/**
 * The samples taken so far: each inside the file, at most `room` of them (the frames of the
 * longest recording kept); once full, the readers stop, whatever the file claims beyond.
 */
class Samples {
  readonly list: Sample[] = [];

  constructor(
    private readonly fileSize: number,
    private readonly room: number,
  ) {}

  get full(): boolean {
    return this.list.length >= this.room;
  }

  take(offset: number, size: number): void {
    need(size > 0 && offset >= 0 && offset + size <= this.fileSize, 'a sample inside the file');
    this.list.push({ offset, size });
  }

  /** Whether `count` samples of `size` bytes each could lie in the file at all. */
  couldHold(count: number, size: number): boolean {
    return size > 0 && count <= Math.floor(this.fileSize / size);
  }
}

/** The samples of a plain MP4, from its sample table. */
function tableSamples(bytes: Buffer, stbl: Box, samples: Samples): void {
  const stsz = fieldsOf(bytes, must(child(bytes, stbl, 'stsz'), 'stsz'));
  const fixed = stsz.u32(4);
  const count = stsz.u32(8);
  if (count === 0) return;
  forbid(fixed === 0 ? !stsz.holds(12, count, 4) : !samples.couldHold(count, fixed), 'more samples than bytes');
  const sizeOf = (i: number) => fixed || stsz.u32(12 + 4 * i);

  const stco = child(bytes, stbl, 'stco');
  const wide = !stco;
  const offsets = fieldsOf(bytes, must(stco ?? child(bytes, stbl, 'co64'), 'chunk offsets'));
  const chunks = offsets.u32(4);
  need(offsets.holds(8, chunks, wide ? 8 : 4), 'the chunk offsets');
  const chunkOffset = (i: number) => (wide ? offsets.u64(8 + 8 * i) : offsets.u32(8 + 4 * i));
  const stsc = fieldsOf(bytes, must(child(bytes, stbl, 'stsc'), 'stsc'));
  const entries = stsc.u32(4);
  need(entries > 0 && stsc.holds(8, entries, 12), 'the chunk table');

  let taken = 0;
  for (let e = 0; e < entries && taken < count && !samples.full; e += 1) {
    const first = stsc.u32(8 + 12 * e) - 1;
    const perChunk = stsc.u32(12 + 12 * e);
    const last = e + 1 < entries ? stsc.u32(8 + 12 * (e + 1)) - 1 : chunks;
    need(first >= 0 && last <= chunks && first < last, 'a chunk run');
    for (let c = first; c < last && taken < count && !samples.full; c += 1) {
      let offset = chunkOffset(c);
      for (let s = 0; s < perChunk && taken < count && !samples.full; s += 1) {
        const size = sizeOf(taken);
        samples.take(offset, size);
        offset += size;
        taken += 1;
      }
    }
  }
  need(taken === count || samples.full, 'every sample in a chunk');
}

/** The samples of a fragmented MP4 (what MediaRecorder writes), fragment after fragment. */
function fragmentSamples(bytes: Buffer, top: Box[], moov: Box, trackId: number, samples: Samples): void {
  let defaultSize = 0;
  const mvex = child(bytes, moov, 'mvex');
  for (const trex of mvex ? children(bytes, mvex, 'trex') : []) {
    const field = fieldsOf(bytes, trex);
    if (field.u32(4) === trackId) defaultSize = field.u32(16);
  }
  for (const moof of top.filter((b) => b.type === 'moof')) {
    for (const traf of children(bytes, moof, 'traf')) {
      if (samples.full) return;
      const tfhd = fieldsOf(bytes, must(child(bytes, traf, 'tfhd'), 'tfhd'));
      const flags = tfhd.flags();
      if (tfhd.u32(4) !== trackId) continue;
      let at = 8;
      let base = moof.at;
      if (flags & 0x01) {
        base = tfhd.u64(at);
        at += 8;
      }
      if (flags & 0x02) at += 4;
      if (flags & 0x08) at += 4;
      const size = flags & 0x10 ? tfhd.u32(at) : defaultSize;
      let data = base;
      for (const [n, box] of children(bytes, traf, 'trun').entries()) {
        const trun = fieldsOf(bytes, box);
        const runFlags = trun.flags();
        const count = trun.u32(4);
        let cursor = 8;
        // Where the first run's samples lie is always said (else they would start in the moof).
        need(n > 0 || (runFlags & 0x01) !== 0, 'where the samples lie');
        if (runFlags & 0x01) {
          data = base + trun.i32(cursor);
          cursor += 4;
        }
        if (runFlags & 0x04) cursor += 4;
        const fields = [0x100, 0x200, 0x400, 0x800].filter((f) => runFlags & f).length;
        forbid(!trun.holds(cursor, count, 4 * fields), 'a run of more samples than its box holds');
        const sized = (runFlags & 0x200) !== 0;
        forbid(!sized && count > 0 && !samples.couldHold(count, size), 'a run of more samples than bytes');
        for (let i = 0; i < count && !samples.full; i += 1) {
          if (runFlags & 0x100) cursor += 4;
          let sampleSize = size;
          if (sized) {
            sampleSize = trun.u32(cursor);
            cursor += 4;
          }
          if (runFlags & 0x400) cursor += 4;
          if (runFlags & 0x800) cursor += 4;
          samples.take(data, sampleSize);
          data += sampleSize;
        }
      }
    }
  }
}

/** Every sample inside one media data box, and no two sharing a byte. */
function checkPlacement(samples: Sample[], top: Box[]): void {
  const media = top.filter((b) => b.type === 'mdat').sort((a, b) => a.start - b.start);
  const byOffset = [...samples].sort((a, b) => a.offset - b.offset);
  let box = 0;
  let end = 0;
  for (const { offset, size } of byOffset) {
    forbid(offset < end, 'samples sharing bytes');
    while (box < media.length && media[box]!.end <= offset) box += 1;
    const mdat = media[box];
    need(mdat !== undefined && offset >= mdat.start && offset + size <= mdat.end, 'a sample in the media data');
    end = offset + size;
  }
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

function m4a(track: AudioTrack, samples: Sample[], skipped: number, input: Buffer): Buffer {
  const duration = samples.length * track.frameLength;
  // What is heard: the frames less the encoder's priming, which an edit list skips.
  const heard = duration - skipped;
  const edits = skipped
    ? [box('edts', fullBox('elst', 0, 0, words(1, heard, skipped), Buffer.from([0, 1, 0, 0])))]
    : [];
  const sampleRate = track.rate <= 0xffff ? track.rate : 0;
  const entry = Buffer.alloc(28);
  entry.writeUInt16BE(1, 6); // data reference index
  entry.writeUInt16BE(track.channels, 16);
  entry.writeUInt16BE(16, 18);
  entry.writeUInt32BE(sampleRate * 0x10000, 24);
  const stbl = (chunkOffset: number) =>
    box(
      'stbl',
      fullBox('stsd', 0, 0, words(1), box('mp4a', entry, esdsOf(track))),
      fullBox('stts', 0, 0, words(1, samples.length, track.frameLength)),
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
        words(0, 0, track.rate, heard, 0x00010000),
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
          fullBox('mdhd', 0, 0, words(0, 0, track.rate, duration), language),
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
 * An .m4a made from a recording, and the seconds of sound it plays; or why there is none:
 * `forged` for a sample table no recorder writes (the recording is to be refused, not read by
 * anything else), `unread` for what this does not read (ffmpeg may).
 */
export type Remuxed = { m4a: Buffer; seconds: number } | { refused: 'forged' | 'unread'; why: string };

/**
 * The AAC of an MP4 recording in a fresh .m4a (index first, no metadata), cut at `maxSeconds` of
 * its frames; refused when the recording is not one sound track of AAC that this reads with
 * certainty, or holds no sound once its priming is skipped.
 */
export function remuxAacToM4a(input: Buffer, maxSeconds: number): Remuxed {
  try {
    const top = boxesIn(input, 0, input.length);
    need(top[0]?.type === 'ftyp', 'an MP4 file');
    const moov = must(
      top.find((b) => b.type === 'moov'),
      'moov',
    );
    const track = audioTrack(input, moov);
    const samples = new Samples(input.length, Math.floor((maxSeconds * track.rate) / track.frameLength));
    tableSamples(input, track.stbl, samples);
    fragmentSamples(input, top, moov, track.id, samples);
    const kept = samples.list;
    checkPlacement(kept, top);
    // The priming, from the container's time into the frames' (at most what the frames hold).
    const skipped = Math.round((track.mediaStart * track.rate) / track.timescale);
    need(skipped < kept.length * track.frameLength, 'some sound after the priming');
    return { m4a: m4a(track, kept, skipped, input), seconds: (kept.length * track.frameLength - skipped) / track.rate };
  } catch (error) {
    if (error instanceof Forged) return { refused: 'forged', why: error.message };
    if (error instanceof Unreadable || error instanceof RangeError) return { refused: 'unread', why: error.message };
    throw error;
  }
}
