// Sound effects and voices, synthesised sample by sample and written as MP3.
import { Mp3Encoder } from '@breezystack/lamejs';
import { hashText, makeRandom, type Random } from './random.ts';

/**
 * Samples per second. Each conversion between seconds and sample indices goes through it, and the
 * MP3 encoder is told the same figure, so pitch and length survive encoding.
 */
export const RATE = 44100;

export class Track {
  readonly samples: Float32Array;
  constructor(seconds: number) {
    // At least one sample is kept, so that code reading `samples.length - 1` has a valid index
    // even for a length of zero seconds.
    this.samples = new Float32Array(Math.max(1, Math.round(seconds * RATE)));
  }
  get seconds(): number {
    return this.samples.length / RATE;
  }
  /** Adds a voice: `fn(t, i)` gives the sample at time t seconds from `start`. */
  mix(start: number, seconds: number, fn: (t: number) => number, gain = 1): void {
    // Adds to what is already there, so recipes layer sounds by calling this repeatedly. The
    // callback's time restarts at 0 for each layer: with `start` 0.5 the first write lands on
    // sample 22050 while `fn` receives 0. Whatever would run past the end of the track is dropped.
    const i0 = Math.floor(start * RATE);
    const n = Math.floor(seconds * RATE);
    for (let i = 0; i < n && i0 + i < this.samples.length; i++) this.samples[i0 + i] += fn(i / RATE) * gain;
  }
  /** Sets the loudness to `target` dBFS and soft-limits the peaks under `ceiling` dBFS. */
  level(target: number, ceiling = LEVELS.peakCeiling): this {
    const limit = 10 ** (ceiling / 20);
    // Bending the peaks also lowers the loudness, so a single gain would land short of the target.
    // Each pass measures the bent result and corrects again. The limiter is the last step of a
    // pass, so the ceiling holds even where the target is not quite reached.
    for (let pass = 0; pass < 12; pass++) {
      const { loudness } = measureLevels(this.samples);
      // Silence measures as minus infinity. Going on would give an infinite gain, and zero times
      // infinity would fill the track with NaN.
      if (!Number.isFinite(loudness)) return this;
      const gain = 10 ** ((target - loudness) / 20);
      for (let i = 0; i < this.samples.length; i++) {
        const v = this.samples[i] * gain;
        // below the knee a sample passes as it is; above it, tanh bends it under the ceiling
        const knee = limit * 0.7;
        // With the ceiling at -1 dBFS, `limit` is about 0.891 and `knee` about 0.624. A scaled
        // sample of 1.0 comes out near 0.861, while one of 0.5 is left alone. The sign is put back
        // afterwards, so both halves of the wave bend alike.
        const a = Math.abs(v);
        this.samples[i] =
          a <= knee ? v : Math.sign(v) * (knee + (limit - knee) * Math.tanh((a - knee) / (limit - knee)));
      }
    }
    return this;
  }
  /** Plays the track faster (factor above 1) or slower: pitch and length change together. */
  detune(factor: number): Track {
    // A factor of 2 halves the length and raises the pitch by an octave. The result is a new
    // track; the source is left untouched.
    const out = new Track(this.seconds / factor);
    const last = this.samples.length - 1;
    for (let i = 0; i < out.samples.length; i++) {
      // Reads between two source samples by linear interpolation: position 10.25 takes 0.75 of
      // sample 10 and 0.25 of sample 11. Both indices are held at the last sample, because reading
      // beyond it would give undefined and turn the output into NaN.
      const at = Math.min(last, i * factor);
      const i0 = Math.floor(at);
      const w = at - i0;
      out.samples[i] = this.samples[i0] * (1 - w) + this.samples[Math.min(last, i0 + 1)] * w;
    }
    return out;
  }
  /** Drops the silent tail a generous recipe left, keeping a short ring-out. */
  trimSilence(threshold = 0.002, keep = 0.05): Track {
    let end = this.samples.length;
    // Scans backwards from the end, so quiet gaps inside the sound survive. The threshold is a
    // linear amplitude, not decibels. Stopping at 1 leaves a sample even in a silent track.
    while (end > 1 && Math.abs(this.samples[end - 1]) < threshold) end--;
    const n = Math.min(this.samples.length, end + Math.floor(keep * RATE));
    // Returns the same object when there is nothing to cut and a new, shorter one otherwise, so
    // callers must use the returned track.
    if (n === this.samples.length) return this;
    const out = new Track(n / RATE);
    out.samples.set(this.samples.subarray(0, out.samples.length));
    return out;
  }
  /** Short fades at both ends, so nothing clicks. */
  fadeEdges(seconds = 0.004): this {
    // Capped at half the track, so the two fades cannot overlap and attenuate the same samples
    // twice. The outermost sample at each end is multiplied by zero.
    const n = Math.min(Math.floor(seconds * RATE), Math.floor(this.samples.length / 2));
    for (let i = 0; i < n; i++) {
      this.samples[i] *= i / n;
      this.samples[this.samples.length - 1 - i] *= i / n;
    }
    return this;
  }
  lowpass(cutoff: number): this {
    // One-pole filter: each output moves a fraction `a` of the way towards the input. A cutoff of
    // 2200 Hz gives about 0.27; a lower cutoff gives a smaller step and a duller sound.
    const a = 1 - Math.exp((-2 * Math.PI * cutoff) / RATE);
    let y = 0;
    for (let i = 0; i < this.samples.length; i++) {
      y += a * (this.samples[i] - y);
      this.samples[i] = y;
    }
    return this;
  }
  /** A few feedback echoes: the sound of steel corridors. */
  echo(delay: number, feedback: number, taps = 3): this {
    const d = Math.floor(delay * RATE);
    // Running from the end backwards makes each pass read samples that it has not changed yet, so
    // one pass adds exactly one delayed copy. Further passes echo the echoes: two taps at 0.3
    // leave 0.6 after one delay and 0.09 after two. The track does not grow, so repeats beyond its
    // end are lost.
    for (let t = 0; t < taps; t++)
      for (let i = this.samples.length - 1; i >= d; i--) this.samples[i] += this.samples[i - d] * feedback;
    return this;
  }
}

