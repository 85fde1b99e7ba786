/*
 * Checks the packaged images, sounds, music and models against the content tables and against the
 * generators that make them. The path lists are built once from the tables when the module loads,
 * because the it.each calls need them while tests are being collected. Most tests then read
 * packaged files from disk and decode them with ordinary format libraries or the small parsers
 * below, so those files must exist before the run. Others call the synthesisers, the composer or a
 * catalogue job directly and test the fresh result. Tests that look at many files in one go gather
 * faults in a list and compare it with an empty one, so a failure names the offending files
 * together.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { parseMidi } from 'midi-file';
import { MPEGDecoder } from 'mpg123-decoder';
import { N3DGame } from '../../app/n3dgame.ts';
import { listContentFiles } from '../../app/content/files.ts';
import { PACKAGED_MODELS, PAGE_IMAGES } from './catalogue.ts';
import { APP_DIR, catalogue } from './generate.ts';
import { LEVELS, Track, encodeMp3, measureLevels, synthEffect, synthLoop, synthVoice } from './sound.ts';
import { composeTrack } from './music.ts';

const named = listContentFiles(N3DGame);
const imagePaths = [...named.images, ...PAGE_IMAGES].map((f) => 'images/' + f);
/**
 * The tables give sounds and tracks as bare names, so folder and extension are added here, while
 * image and model entries already carry their extension.
 */
const soundPaths = [...named.sounds].map((s) => `audio/mp3/${s}.mp3`);
const musicPaths = [...named.music].map((t) => `audio/midi/${t}.mid`);
/**
 * The set drops a model listed in both sources, which would otherwise be tested twice under the
 * same title.
 */
const modelPaths = [...new Set([...named.models, ...PACKAGED_MODELS])].map((m) => 'models/' + m);
const read = (path: string): Buffer => readFileSync(join(APP_DIR, path));

/**
 * Picks the decoder by the file's extension. Both decoders give four bytes per pixel, so callers
 * can find alpha at every fourth byte from index 3. An SVG throws, which is why callers with mixed
 * lists filter those out first.
 */
function decodeImage(path: string): { width: number; height: number; data: Uint8Array } {
  const bytes = read(path);
  if (path.endsWith('.png')) return PNG.sync.read(bytes);
  if (path.endsWith('.jpg')) return jpeg.decode(bytes, { useTArray: true });
  throw new Error('not a raster image: ' + path);
}

/**
 * Kilobits per second, indexed by the four rate bits of a frame header. Row 1 serves MPEG-1 and
 * row 2 both lower versions. Index 0 holds zero and index 15 has no entry, so the parser's falsy
 * check rejects both.
 */
const MP3_BITRATES = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
} as const;
/**
 * Keyed by the raw version bits of the header. Index 3 is absent from each row, so a reserved rate
 * reads as undefined and is rejected.
 */
const MP3_RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as Record<
  number,
  number[]
>;

/** Walks the MPEG audio layer III frames from the first byte to the last; returns their count and the seconds they hold. */
function parseMp3Frames(bytes: Buffer): { frames: number; seconds: number } {
  let at = 0;
  // An ID3v2 tag is skipped by its stated size plus its ten header bytes. Each size byte carries
  // seven bits, hence shifts by 7 rather than 8: bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so the
  // frames start at 267.
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3')
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  let frames = 0;
  let seconds = 0;
  while (at + 4 <= bytes.length) {
    const h = bytes.readUInt32BE(at);
    // The unsigned shift matters: a plain >> would keep the sign of the set top bit and never
    // equal 0x7ff.
    if (h >>> 21 !== 0x7ff) throw new Error(`no frame sync at byte ${at}`);
    const version = (h >>> 19) & 3; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
    const layer = (h >>> 17) & 3;
    // Version bits 1 are reserved, and layer bits 1 stand for layer III. Rejecting the version
    // here also keeps the rate lookup below from indexing a missing row.
    if (version === 1 || layer !== 1) throw new Error(`not layer III at byte ${at}`);
    const rate = MP3_RATES[version][(h >>> 10) & 3];
    const kbps = MP3_BITRATES[version === 3 ? 1 : 2][(h >>> 12) & 15];
    if (!rate || !kbps) throw new Error(`bad bit rate or sample rate at byte ${at}`);
    const samples = version === 3 ? 1152 : 576;
    // Whole frame length in bytes, header included, plus one when the padding bit is set. MPEG-1
    // at 128 kbps and 44100 Hz gives 144 * 128000 / 44100 = 417.96, so 417 bytes, or 418 with
    // padding.
    const length = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((h >>> 9) & 1);
    at += length;
    frames++;
    seconds += samples / rate;
  }
  // Frames must end exactly on the last byte. A cut final frame pushes the position past the end,
  // and one to three stray bytes leave it short; both land here.
  if (at !== bytes.length) throw new Error('file ends inside a frame');
  return { frames, seconds };
}

