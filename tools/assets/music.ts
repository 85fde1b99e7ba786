// Music composed by script: a seeded chord loop with bass, pad, lead and drums,
// written as a standard MIDI file that lasts exactly the listed length.
import { writeMidi, type MidiData, type MidiEvent } from 'midi-file';
import { hashText, makeRandom, type Random } from './random.ts';

export const TICKS_PER_BEAT = 480;

type Mood = {
  bpm: [number, number];
  minor: boolean;
  drums: 'none' | 'march' | 'rock' | 'pulse';
  lead: number;
  pad: number;
  bass: number;
};

/** Instrument sets (General MIDI programs); the player voices each family of eight its own way. */
type Ensemble = { lead: number; pad: number; bass: number };
const ENSEMBLES: Record<string, Ensemble> = {
  choir: { lead: 73, pad: 52, bass: 32 }, // flute over voices, acoustic bass
  glass: { lead: 11, pad: 89, bass: 32 }, // vibraphone over a warm pad
  strings: { lead: 40, pad: 48, bass: 43 }, // violin over strings, contrabass
  brass: { lead: 61, pad: 48, bass: 33 }, // brass section over strings
  reeds: { lead: 68, pad: 19, bass: 33 }, // oboe over church organ
  rock: { lead: 30, pad: 50, bass: 38 }, // distortion guitar, synth strings
  metal: { lead: 29, pad: 16, bass: 34 }, // overdriven guitar over organ, picked bass
  synth: { lead: 81, pad: 89, bass: 38 }, // saw lead over a warm pad
  square: { lead: 80, pad: 95, bass: 39 }, // square lead over a sweep pad
  pluck: { lead: 25, pad: 91, bass: 38 }, // steel guitar over a choir pad
  keys: { lead: 0, pad: 50, bass: 35 }, // piano over synth strings, fretless bass
  bells: { lead: 14, pad: 100, bass: 33 }, // tubular bells over an atmosphere
  pipes: { lead: 75, pad: 94, bass: 32 }, // pan flute over a halo pad
  clav: { lead: 7, pad: 62, bass: 36 }, // clavinet stabs over synth brass, slap bass
  sitar: { lead: 104, pad: 96, bass: 38 }, // sitar over a rain pad
};

function moodFor(name: string, rnd: Random): Mood {
  const n = name.toLowerCase();
  // chosen by the name's own hash, so tracks of one mood spread over its sets
  const pick = (...sets: (keyof typeof ENSEMBLES)[]): Ensemble => ENSEMBLES[sets[hashText(n) % sets.length]];
  if (/despair|sorrow|dark|aura|forsaken/.test(n))
    return { bpm: [66, 80], minor: true, drums: 'none', ...pick('choir', 'glass', 'bells', 'pipes') };
  if (/march/.test(n)) return { bpm: [100, 112], minor: true, drums: 'march', ...pick('brass', 'strings') };
  if (/chaos|rush|war|fire|mech|warp|thug|defian/.test(n))
    return {
      bpm: [128, 152],
      minor: true,
      drums: 'rock',
      ...pick('rock', 'metal', 'square', 'reeds', 'clav', 'sitar', 'brass'),
    };
  if (/summer|title|trial|system/.test(n))
    return { bpm: [96, 118], minor: rnd.chance(0.5), drums: 'pulse', ...pick('synth', 'keys', 'pluck') };
  return {
    bpm: [100, 130],
    minor: true,
    drums: rnd.pick(['rock', 'pulse'] as const),
    ...pick('synth', 'square', 'pluck', 'keys', 'strings'),
  };
}

const MINOR = [0, 2, 3, 5, 7, 8, 10];
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const PROGRESSIONS_MINOR = [
  [0, 5, 2, 6],
  [0, 3, 4, 0],
  [0, 6, 5, 4],
  [0, 2, 5, 4],
];
const PROGRESSIONS_MAJOR = [
  [0, 4, 5, 3],
  [0, 3, 4, 4],
  [0, 5, 3, 4],
];