/**
 * The levels every packaged sound keeps, in dBFS. Loudness is the RMS of the loudest 100 ms, so a
 * short punch and a long cry are judged by what the ear hears of them; ambient loops sit under the
 * effects.
 */
export const LEVELS = {
  peakCeiling: -1,
  effect: { target: -14, min: -17, max: -11 },
  loop: { target: -19, min: -22, max: -16 },
} as const;

/** Peak and loudness (RMS of the loudest 100 ms window) of a signal, in dBFS. */
export function measureLevels(samples: Float32Array, rate = RATE): { peak: number; loudness: number } {
  // 4410 samples at the standard rate. A shorter sound is measured over its whole length, and an
  // empty one falls back to 1 to avoid dividing by zero.
  const window = Math.min(samples.length, Math.round(rate * 0.1)) || 1;
  let peak = 0;
  let sum = 0;
  let best = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = samples[i];
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
    // Keeps a running sum of squares by dropping the sample that leaves the window, which saves
    // adding up the whole window again at each step.
    if (i >= window) sum -= samples[i - window] * samples[i - window];
    // Partial windows at the start are not counted, since they would be divided by a length they
    // do not have yet.
    if (i >= window - 1) best = Math.max(best, sum);
  }
  const db = (x: number): number => 20 * Math.log10(x);
  // Zero becomes minus infinity here rather than an error; `level` relies on that to recognise
  // silence.
  return { peak: db(peak), loudness: db(Math.sqrt(Math.max(0, best) / window)) };
}

// --- building blocks -----------------------------------------------------------

const TAU = Math.PI * 2;

/**
 * Draws from the generator that the recipe shares with its other sources. Adding, removing or
 * reordering draws therefore changes the random values that later sounds in the same recipe
 * receive.
 */
function noiseSource(rnd: Random): () => number {
  return () => rnd.next() * 2 - 1;
}

/** Exponential decay envelope with a short attack. */
const env = (t: number, attack: number, decay: number): number =>
  t < attack ? t / attack : Math.exp(-(t - attack) / decay);

/** An oscillator whose frequency follows `freq(t)`, phase kept continuous. */
function sweep(
  freq: (t: number) => number,
  wave: 'sine' | 'square' | 'saw' | 'triangle' = 'sine',
): (t: number) => number {
  // Phase is accumulated step by step, because computing it as `freq(t) * t` would distort the
  // pitch whenever the frequency changes. The closure remembers the last time, so an oscillator
  // belongs to one `mix` call, with times rising from 0.
  let phase = 0;
  let last = 0;
  return (t) => {
    phase += (t - last) * freq(t);
    last = t;
    // The fractional part is the position within one cycle, from 0 up to 1. The triangle, for
    // example, runs from -1 at 0 to 1 at 0.5 and back.
    const p = phase - Math.floor(phase);
    switch (wave) {
      case 'sine':
        return Math.sin(TAU * p);
      case 'square':
        return p < 0.5 ? 0.7 : -0.7;
      case 'saw':
        return 2 * p - 1;
      case 'triangle':
        return 1 - 4 * Math.abs(p - 0.5);
    }
  };
}

/** Band-passed noise (two-pole resonator). */
function resonantNoise(rnd: Random, centre: (t: number) => number, q: number): (t: number) => number {
  const noise = noiseSource(rnd);
  // The last two outputs are the filter's memory. It advances one sample per call whatever `t`
  // says, so it must be called exactly once per sample.
  let y1 = 0;
  let y2 = 0;
  return (t) => {
    const w = (TAU * centre(t)) / RATE;
    // A higher `q` brings `r` closer to 1, so the filter rings longer and the band narrows: at 900
    // Hz, `q` 1 gives about 0.938 and `q` 3 about 0.979. The input is scaled by `1 - r` to keep a
    // narrow band from growing too loud, and the final factor of 4 raises the level again.
    const r = Math.exp(-w / (2 * q));
    const y = noise() * (1 - r) + 2 * r * Math.cos(w) * y1 - r * r * y2;
    y2 = y1;
    y1 = y;
    return y * 4;
  };
}

// --- voices ----------------------------------------------------------------------

type Formant = [number, number, number];
/**
 * Centre frequencies in Hz of the three resonances for each vowel. A letter missing from this
 * table is handled as a consonant, so `y` counts as a vowel.
 */
const VOWELS: Record<string, Formant> = {
  a: [800, 1200, 2500],
  e: [500, 1800, 2500],
  i: [300, 2200, 3000],
  o: [500, 850, 2400],
  u: [350, 700, 2300],
  y: [300, 2100, 2900],
};