/**
 * Length in seconds of the longest track, found by adding up the time between events.
 */
function midiSeconds(bytes: Buffer): number {
  const midi = parseMidi(bytes);
  const ticksPerBeat = midi.header.ticksPerBeat ?? 480;
  let longest = 0;
  for (const track of midi.tracks) {
    let seconds = 0;
    // Microseconds per beat; 500000 is the MIDI default of 120 beats a minute, used until a tempo
    // event says otherwise.
    let tempo = 500000;
    for (const e of track) {
      // The wait before an event is timed at the old tempo, so this must come before the tempo is
      // updated. At 480 ticks a beat and 500000 microseconds, a delta of 960 adds one second.
      seconds += (e.deltaTime * tempo) / 1e6 / ticksPerBeat;
      if (e.type === 'setTempo') tempo = e.microsecondsPerBeat;
    }
    longest = Math.max(longest, seconds);
  }
  return longest;
}

describe('packaged assets', () => {
  it('the generator makes every file the content tables and pages name', () => {
    const made = new Set(catalogue().map((j) => j.path));
    // Looks only at the paths the catalogue promises and runs no job, so it can pass while a file
    // is absent from disk; the next test covers that side.
    const missing = [...imagePaths, ...soundPaths, ...musicPaths, ...modelPaths].filter((p) => !made.has(p));
    expect(missing).toEqual([]);
  });

  it('every named file is packaged', () => {
    const absent = [...imagePaths, ...soundPaths, ...musicPaths, ...modelPaths].filter(
      (p) => !existsSync(join(APP_DIR, p)),
    );
    expect(absent).toEqual([]);
  });

  it.each(imagePaths.filter((p) => !p.endsWith('.svg')))('%s decodes as a picture', (path) => {
    const { width, height, data } = decodeImage(path);
    expect(width).toBeGreaterThan(0);
    expect(data.length).toBe(width * height * 4);
  });

  it.each(imagePaths.filter((p) => p.endsWith('.svg')))('%s is an SVG document', (path) => {
    const text = read(path).toString('utf8');
    // The XML declaration must be the very first thing in the file, with nothing but white space
    // between it and the root element.
    expect(text).toMatch(/^<\?xml[^>]*\?>\s*<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(text.trim().endsWith('</svg>')).toBe(true);
  });

  it.each([...named.strips])('strip %s holds 37 square frames', (file) => {
    const { width, height } = decodeImage('images/' + file);
    // Frames lie side by side in one row, numbered 0 to 36, and each is as wide as the strip is
    // high.
    expect(width).toBe(height * 37);
  });

  // The game slices strips by fixed frame numbers: s from 0, w from 8, n from 16, e from 24, dying from 32.
  it.each(N3DGame.weapons.flatMap((w) => (w.tokenSheet ? [w.tokenSheet] : [])))(
    'weapon strip %s holds the gun on the side each direction turns it to',
    (file) => {
      const { height: side, width, data } = decodeImage('images/' + file);
      // Counts the pixels of one frame that are not fully clear and averages their x position
      // within the frame. With frames 64 wide, pixel (5, 2) of frame 8 is read at 2 * width + 8 *
      // 64 + 5.
      const gun = (frame: number): { pixels: number; column: number } => {
        let pixels = 0;
        let sum = 0;
        for (let y = 0; y < side; y++)
          for (let x = 0; x < side; x++)
            if (data[(y * width + frame * side + x) * 4 + 3]) {
              pixels++;
              sum += x;
            }
        // An empty frame divides zero by zero and gives NaN, which fails the left and right checks
        // below, so a missing gun cannot pass them.
        return { pixels, column: sum / pixels };
      };
      expect(gun(8).column).toBeLessThan(side / 2);
      expect(gun(24).column).toBeGreaterThan(side / 2);
      // Facing away must show fewer gun pixels than facing the viewer, and the dying frames must
      // show none at all.
      expect(gun(16).pixels).toBeLessThan(gun(0).pixels);
      for (const frame of [32, 33, 34, 35, 36]) expect(gun(frame).pixels).toBe(0);
    },
  );

  it('tile faces are 64 pixels square, and see-through tiles are the only ones with holes', () => {
    const wrong: string[] = [];
    for (const tile of N3DGame.mapTiles) {
      const asset = N3DGame.assets.find((a) => a.name === tile.asset);
      for (const file of asset?.image ?? []) {
        const { width, height, data } = decodeImage('images/' + file);
        let holes = 0;
        // Only alpha 0 counts as a hole; a half-clear pixel does not.
        for (let i = 3; i < data.length; i += 4) if (data[i] === 0) holes++;
        if (width !== 64 || height !== 64) wrong.push(`${file}: ${width}x${height}`);
        // The strict comparison works both ways: it lists a see-through tile with no hole as well
        // as a solid tile with one.
        if (tile.seeThrough !== holes > 0)
          wrong.push(`${file}: see-through ${tile.seeThrough}, ${holes} clear pixels`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('bump maps and light maps match the size of the frames they belong to', () => {
    const wrong: string[] = [];
    for (const asset of N3DGame.assets) {
      const first = asset.image?.[0];
      if (!first) continue;
      // The first frame sets the size that every bump and light map of the asset must match.
      const { width, height } = decodeImage('images/' + first);
      for (const file of [...(asset.map ?? []), ...(asset.lightMap ?? [])]) {
        const d = decodeImage('images/' + file);
        if (d.width !== width || d.height !== height) wrong.push(file);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('the distinct frames of an animation differ from one another', () => {
    const still: string[] = [];
    for (const asset of N3DGame.assets) {
      // A sequence may name one file several times to hold a frame, so repeats are dropped before
      // the contents are compared.
      const unique = [...new Set(asset.image ?? [])];
      if (unique.length < 2) continue;
      const seen = new Map<string, string>();
      for (const file of unique) {
        const key = read('images/' + file).toString('base64');
        if (seen.has(key)) still.push(`${asset.name}: ${seen.get(key)} = ${file}`);
        seen.set(key, file);
      }
    }
    expect(still).toEqual([]);
  });

  it.each(soundPaths)('%s is a stream of MP3 frames', (path) => {
    const { frames, seconds } = parseMp3Frames(read(path));
    expect(frames).toBeGreaterThan(4);
    // Five frames are not enough by themselves: at 576 samples and 44100 Hz they last about 0.065
    // seconds.
    expect(seconds).toBeGreaterThan(0.1);
  });

  // Decoding every packaged sound is pure CPU work; a busy runner needs far more than the default.
  it('every sound decodes to audible 44.1 kHz audio of the length its frames state', async () => {
    const decoder = new MPEGDecoder();
    // The decoder is WebAssembly and must finish loading before the first decode.
    await decoder.ready;
    const faults: string[] = [];
    for (const path of soundPaths) {
      const bytes = read(path);
      const { channelData, sampleRate, samplesDecoded } = decoder.decode(new Uint8Array(bytes));
      let peak = 0;
      for (const v of channelData[0]) peak = Math.max(peak, Math.abs(v));
      const stated = parseMp3Frames(bytes).seconds;
      // The allowed 0.1 seconds is a little under four MPEG-1 frames at 44100 Hz, leaving room for
      // samples a decoder trims or holds back at the ends.
      if (sampleRate !== 44100 || peak < 0.1 || Math.abs(samplesDecoded / sampleRate - stated) > 0.1)
        faults.push(
          `${path}: ${sampleRate} Hz, peak ${peak.toFixed(2)}, ${(samplesDecoded / sampleRate).toFixed(2)} s of ${stated.toFixed(2)}`,
        );
      // One decoder serves all files, so its state is cleared to keep one stream from running into
      // the next.
      await decoder.reset();
    }
    decoder.free();
    expect(faults).toEqual([]);
  }, 60_000);

  it('voice lines last longer the more they say', () => {
    const length = (key: string): number => parseMp3Frames(read(`audio/mp3/${key}.mp3`)).seconds;
    // Guards against speech of a fixed length: the long line must outlast the one-word line by
    // more than three seconds.
    expect(length('dialog_thanks_now_listen')).toBeGreaterThan(length('dialog_woah') + 3);
  });

  it.each(Object.entries(N3DGame.music))('track %s lasts its listed %i seconds', (track, seconds) => {
    expect(Math.abs(midiSeconds(read(`audio/midi/${track}.mid`)) - seconds)).toBeLessThanOrEqual(1);
  });

  // The player voices a family of eight programs one way, so a set is the families of its programs.
  it('the music tracks are played by many instrument sets, not a few', () => {
    // Each track becomes a string of channel and family pairs in event order, and the set counts
    // the different strings. Shifting by 3 divides by eight, so programs 24 to 31 all become
    // family 3.
    const sets = new Set(
      musicPaths.map((path) =>
        parseMidi(read(path))
          .tracks.flat()
          .filter((e) => e.type === 'programChange')
          .map((e) => `${e.channel}:${(e as { programNumber: number }).programNumber >> 3}`)
          .join(' '),
      ),
    );
    // With fewer than ten tracks, each must have a set of its own; with more, ten different sets
    // are enough.
    expect(sets.size).toBeGreaterThanOrEqual(Math.min(musicPaths.length, 10));
  });

  it.each(modelPaths)('%s is a voxel model the loader can read', (path) => {
    const model = JSON.parse(read(path).toString('utf8'));
    expect(Object.keys(model).sort()).toEqual(['id', 'size', 'voxels']);
    // the id names the model's meshes in the loader's cache, so it is the file's own name
    expect(model.id).toBe(path.replace(/^models\/|\.zvm$/g, ''));
    // an odd size would be raised by one before meshing, shifting the model off its centre
    expect(Number.isInteger(model.size) && model.size > 0 && model.size % 2 === 0).toBe(true);
    expect(model.voxels.length).toBeGreaterThan(20);
    // The model is centred on x and y and stands on z = 0. A size of 16 allows -8 to 7 across,
    // while z has only its lower bound checked.
    const half = model.size / 2;
    const faults: string[] = [];
    const cells = new Set<string>();
    for (const v of model.voxels) {
      const at = `${v.x},${v.y},${v.z}`;
      if (Object.keys(v).some((k) => !['x', 'y', 'z', 'c', 'gi', 'gr', 'me'].includes(k)))
        faults.push(`keys at ${at}`);
      if (![v.x, v.y, v.z].every(Number.isInteger)) faults.push(`not a whole cell: ${at}`);
      // Written as a negated whole so that a missing coordinate, whose comparisons are all false,
      // is reported too.
      if (!(v.x >= -half && v.x <= half - 1 && v.y >= -half && v.y <= half - 1 && v.z >= 0))
        faults.push(`outside the box: ${at}`);
      if (!/^#[0-9a-f]{6}$/.test(v.c)) faults.push(`colour ${v.c} at ${at}`);
      // Glow, glow radius and metal are optional. A glow must be above zero when given, a radius
      // may be zero, and metal is either true or left out, so an explicit false is a fault.
      if (v.gi !== undefined && !(typeof v.gi === 'number' && v.gi > 0)) faults.push(`glow ${v.gi} at ${at}`);
      if (v.gr !== undefined && !(typeof v.gr === 'number' && v.gr >= 0))
        faults.push(`glow radius ${v.gr} at ${at}`);
      if (v.me !== undefined && v.me !== true) faults.push(`metal ${v.me} at ${at}`);
      // the loader draws only the first voxel of a cell, so a second one is lost work
      if (cells.has(at)) faults.push(`second voxel at ${at}`);
      cells.add(at);
    }
    expect(faults).toEqual([]);
    // a pickup rests on the floor rather than hovering over it
    expect(Math.min(...model.voxels.map((v: { z: number }) => v.z))).toBe(0);
  });

  // Pixels, not bytes, for pictures: another zlib may pack the same pixels differently.
  const content = (path: string, bytes: Buffer): Buffer =>
    path.endsWith('.png') ? Buffer.from(PNG.sync.read(bytes).data) : bytes;
  it.each(['images/wall1.png', 'images/crosshair.png', 'images/guard-standing-s-a.png', 'models/clip.zvm'])(
    'the packaged %s is what the generator makes now',
    (path) => {
      const job = catalogue().find((j) => j.path === path);
      expect(job).toBeDefined();
      // Runs the job again and compares it with the packaged file, so a change to a generator that
      // alters one of these samples fails until the assets are made again.
      expect(Buffer.compare(content(path, job!.make()), content(path, read(path)))).toBe(0);
    },
  );

  // The signals are wrapped in functions so that each is synthesised inside its own test, not
  // while tests are collected.
  it.each([
    ['dooropen', () => synthEffect('dooropen')],
    ['godlike', () => synthEffect('godlike')],
    ['wurm-roar', () => synthEffect('wurm-roar')],
    ['robot-death', () => synthEffect('robot-death')],
    ['a name no recipe knows', () => synthEffect('zzqx')],
    ['amb-crowd (loop)', () => synthLoop('amb-crowd')],
    ['amb-machinery (loop)', () => synthLoop('amb-machinery')],
    ['a voice line', () => synthVoice('dialog_woah', 'Woah!')],
    ['a voice line with no text', () => synthVoice('dialog_missing', '')],
  ])('%s synthesises to an audible, finite signal at its stated level', (name, make) => {
    const track = make();
    // Comes before the levels are measured, since a single NaN or infinite sample would make those
    // figures meaningless.
    expect(track.samples.every(Number.isFinite)).toBe(true);
    const { peak, loudness } = measureLevels(track.samples);
    // The label does real work here: a row whose name lacks "(loop)" is held to the range for
    // effects.
    const range = name.includes('(loop)') ? LEVELS.loop : LEVELS.effect;
    expect(loudness).toBeGreaterThanOrEqual(range.min);
    expect(loudness).toBeLessThanOrEqual(range.max);
    expect(peak).toBeLessThanOrEqual(LEVELS.peakCeiling);
    expect(track.seconds).toBeGreaterThan(0.2);
  });

  it('every packaged sound plays within the stated peak and loudness range', async () => {
    const loops = new Set(N3DGame.ambientLoops.map((s) => `audio/mp3/${s}.mp3`));
    const decoder = new MPEGDecoder();
    await decoder.ready;
    const faults: string[] = [];
    for (const path of soundPaths) {
      const { channelData, sampleRate } = decoder.decode(new Uint8Array(read(path)));
      // Measured on the decoded MP3, so this covers what encoding does to the levels, unlike the
      // synthesis test above. The decoder's own sample rate is passed along.
      const { peak, loudness } = measureLevels(channelData[0], sampleRate);
      const range = loops.has(path) ? LEVELS.loop : LEVELS.effect;
      // the encoder may overshoot the limiter's ceiling by a fraction of a decibel
      if (peak > LEVELS.peakCeiling + 0.5 || loudness < range.min || loudness > range.max)
        faults.push(`${path}: peak ${peak.toFixed(1)} dBFS, loudness ${loudness.toFixed(1)} dBFS`);
      await decoder.reset();
    }
    decoder.free();
    expect(faults).toEqual([]);
  }, 60_000);

  it('a loud burst, a quiet click and a steady drone are levelled to the same loudness', () => {
    const make = (fn: (i: number) => number, seconds: number): Track => {
      const t = new Track(seconds);
      for (let i = 0; i < t.samples.length; i++) t.samples[i] = fn(i);
      return t;
    };
    // Three very different inputs: a faint sine of 0.01 that falls silent after 2000 samples, a
    // near full-scale square wave lasting two seconds, and a decaying sine whose envelope starts
    // at 3, well beyond full scale.
    const cases = [
      make((i) => (i < 2000 ? Math.sin(i / 3) * 0.01 : 0), 0.3),
      make((i) => Math.sign(Math.sin(i / 20)) * 0.99, 2),
      make((i) => Math.sin(i / 9) * Math.exp(-i / 3000) * 3, 0.5),
    ];
    for (const t of cases) {
      const { peak, loudness } = measureLevels(t.level(LEVELS.effect.target).samples);
      expect(Math.abs(loudness - LEVELS.effect.target)).toBeLessThan(1.5);
      // No encoder is involved, so the ceiling gets only a rounding allowance rather than the half
      // decibel granted to packaged files.
      expect(peak).toBeLessThanOrEqual(LEVELS.peakCeiling + 1e-6);
    }
  });

  it('the ambient loops each last a length of their own', () => {
    const lengths = N3DGame.ambientLoops.map((s) => parseMp3Frames(read(`audio/mp3/${s}.mp3`)).seconds);
    const sorted = [...lengths].sort((a, b) => a - b);
    // Once sorted, checking neighbours covers every pair. Lengths of 4.00, 4.50 and 4.03 sort to a
    // first gap of 0.03 and fail.
    for (let i = 1; i < sorted.length; i++) expect(sorted[i] - sorted[i - 1]).toBeGreaterThan(0.05);
  });

  it('no two named files hold the same content unless the tables name one file twice', () => {
    // Paths are made unique first, so a file that the tables name twice is not reported as its own
    // twin.
    const paths = [...new Set([...imagePaths, ...soundPaths, ...musicPaths, ...modelPaths])];
    const byContent = new Map<string, string>();
    const twins: string[] = [];
    for (const path of paths) {
      // Buffers would be compared by identity as map keys, so the content is turned into a string.
      const key = content(path, read(path)).toString('base64');
      const other = byContent.get(key);
      if (other) twins.push(`${other} = ${path}`);
      else byContent.set(key, path);
    }
    expect(twins).toEqual([]);
  });

  it('an ambient loop ends where it began, so it repeats without a click', () => {
    const s = synthLoop('amb-hum').samples;
    // On repeat the last sample is followed by the first, and a large jump between them would be
    // heard as a click.
    expect(Math.abs(s[s.length - 1] - s[0])).toBeLessThan(0.05);
  });

  it('the generators give the same bytes for the same name, other bytes for another', () => {
    // Both calls start from scratch, so any unseeded randomness or clock value in synthesis or
    // encoding would show up as differing bytes.
    expect(Buffer.compare(encodeMp3(synthEffect('pickup')), encodeMp3(synthEffect('pickup')))).toBe(0);
    expect(Buffer.compare(composeTrack('probe', 12), composeTrack('probe', 12))).toBe(0);
    // Same length, different name: this shows that the name itself changes the music.
    expect(Buffer.compare(composeTrack('probe', 12), composeTrack('other', 12))).not.toBe(0);
  });
});