type Note = { tick: number; channel: number; note: number; velocity: number; length: number };

/** Pitch of a scale degree (degrees past the scale wrap into higher octaves). */
function degree(root: number, scale: number[], d: number): number {
  const octave = Math.floor(d / scale.length);
  return root + scale[((d % scale.length) + scale.length) % scale.length] + octave * 12;
}

/** A motif with a couple of notes changed per phrase, so repeats are never exact. */
function varied(motif: number[], name: string, phrase: number): number[] {
  if (phrase % 4 === 0) return motif;
  const rnd = makeRandom(`music:${name}:phrase:${phrase}`);
  const out = [...motif];
  for (let k = 0; k < 2; k++) out[rnd.int(0, out.length - 1)] = rnd.pick([0, 2, 4, 5, 7, 9, -1]);
  return out;
}

export function composeTrack(name: string, seconds: number): Buffer {
  const rnd = makeRandom('music:' + name);
  const mood = moodFor(name, rnd);
  const bpm = rnd.int(mood.bpm[0], mood.bpm[1]);
  const scale = mood.minor ? MINOR : MAJOR;
  const progression = rnd.pick(mood.minor ? PROGRESSIONS_MINOR : PROGRESSIONS_MAJOR);
  const altProgression = rnd.pick(mood.minor ? PROGRESSIONS_MINOR : PROGRESSIONS_MAJOR);
  const root = 45 + rnd.int(0, 7); // A2 to E3
  const beat = TICKS_PER_BEAT;
  const bar = beat * 4;
  const totalTicks = Math.round((seconds * bpm * TICKS_PER_BEAT) / 60);
  const notes: Note[] = [];
  // Two melodic motifs, varied per section, so a long track does not repeat bar for bar.
  const motif = (): number[] => Array.from({ length: 8 }, () => rnd.pick([0, 2, 4, 4, 2, 7, 5, -1]));
  const motifs = [motif(), motif()];

  const endOfMusic = totalTicks - bar; // leave the last bar for a held closing chord
  for (let barStart = 0, barIndex = 0; barStart + bar <= endOfMusic; barStart += bar, barIndex++) {
    const section = Math.floor(barIndex / 8) % 4; // A A' B A''
    const prog = section === 2 ? altProgression : progression;
    const chord = prog[barIndex % prog.length];
    const intro = barIndex < 4;
    // pad: the chord, held through the bar
    for (const d of [0, 2, 4])
      notes.push({
        tick: barStart,
        channel: 1,
        note: degree(root + 12, scale, chord + d),
        velocity: 52,
        length: bar - 10,
      });
    // bass: root on the beats, octave jumps in busy sections
    for (let b = 0; b < 4; b++) {
      const octave = section === 2 && b % 2 ? 12 : 0;
      const subdivide = mood.drums === 'rock' ? 2 : 1;
      for (let s = 0; s < subdivide; s++)
        notes.push({
          tick: barStart + b * beat + (s * beat) / subdivide,
          channel: 2,
          note: degree(root - 12, scale, chord) + octave,
          velocity: 90,
          length: beat / subdivide - 20,
        });
    }
    // lead: the motif over the chord, resting in the intro
    if (!intro) {
      const m = varied(motifs[section === 2 ? 1 : 0], name, Math.floor(barIndex / 8));
      const shift = section === 3 ? 2 : 0;
      for (let k = 0; k < 8; k++) {
        if (m[k] < 0 || (section === 1 && k % 4 === 3)) continue;
        notes.push({
          tick: barStart + (k * beat) / 2,
          channel: 0,
          note: degree(root + 24, scale, chord + m[k] + shift),
          velocity: 80 + rnd.int(-8, 8),
          length: beat / 2 - 30,
        });
      }
    }
    // drums on channel 10
    if (mood.drums !== 'none' && !(intro && barIndex < 2)) {
      for (let step = 0; step < 16; step++) {
        const t = barStart + (step * beat) / 4;
        const hit = (note: number, velocity: number): void => {
          notes.push({ tick: t, channel: 9, note, velocity, length: beat / 8 });
        };
        if (mood.drums === 'march') {
          if (step % 4 === 0) hit(36, 100);
          if (step % 2 === 0 || step === 15) hit(38, step % 4 === 0 ? 70 : 95);
        } else if (mood.drums === 'rock') {
          if (step === 0 || step === 8 || step === 10) hit(36, 110);
          if (step === 4 || step === 12) hit(38, 105);
          if (step % 2 === 0) hit(42, 70);
        } else {
          if (step % 4 === 0) hit(36, 95);
          if (step % 2 === 1) hit(42, 60);
          if (step === 12) hit(39, 80);
        }
      }
      if (barIndex % 8 === 7)
        notes.push({ tick: barStart + bar - beat, channel: 9, note: 49, velocity: 90, length: beat });
    }
  }
  // closing chord over the last stretch
  const closeAt = Math.max(0, Math.floor(endOfMusic / bar) * bar);
  for (const d of [0, 2, 4, 7])
    notes.push({
      tick: closeAt,
      channel: 1,
      note: degree(root + 12, scale, d),
      velocity: 60,
      length: totalTicks - closeAt - 10,
    });
  notes.push({ tick: closeAt, channel: 2, note: root - 12, velocity: 80, length: totalTicks - closeAt - 10 });

  return Buffer.from(writeMidi(toMidi(notes, bpm, totalTicks, mood, name)));
}