/** Formant filters over a buzzing source: speech-like babble shaped by the letters of the text. */
export function speak(
  track: Track,
  text: string,
  start: number,
  options: { pitch: number; rate: number; rnd: Random; robot?: boolean },
): number {
  // Digits, punctuation and accented letters vanish without leaving a pause. If nothing is left,
  // no sound is added and `start` is returned.
  const letters = text.toLowerCase().replace(/[^a-z ]/g, '');
  // Base duration of a letter. At rate 0.75 it is about 0.113 s, which makes a vowel last 0.181 s
  // and a consonant 0.079 s.
  const slot = 0.085 / options.rate;
  let t = start;
  // Two past outputs for each of the three filters. They and `phase` carry over from letter to
  // letter, so that the voice runs on instead of restarting at each one.
  const states = [0, 0, 0, 0, 0, 0];
  let phase = 0;
  for (let li = 0; li < letters.length; li++) {
    const ch = letters[li];
    if (ch === ' ') {
      t += slot * 0.9;
      continue;
    }
    const vowel = VOWELS[ch];
    const len = vowel ? slot * 1.6 : slot * 0.7;
    const n = Math.floor(len * RATE);
    const i0 = Math.floor(t * RATE);
    // A consonant that is not nasal borrows the resonances of the vowel after it, as the mouth
    // already takes that shape: the `k` of "kill" is coloured by `i`. With no vowel next, it uses
    // those of `e`.
    const next = VOWELS[letters[li + 1] ?? ''] ?? vowel ?? VOWELS.e;
    const hiss = /[szfhx]/.test(ch);
    const stop = /[ptkbdgc]/.test(ch);
    const nasal = /[mnl]/.test(ch);
    const f = vowel ?? (nasal ? ([280, 1300, 2500] as Formant) : next);
    for (let i = 0; i < n && i0 + i < track.samples.length; i++) {
      const tt = i / RATE;
      // The pitch wavers by up to 8 percent and sinks by nearly 10 percent over the text, like a
      // spoken sentence coming to its end.
      const inflect = 1 + 0.08 * Math.sin(TAU * 0.7 * (t + tt)) - 0.1 * (li / letters.length);
      const pitch = options.pitch * inflect;
      phase += pitch / RATE;
      const p = phase - Math.floor(phase);
      // glottal pulse: a sharp saw, a little rough
      let src =
        (1 - 2 * p) * (options.robot ? 1 : 0.8) + (options.robot ? Math.sign(Math.sin(TAU * p)) * 0.3 : 0);
      if (hiss) src = (options.rnd.next() * 2 - 1) * 0.6;
      // A stop starts with a noise burst for the first tenth of its length, is silent up to 35
      // percent, and then lets the buzz through. For a 0.079 s consonant that means about 8 ms of
      // burst and 20 ms of closure.
      if (stop && tt < len * 0.35) src = tt < len * 0.1 ? (options.rnd.next() * 2 - 1) * 0.9 : 0;
      let out = 0;
      for (let k = 0; k < 3; k++) {
        // Hissing letters are moved up in frequency and get a much wider band, so they sound like
        // breath rather than a pitched tone.
        const freq = f[k] * (hiss ? 2.2 : 1);
        const w = (TAU * freq) / RATE;
        const r = Math.exp(-w / (2 * (hiss ? 3 : 8)));
        const y = src * (1 - r) + 2 * r * Math.cos(w) * states[k * 2] - r * r * states[k * 2 + 1];
        states[k * 2 + 1] = states[k * 2];
        states[k * 2] = y;
        out += y * [1, 0.6, 0.3][k];
      }
      // Each letter fades in over 12 ms and out over 15 ms, which hides the jump in filter
      // settings between neighbours.
      const shape = Math.min(1, tt / 0.012, (len - tt) / 0.015);
      track.samples[i0 + i] += out * shape * (nasal ? 0.6 : 1);
    }
    t += len;
  }
  // The end time lets a caller queue another line after this one. It keeps counting when the track
  // has run out, so it can lie beyond the track's end.
  return t;
}

// --- effect recipes ----------------------------------------------------------------

type Recipe = (track: Track, rnd: Random, name: string) => void;

const ANNOUNCER: Record<string, string> = {
  doublekill: 'double kill',
  megakill: 'mega kill',
  ultrakill: 'ultra kill',
  monsterkill: 'monster kill',
  killingspree: 'killing spree',
  rampage: 'rampage',
  dominating: 'dominating',
  unstoppable: 'unstoppable',
  godlike: 'godlike',
};

const announce: Recipe = (track, rnd, name) => {
  // The table splits names written as one word, which the fallback could not do, since it merely
  // turns underscores and hyphens into spaces.
  const words = ANNOUNCER[name.toLowerCase()] ?? name.replace(/[_-]+/g, ' ');
  speak(track, words, 0.05, { pitch: 78, rate: 0.75, rnd, robot: true });
  track.echo(0.11, 0.35, 2);
};

const robotic = /robot|model|mech|droid|drone/;

/**
 * Name pattern, track length in seconds and recipe. The first match wins, so narrow patterns must
 * stay above broad ones: "shotgun" also contains "shot" and "gun", and "plasma-hit" would
 * otherwise get the firing sound. Patterns are in lower case because `synthEffect` lowers the name
 * first.
 */
const RECIPES: [RegExp, number, Recipe][] = [
  [/kill|spree|rampage|dominat|unstopp|godlike/, 2.4, announce],
  [
    /roar|growl|snarl/,
    1.4,
    (tr, rnd) => {
      // The centre swings between 60 and 300 Hz three times a second, which gives the growl its
      // roll.
      const growl = resonantNoise(rnd, (t) => 180 + 120 * Math.sin(TAU * 3 * t), 3);
      const buzz = sweep((t) => 55 + 25 * Math.sin(TAU * 1.3 * t), 'saw');
      tr.mix(
        0,
        1.35,
        (t) => (growl(t) * 0.6 + buzz(t) * 0.5) * Math.min(1, t / 0.15) * Math.min(1, (1.35 - t) / 0.3),
      );
      tr.lowpass(2200).echo(0.13, 0.3, 2);
    },
  ],
  [
    /punch|melee|fist|whack|thud/,
    0.3,
    (tr, rnd) => {
      // Falls from 190 Hz towards 50; after 0.1 s it is already near 69. The quick drop is heard
      // as a blow rather than a note.
      const thump = sweep((t) => 140 * Math.exp(-t * 20) + 50);
      tr.mix(0, 0.25, (t) => thump(t) * env(t, 0.001, 0.09));
      const slap = resonantNoise(rnd, () => 900, 1);
      tr.mix(0, 0.06, (t) => slap(t) * env(t, 0.0005, 0.015) * 0.7);
    },
  ],
  [
    /acid|spit|slime|goo|splat/,
    0.6,
    (tr, rnd) => {
      // Taking the absolute value doubles the 9 Hz sine, so the band opens from 400 to 1600 Hz 18
      // times a second.
      const squelch = resonantNoise(rnd, (t) => 400 + 1200 * Math.abs(Math.sin(TAU * 9 * t)), 2.5);
      tr.mix(0, 0.55, (t) => squelch(t) * env(t, 0.004, 0.16));
      const bub = sweep((t) => 200 + 500 * t);
      tr.mix(0.05, 0.3, (t) => bub(t) * env(t, 0.01, 0.08) * 0.4);
    },
  ],
  [
    /(robot|model|mech|droid|drone).*(death|die)|(death|die).*(robot|model|mech)/,
    1.2,
    (tr, rnd) => {
      const down = sweep((t) => 900 * Math.exp(-t * 2.5) + 40, 'square');
      tr.mix(0, 1.1, (t) => down(t) * 0.4 * env(t, 0.005, 0.5));
      const crackle = noiseSource(rnd);
      // Lets through a noise sample on roughly one draw in 25, so the result is scattered clicks
      // instead of a steady hiss.
      tr.mix(0, 0.9, (t) => (rnd.next() < 0.04 ? crackle() : 0) * env(t, 0.001, 0.4));
      tr.lowpass(5000);
    },
  ],
  [
    /door|hatch|gate|lift|elevator/,
    0.9,
    (tr, rnd, name) => {
      const closing = /close|shut/.test(name);
      // An opening door whines upwards from 180 to 292 Hz, and a closing one downwards from 320 to
      // 236, over the 0.7 s of the layer.
      const whine = sweep((t) => (closing ? 320 - t * 120 : 180 + t * 160), 'saw');
      tr.mix(0, 0.7, (t) => whine(t) * 0.25 * Math.min(1, t / 0.05) * Math.min(1, (0.7 - t) / 0.1));
      const hiss = resonantNoise(rnd, () => 3000, 1.5);
      tr.mix(0, 0.25, (t) => hiss(t) * 0.4 * env(t, 0.005, 0.1));
      const clunk = sweep((t) => 70 - t * 40);
      // Starts 20 ms before the whine ends, so the clunk sounds like the door reaching its stop.
      tr.mix(0.68, 0.22, (t) => clunk(t) * env(t, 0.002, 0.05));
      tr.lowpass(6000);
    },
  ],
  [
    /ricochet|ping|richochet/,
    0.6,
    (tr, rnd) => {
      const tone = sweep((t) => 2600 * Math.exp(-t * 2.5) + 800, 'triangle');
      tr.mix(0, 0.55, (t) => tone(t) * env(t, 0.002, 0.16));
      const n = noiseSource(rnd);
      tr.mix(0, 0.03, (t) => n() * env(t, 0.001, 0.01));
    },
  ],
  [
    /explo|boom|blast|grenade|detonat/,
    1.6,
    (tr, rnd) => {
      const rumble = resonantNoise(rnd, (t) => 120 + 200 * Math.exp(-t * 3), 0.8);
      tr.mix(0, 1.5, (t) => rumble(t) * env(t, 0.004, 0.45));
      const crack = noiseSource(rnd);
      tr.mix(0, 0.12, (t) => crack() * env(t, 0.001, 0.04) * 0.8);
      const thump = sweep((t) => 60 * Math.exp(-t * 2) + 25);
      tr.mix(0, 0.8, (t) => thump(t) * env(t, 0.002, 0.25) * 1.2);
      tr.lowpass(3500);
    },
  ],
  [
    /(laser|plasma|energy|beam).*(hit|impact)|(hit|impact).*(laser|plasma|energy|beam)/,
    0.5,
    (tr, rnd, name) => {
      if (/plasma/.test(name)) {
        // a wet, low splatter that wobbles as it dies
        const splut = resonantNoise(rnd, (t) => 700 * Math.exp(-t * 6) + 160, 1.8);
        // The last factor moves between 0.4 and 1, 38 times a second; this is the wobble.
        tr.mix(0, 0.45, (t) => splut(t) * env(t, 0.002, 0.12) * (0.7 + 0.3 * Math.sin(TAU * 38 * t)));
        const drop = sweep((t) => 260 * Math.exp(-t * 9) + 70, 'triangle');
        tr.mix(0, 0.3, (t) => drop(t) * env(t, 0.002, 0.08) * 0.8);
        tr.lowpass(3000);
      } else {
        // a bright crackle where the beam strikes metal
        const fizz = resonantNoise(rnd, () => 5200, 2.5);
        tr.mix(0, 0.3, (t) => fizz(t) * env(t, 0.0005, 0.05) * (rnd.next() < 0.5 ? 1 : 0.3));
        const tick = sweep((t) => 2400 * Math.exp(-t * 30) + 600, 'square');
        tr.mix(0, 0.08, (t) => tick(t) * env(t, 0.0005, 0.02) * 0.5);
      }
    },
  ],
  [
    /plasma/,
    0.6,
    (tr, rnd) => {
      // a throbbing, rising charge let go: lower and rounder than a laser
      const body = sweep((t) => 180 + 220 * Math.exp(-t * 5) + 40 * Math.sin(TAU * 30 * t), 'triangle');
      tr.mix(0, 0.55, (t) => body(t) * env(t, 0.01, 0.18));
      const hiss = resonantNoise(rnd, (t) => 1800 - t * 1500, 1.2);
      tr.mix(0, 0.4, (t) => hiss(t) * env(t, 0.004, 0.1) * 0.3);
      tr.lowpass(4000);
    },
  ],
  [
    /laser|energy|zap|beam|blaster/,
    0.45,
    (tr) => {
      const zap = sweep((t) => 1800 * Math.exp(-t * 9) + 180, 'square');
      tr.mix(0, 0.4, (t) => zap(t) * env(t, 0.002, 0.12));
      const sub = sweep((t) => 900 * Math.exp(-t * 7) + 90, 'saw');
      tr.mix(0, 0.35, (t) => sub(t) * 0.4 * env(t, 0.002, 0.1));
      tr.lowpass(7000);
    },
  ],
  [
    /rocket|missile|launch/,
    1.0,
    (tr, rnd) => {
      const roar = resonantNoise(rnd, (t) => 600 + 900 * t, 1.2);
      // Loudness decays while the noise band climbs, so the rocket seems to fly away.
      tr.mix(0, 0.95, (t) => roar(t) * Math.min(1, t / 0.05) * Math.exp(-t * 2.2));
      const pop = sweep((t) => 110 * Math.exp(-t * 10) + 50);
      tr.mix(0, 0.2, (t) => pop(t) * env(t, 0.001, 0.06));
    },
  ],
  [
    /chain|rifle|machine|smg|mini/,
    0.3,
    (tr, rnd) => {
      const n = resonantNoise(rnd, () => 1400, 0.9);
      tr.mix(0, 0.22, (t) => n(t) * env(t, 0.0005, 0.035));
      const kick = sweep((t) => 160 * Math.exp(-t * 30) + 60);
      tr.mix(0, 0.12, (t) => kick(t) * env(t, 0.0005, 0.03));
      // Repeats the shot at 60 and 120 ms at half and one sixteenth of its strength, which
      // suggests rapid fire.
      tr.echo(0.06, 0.25, 2);
    },
  ],
  [
    /shotgun|scatter/,
    0.9,
    (tr, rnd) => {
      // a heavy blast, then the pump racks back and forth
      const blast = resonantNoise(rnd, (t) => 1500 * Math.exp(-t * 6) + 250, 0.6);
      tr.mix(0, 0.5, (t) => blast(t) * env(t, 0.0005, 0.11));
      const kick = sweep((t) => 120 * Math.exp(-t * 18) + 42);
      tr.mix(0, 0.3, (t) => kick(t) * env(t, 0.0005, 0.08) * 1.4);
      for (const at of [0.5, 0.64]) {
        // A new resonator for each click, so that no ringing from the first leaks into the second.
        const rack = resonantNoise(rnd, () => 1900, 3);
        tr.mix(at, 0.06, (t) => rack(t) * env(t, 0.0005, 0.012) * 0.5);
      }
      tr.echo(0.11, 0.25, 2);
      tr.lowpass(7000);
    },
  ],
  [
    /shot|gun|pistol|fire|bang|shell/,
    0.55,
    (tr, rnd) => {
      const n = resonantNoise(rnd, (t) => 2200 * Math.exp(-t * 8) + 400, 0.7);
      tr.mix(0, 0.45, (t) => n(t) * env(t, 0.0005, 0.07));
      const kick = sweep((t) => 180 * Math.exp(-t * 25) + 55);
      tr.mix(0, 0.2, (t) => kick(t) * env(t, 0.0005, 0.05) * 1.2);
      tr.echo(0.09, 0.3, 2);
      tr.lowpass(8000);
    },
  ],
  [
    /death|die|dead|scream|gasp/,
    2.4,
    (tr, rnd, name) => {
      const low = /wurm|worm|beast|boss/.test(name);
      // The repeated letters stretch the cry. At rate 0.45 a vowel lasts about 0.3 s, so
      // "aaaaoohh" takes about 2.1 s and fits the 2.4 s track.
      speak(tr, rnd.pick(['aaaaoohh', 'uuaaaghh', 'ooaaarrgh']), 0.02, {
        pitch: low ? 60 : rnd.range(95, 130),
        rate: 0.45,
        rnd,
      });
      tr.lowpass(5000);
    },
  ],
  [
    /ouch|hurt|pain|grunt|ugh|hit/,
    1.0,
    (tr, rnd) => {
      speak(tr, rnd.pick(['uh', 'ugh', 'oof', 'aah']), 0.01, { pitch: rnd.range(105, 150), rate: 0.6, rnd });
    },
  ],
  [
    /alert|halt|freeze|spotted|hey|stop|intruder|sight/,
    1.6,
    (tr, rnd, name) => {
      speak(
        tr,
        robotic.test(name) ? 'intruder' : rnd.pick(['hey you', 'halt', 'freeze', 'over there']),
        0.02,
        {
          pitch: robotic.test(name) ? 70 : rnd.range(100, 140),
          rate: 0.8,
          rnd,
          robot: robotic.test(name),
        },
      );
    },
  ],
  [
    /teleport|warp|portal|spawn/,
    1.0,
    (tr) => {
      for (let k = 0; k < 3; k++) {
        // Three tones start at 300, 600 and 900 Hz and climb at the same speed, so they stay 300
        // Hz apart. The half sine in the mix swells them in and out without a click.
        const s = sweep((t) => 300 * (k + 1) + 1400 * t, 'sine');
        tr.mix(
          0,
          0.95,
          (t) => s(t) * 0.3 * Math.sin((Math.PI * t) / 0.95) * (0.6 + 0.4 * Math.sin(TAU * 18 * t)),
        );
      }
    },
  ],
  [
    /diamond|secret|reveal|show|bonus|chime/,
    0.9,
    (tr) => {
      // The notes enter 90 ms apart and overlap. The last one ends at 0.87 s, just inside the
      // track.
      [784, 988, 1175, 1568].forEach((f, k) => {
        const s = sweep(() => f, 'triangle');
        tr.mix(k * 0.09, 0.6, (t) => s(t) * env(t, 0.003, 0.2) * 0.5);
      });
    },
  ],
  [
    /nokey|deny|denied|locked|error|buzz|fail/,
    0.5,
    (tr) => {
      const s = sweep(() => 110, 'square');
      tr.mix(0, 0.18, (t) => s(t) * 0.6);
      const s2 = sweep(() => 92, 'square');
      tr.mix(0.24, 0.2, (t) => s2(t) * 0.6);
      tr.lowpass(2500);
    },
  ],
  [
    /health|stim|med|heal/,
    0.5,
    (tr) => {
      [523, 659, 784].forEach((f, k) => {
        const s = sweep(() => f, 'sine');
        tr.mix(k * 0.07, 0.3, (t) => s(t) * env(t, 0.003, 0.08) * 0.6);
      });
    },
  ],
  [
    /armou?r|shard|shield/,
    0.5,
    (tr) => {
      const s = sweep((t) => 300 + 600 * t, 'saw');
      tr.mix(0, 0.35, (t) => s(t) * env(t, 0.005, 0.12) * 0.5);
      const c = sweep(() => 1320, 'triangle');
      tr.mix(0.12, 0.3, (t) => c(t) * env(t, 0.002, 0.08) * 0.5);
      tr.lowpass(5000);
    },
  ],
  [
    /ammo|clip|cell|reload|cock/,
    0.35,
    (tr, rnd) => {
      for (const at of [0, 0.12]) {
        const n = resonantNoise(rnd, () => 2500, 4);
        tr.mix(at, 0.08, (t) => n(t) * env(t, 0.0005, 0.015));
      }
    },
  ],
  [
    /key/,
    0.6,
    (tr) => {
      // keys on a ring: two bright, slightly clashing metal tones, twice
      for (const at of [0, 0.13])
        for (const f of [1760, 2489, 3322]) {
          // The second jingle is pitched 6 percent higher, so it does not sound like a plain
          // repeat.
          const s = sweep(() => f * (at ? 1.06 : 1), 'triangle');
          tr.mix(at, 0.4, (t) => s(t) * env(t, 0.001, 0.07) * 0.35);
        }
    },
  ],
  [
    /gold|coin|treasure|cash/,
    0.7,
    (tr) => {
      // a coin: a quick step up and a long shimmering ring
      const s = sweep((t) => (t < 0.06 ? 988 : 1319), 'square');
      tr.mix(0, 0.5, (t) => s(t) * env(t, 0.002, 0.16) * (0.8 + 0.2 * Math.sin(TAU * 14 * t)) * 0.5);
      const bell = sweep(() => 2637, 'sine');
      tr.mix(0.06, 0.5, (t) => bell(t) * env(t, 0.002, 0.14) * 0.3);
      tr.lowpass(7000);
    },
  ],
  [
    /weapon|gun-pickup/,
    0.6,
    (tr, rnd) => {
      // a weapon picked up: a low clunk, then the action cycled
      const clunk = sweep((t) => 140 * Math.exp(-t * 15) + 60);
      tr.mix(0, 0.2, (t) => clunk(t) * env(t, 0.001, 0.06));
      for (const at of [0.16, 0.3]) {
        const click = resonantNoise(rnd, () => (at < 0.2 ? 2200 : 3100), 4);
        tr.mix(at, 0.07, (t) => click(t) * env(t, 0.0005, 0.015));
      }
      const rise = sweep((t) => 330 + 900 * t, 'saw');
      tr.mix(0.3, 0.25, (t) => rise(t) * env(t, 0.004, 0.08) * 0.25);
      tr.lowpass(6000);
    },
  ],
  [
    /pickup|item|collect|get/,
    0.4,
    (tr) => {
      const s = sweep((t) => (t < 0.08 ? 880 : 1320), 'square');
      tr.mix(0, 0.25, (t) => s(t) * env(t, 0.002, 0.09) * 0.5);
      tr.lowpass(6000);
    },
  ],
  [
    /switch|button|use|click|lever|beep|console|computer/,
    0.3,
    (tr) => {
      const s = sweep(() => 1500, 'square');
      tr.mix(0, 0.06, (t) => s(t) * 0.5);
      const s2 = sweep(() => 1000, 'square');
      tr.mix(0.08, 0.08, (t) => s2(t) * 0.4);
      tr.lowpass(5000);
    },
  ],
  [
    /splash|water|drip|drop/,
    0.5,
    (tr, rnd) => {
      const n = resonantNoise(rnd, (t) => 1200 - t * 1500, 2);
      tr.mix(0, 0.4, (t) => n(t) * env(t, 0.003, 0.1));
      const plip = sweep((t) => 900 + t * 2000);
      tr.mix(0.02, 0.08, (t) => plip(t) * env(t, 0.002, 0.03) * 0.6);
    },
  ],
  [
    /step|foot|walk/,
    0.25,
    (tr, rnd) => {
      const n = resonantNoise(rnd, () => 400, 1.2);
      tr.mix(0, 0.2, (t) => n(t) * env(t, 0.002, 0.04));
    },
  ],
];