function toMidi(notes: Note[], bpm: number, totalTicks: number, mood: Mood, name: string): MidiData {
  type Timed = { tick: number; order: number; event: MidiEvent };
  const timed: Timed[] = [];
  const at = (tick: number, order: number, event: MidiEvent): void => {
    timed.push({ tick, order, event });
  };
  at(0, 0, { deltaTime: 0, meta: true, type: 'trackName', text: name });
  at(0, 0, { deltaTime: 0, meta: true, type: 'setTempo', microsecondsPerBeat: Math.round(60000000 / bpm) });
  at(0, 0, {
    deltaTime: 0,
    meta: true,
    type: 'timeSignature',
    numerator: 4,
    denominator: 4,
    metronome: 24,
    thirtyseconds: 8,
  });
  at(0, 1, { deltaTime: 0, type: 'programChange', channel: 0, programNumber: mood.lead });
  at(0, 1, { deltaTime: 0, type: 'programChange', channel: 1, programNumber: mood.pad });
  at(0, 1, { deltaTime: 0, type: 'programChange', channel: 2, programNumber: mood.bass });
  at(0, 1, { deltaTime: 0, type: 'controller', channel: 0, controllerType: 7, value: 92 });
  at(0, 1, { deltaTime: 0, type: 'controller', channel: 1, controllerType: 7, value: 78 });
  at(0, 1, { deltaTime: 0, type: 'controller', channel: 2, controllerType: 7, value: 100 });
  for (const n of notes) {
    const end = Math.min(totalTicks, n.tick + Math.max(1, n.length));
    at(n.tick, 3, {
      deltaTime: 0,
      type: 'noteOn',
      channel: n.channel,
      noteNumber: n.note,
      velocity: n.velocity,
    });
    at(end, 2, { deltaTime: 0, type: 'noteOff', channel: n.channel, noteNumber: n.note, velocity: 0 });
  }
  timed.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const events: MidiEvent[] = [];
  let last = 0;
  for (const t of timed) {
    events.push({ ...t.event, deltaTime: t.tick - last } as MidiEvent);
    last = t.tick;
  }
  events.push({ deltaTime: totalTicks - last, meta: true, type: 'endOfTrack' });
  return { header: { format: 0, numTracks: 1, ticksPerBeat: TICKS_PER_BEAT }, tracks: [events] };
}