/**
 * Background loops, again with the first match winning. The catch-all must stay last: it
 * guarantees `synthLoop` a recipe, and anything placed below it would never be reached.
 */
const AMBIENT: [RegExp, (tr: Track, rnd: Random) => void][] = [
  [
    /machine|factory|press|piston/,
    (tr, rnd) => {
      const hum = sweep(() => 70, 'saw');
      tr.mix(0, tr.seconds, (t) => hum(t) * 0.2);
      // One press stroke each 0.75 s: a clank, then a puff of steam 0.35 s later. A puff that runs
      // over the end is cut by `mix`.
      for (let at = 0; at < tr.seconds - 0.3; at += 0.75) {
        const clank = resonantNoise(rnd, () => 700, 6);
        tr.mix(at, 0.25, (t) => clank(t) * env(t, 0.001, 0.05));
        const hiss = resonantNoise(rnd, () => 4000, 1);
        tr.mix(at + 0.35, 0.3, (t) => hiss(t) * 0.2 * env(t, 0.02, 0.1));
      }
      tr.lowpass(6000);
    },
  ],
  [
    /crowd|voices|people|riot/,
    (tr, rnd) => {
      // many far-off voices murmuring at once
      for (let v = 0; v < 8; v++) {
        let t = rnd.range(0, 0.5);
        // Each voice waits for its own previous line, using the end time from `speak` plus a
        // random pause. No line begins in the last second.
        while (t < tr.seconds - 1)
          t =
            speak(tr, rnd.pick(['hey', 'what now', 'no way', 'out', 'listen', 'move', 'aha']), t, {
              pitch: rnd.range(90, 200),
              rate: 1.2,
              rnd,
            }) + rnd.range(0.1, 0.6);
      }
      tr.lowpass(1500);
    },
  ],
  [
    /alarm|siren/,
    (tr) => {
      // Swings between 350 and 850 Hz, taking two seconds for a full cycle.
      const s = sweep((t) => 600 + 250 * Math.sin(TAU * 0.5 * t), 'square');
      tr.mix(0, tr.seconds, (t) => s(t) * 0.4);
      tr.lowpass(3000);
    },
  ],
  [
    /drip|water|leak/,
    (tr, rnd) => {
      const hum = resonantNoise(rnd, () => 300, 0.6);
      tr.mix(0, tr.seconds, (t) => hum(t) * 0.08);
      for (let k = 0; k < 6; k++) {
        const at = rnd.range(0.2, tr.seconds - 0.4);
        const f = rnd.range(700, 1100);
        const plip = sweep((t) => f + t * 2500);
        tr.mix(at, 0.1, (t) => plip(t) * env(t, 0.002, 0.03) * 0.7);
      }
    },
  ],
  [
    /wind|air|vent|breath/,
    (tr, rnd) => {
      const w = resonantNoise(rnd, (t) => 500 + 250 * Math.sin((TAU * t) / tr.seconds), 1.5);
      tr.mix(0, tr.seconds, (t) => w(t) * 0.5 * (0.7 + 0.3 * Math.sin((TAU * 2 * t) / tr.seconds)));
    },
  ],
  [
    /computer|console|beep|data|server/,
    (tr, rnd) => {
      const hum = sweep(() => 120, 'sine');
      tr.mix(0, tr.seconds, (t) => hum(t) * 0.15);
      for (let at = 0.1; at < tr.seconds - 0.2; at += rnd.range(0.15, 0.45)) {
        const f = rnd.pick([1200, 1500, 1800, 2400]);
        const s = sweep(() => f, 'square');
        tr.mix(at, 0.05, (t) => s(t) * 0.2);
      }
      tr.lowpass(5000);
    },
  ],
  [
    /.*/,
    (tr, rnd) => {
      // engine hum: a low drone with slow beating partials
      for (const [f, g] of [
        [55, 0.5],
        [110.4, 0.3],
        [165.2, 0.15],
      ]) {
        // The upper tones are slightly off the multiples of 55 Hz. 110.4 against the 110 Hz
        // harmonic beats once in 2.5 s, which keeps the drone from sounding static.
        const s = sweep(() => f, 'saw');
        tr.mix(0, tr.seconds, (t) => s(t) * g);
      }
      const hiss = resonantNoise(rnd, () => 900, 0.8);
      tr.mix(0, tr.seconds, (t) => hiss(t) * 0.05);
      tr.lowpass(900);
    },
  ],
];

/** One sound effect by name; the name's words choose the recipe. */
export function synthEffect(name: string): Track {
  const n = name.toLowerCase();
  const rnd = makeRandom('sound:' + name);
  // A name that matches no pattern still gets a sound: a short warble between 200 and 1000 Hz.
  const [, seconds, recipe] = RECIPES.find(([pattern]) => pattern.test(n)) ?? [
    /./,
    0.4,
    (tr: Track) => {
      const s = sweep((t) => 600 + 400 * Math.sin(TAU * 6 * t), 'triangle');
      tr.mix(0, 0.3, (t) => s(t) * env(t, 0.003, 0.1));
    },
  ];
  const track = new Track(seconds);
  recipe(track, rnd, n);
  // names that share a recipe still sound apart: each plays the recipe a little higher or lower
  return track.trimSilence().detune(nameDetune(n)).level(LEVELS.effect.target).fadeEdges(0.01);
}

/** A pitch factor of its own for every name, within about a semitone either way. */
function nameDetune(name: string): number {
  // For a hash between 0 and 0xffffffff the exponent stays within a twelfth of an octave, giving
  // factors from about 0.944 to 1.059.
  return 2 ** ((hashText('detune:' + name) / 0xffffffff - 0.5) * (2 / 12));
}

/** Length of an ambient loop: a stretch of its own per name, so loops laid together drift apart. */
export function loopSeconds(name: string): number {
  // Gives lengths from 4.5 to 9.0 s in steps of 0.1; a remainder of 10, for example, means 5.5 s.
  return 4.5 + (hashText('loop-length:' + name.toLowerCase()) % 46) * 0.1;
}

/** A seamless loop: the tail is folded over the head so the seam cannot be heard. */
export function synthLoop(name: string, seconds = loopSeconds(name)): Track {
  const n = name.toLowerCase();
  const rnd = makeRandom('loop:' + name);
  const fold = 0.5;
  // Half a second more than the loop needs is synthesised, to supply the material for the
  // crossfade.
  const track = new Track(seconds + fold);
  (AMBIENT.find(([pattern]) => pattern.test(n)) as [RegExp, (tr: Track, rnd: Random) => void])[1](track, rnd);
  const out = new Track(seconds);
  const f = Math.floor(fold * RATE);
  for (let i = 0; i < out.samples.length; i++) out.samples[i] = track.samples[i];
  // At the first sample the output is entirely the one that followed the loop's last sample, so
  // jumping from end to start continues the same signal. Over 22050 samples it then blends back
  // into the original head.
  for (let i = 0; i < f; i++) {
    const w = i / f;
    out.samples[i] = track.samples[i] * w + track.samples[out.samples.length + i] * (1 - w);
  }
  // No edge fade here, unlike the effects: it would dip to silence at the seam on each round.
  return out.level(LEVELS.loop.target);
}

/** A spoken line: length follows the text; pitch and speed follow the speaker's key. */
export function synthVoice(key: string, text: string): Track {
  const rnd = makeRandom('voice:' + key);
  // A line without text falls back to the words of its key, so there is still something to say.
  const line = text.trim() || key.replace(/[_-]+/g, ' ');
  const rate = 1.35;
  // Estimates the length with 1.15 slots per character, between the 0.7 of a consonant and the 1.6
  // of a vowel. 40 letters give about 3.2 s, plus the 0.3 s of room added below. The cap keeps
  // tracks to 12.3 s; speech beyond that is not written.
  const seconds = Math.min(12, 0.3 + (line.replace(/[^a-z ]/gi, '').length * 0.085 * 1.15) / rate);
  const track = new Track(seconds + 0.3);
  speak(track, line, 0.1, {
    pitch: rnd.range(95, 180),
    rate,
    rnd,
    robot: /robot|model|computer|system|ai\b/i.test(key),
  });
  // a radio band: the lines come over the ship's intercom
  track.lowpass(3400);
  // Keeps a longer ring-out than the effects do, and skips the detune because the pitch was
  // already drawn from the speaker's key.
  return track.trimSilence(0.002, 0.15).level(LEVELS.effect.target).fadeEdges(0.01);
}

// At lower bit rates the encoder quietly resamples to 32 kHz, and that path writes silence.
export function encodeMp3(track: Track, kbps = 64): Buffer {
  const encoder = new Mp3Encoder(1, RATE, kbps);
  const pcm = new Int16Array(track.samples.length);
  // The clamp matters because a 16-bit array wraps on overflow: a sample of 1.2 would be stored as
  // -26216, a loud click of the opposite sign.
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(track.samples[i] * 32767)));
  const chunks: Uint8Array[] = [];
  // A multiple of the 1152 samples in an MP3 frame; the last block may be shorter.
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  // The encoder holds back samples until a frame is full, so without the flush the end of the
  // sound would be missing.
  chunks.push(encoder.flush());
  // Wraps exactly the bytes of each chunk, since a typed array may be a view into a larger buffer.
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}
