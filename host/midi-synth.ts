import { DRUM_CHANNEL, type Song, type SongNote } from './midi-song.ts';

/** A small General MIDI synthesiser on Web Audio: one oscillator voice per note, noise drums. */

/** How far ahead notes are put on the audio clock; covers timers slowed in a background tab. */
const LOOKAHEAD_S = 1.5;
const SCHEDULE_INTERVAL_MS = 200;
/** Lead time before the first note, so it is not scheduled in the past. */
const START_DELAY_S = 0.05;
/** Scheduled and sounding voices at most; further notes are skipped until some have ended. */
const MAX_VOICES = 96;
/** Headroom: a full-velocity note at full channel volume. */
const NOTE_LEVEL = 0.22;
const DRUM_LEVEL = 0.5;
const STOP_FADE_S = 0.03;

interface Instrument {
  wave: OscillatorType;
  attack: number;
  decay: number;
  /** Level held after the decay, as a share of the peak. */
  sustain: number;
  release: number;
  /** Low-pass cut-off in hertz; 0 for none. */
  cutoff: number;
}

/** One row per General MIDI family of eight programs, in program order. */
export const INSTRUMENT_FAMILIES: readonly Instrument[] = [
  { wave: 'triangle', attack: 0.005, decay: 0.9, sustain: 0.15, release: 0.3, cutoff: 0 }, // piano
  { wave: 'sine', attack: 0.002, decay: 0.5, sustain: 0, release: 0.3, cutoff: 0 }, // chromatic percussion
  { wave: 'square', attack: 0.01, decay: 0.1, sustain: 0.8, release: 0.08, cutoff: 3000 }, // organ
  { wave: 'sawtooth', attack: 0.003, decay: 0.6, sustain: 0.1, release: 0.2, cutoff: 2500 }, // guitar
  { wave: 'sawtooth', attack: 0.005, decay: 0.3, sustain: 0.6, release: 0.08, cutoff: 900 }, // bass
  { wave: 'sawtooth', attack: 0.08, decay: 0.3, sustain: 0.8, release: 0.3, cutoff: 3000 }, // strings
  { wave: 'sawtooth', attack: 0.1, decay: 0.3, sustain: 0.8, release: 0.4, cutoff: 2500 }, // ensemble
  { wave: 'sawtooth', attack: 0.03, decay: 0.2, sustain: 0.7, release: 0.15, cutoff: 2200 }, // brass
  { wave: 'square', attack: 0.02, decay: 0.2, sustain: 0.7, release: 0.1, cutoff: 2000 }, // reed
  { wave: 'triangle', attack: 0.03, decay: 0.2, sustain: 0.8, release: 0.15, cutoff: 0 }, // pipe
  { wave: 'square', attack: 0.005, decay: 0.2, sustain: 0.7, release: 0.1, cutoff: 4000 }, // synth lead
  { wave: 'sawtooth', attack: 0.3, decay: 0.5, sustain: 0.8, release: 0.6, cutoff: 1500 }, // synth pad
  { wave: 'triangle', attack: 0.1, decay: 0.5, sustain: 0.6, release: 0.5, cutoff: 0 }, // synth effects
  { wave: 'triangle', attack: 0.005, decay: 0.5, sustain: 0.2, release: 0.2, cutoff: 0 }, // ethnic
  { wave: 'sine', attack: 0.002, decay: 0.3, sustain: 0, release: 0.1, cutoff: 0 }, // percussive
  { wave: 'sawtooth', attack: 0.05, decay: 0.3, sustain: 0.5, release: 0.3, cutoff: 1200 }, // sound effects
];

interface Drum {
  /** Noise through a filter, or a falling tone. */
  noise: boolean;
  filter: BiquadFilterType;
  /** Filter frequency for noise; start pitch for a tone. */
  frequency: number;
  /** End pitch of a tone as a share of its start. */
  fall: number;
  decay: number;
  level: number;
}

const KICK: Drum = { noise: false, filter: 'lowpass', frequency: 150, fall: 0.3, decay: 0.3, level: 1 };
const SNARE: Drum = { noise: true, filter: 'bandpass', frequency: 1800, fall: 1, decay: 0.18, level: 0.8 };
const CLAP: Drum = { noise: true, filter: 'bandpass', frequency: 1200, fall: 1, decay: 0.08, level: 0.7 };
const CLOSED_HAT: Drum = {
  noise: true,
  filter: 'highpass',
  frequency: 7000,
  fall: 1,
  decay: 0.05,
  level: 0.4,
};
const OPEN_HAT: Drum = { noise: true, filter: 'highpass', frequency: 7000, fall: 1, decay: 0.3, level: 0.35 };
const CRASH: Drum = { noise: true, filter: 'highpass', frequency: 4000, fall: 1, decay: 1.2, level: 0.4 };
const RIDE: Drum = { noise: true, filter: 'bandpass', frequency: 6000, fall: 1, decay: 0.6, level: 0.3 };
const tom = (frequency: number): Drum => ({
  noise: false,
  filter: 'lowpass',
  frequency,
  fall: 0.7,
  decay: 0.25,
  level: 0.8,
});

/** General MIDI percussion keys; any other key sounds as a closed hat. */
export const DRUM_KIT: Readonly<Record<number, Drum>> = {
  35: KICK,
  36: KICK,
  37: CLAP,
  38: SNARE,
  39: CLAP,
  40: SNARE,
  41: tom(80),
  42: CLOSED_HAT,
  43: tom(95),
  44: CLOSED_HAT,
  45: tom(110),
  46: OPEN_HAT,
  47: tom(130),
  48: tom(150),
  49: CRASH,
  50: tom(175),
  51: RIDE,
  52: CRASH,
  53: RIDE,
  55: CRASH,
  57: CRASH,
  59: RIDE,
};

export function noteFrequency(key: number): number {
  return 440 * Math.pow(2, (key - 69) / 12);
}

/** The timers the player runs on: the shell page's. */
export interface SynthTimers {
  setTimeout(task: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

interface Voice {
  source: AudioScheduledSourceNode;
  gain: GainNode;
}

interface Playback {
  song: Song;
  startAt: number;
  next: number;
  output: GainNode;
  /** One panner per pan position the song uses. */
  panners: Map<number, AudioNode>;
  timer: number | null;
  onEnd: () => void;
}

/** Plays one song at a time; its end is reported once, unless it was stopped first. */
export class MidiSynth {
  private readonly context: BaseAudioContext;
  private readonly destination: AudioNode;
  private readonly timers: SynthTimers;
  private readonly voices = new Set<Voice>();
  private playback: Playback | null = null;
  private noise: AudioBuffer | null = null;

  constructor(context: BaseAudioContext, destination: AudioNode, timers: SynthTimers) {
    this.context = context;
    this.destination = destination;
    this.timers = timers;
  }

  get playing(): boolean {
    return this.playback !== null;
  }

  /** Voices scheduled or sounding now. */
  get voiceCount(): number {
    return this.voices.size;
  }

  play(song: Song, volume: number, onEnd: () => void): void {
    this.stop();
    const output = this.context.createGain();
    output.gain.value = volume;
    output.connect(this.destination);
    this.playback = {
      song,
      startAt: this.context.currentTime + START_DELAY_S,
      next: 0,
      output,
      panners: new Map(),
      timer: null,
      onEnd,
    };
    this.schedule();
  }

  /** Silences the song at once; its end is not reported. */
  stop(): void {
    const playback = this.playback;
    if (!playback) return;
    this.playback = null;
    if (playback.timer !== null) this.timers.clearTimeout(playback.timer);
    const now = this.context.currentTime;
    playback.output.gain.setTargetAtTime(0, now, STOP_FADE_S / 3);
    for (const voice of this.voices) {
      try {
        voice.source.stop(now + STOP_FADE_S);
      } catch {
        // Already stopped.
      }
    }
    this.voices.clear();
    this.timers.setTimeout(() => playback.output.disconnect(), STOP_FADE_S * 1000 + 50);
  }

  private schedule(): void {
    const playback = this.playback;
    if (!playback) return;
    playback.timer = null;
    const { song } = playback;
    const horizon = this.context.currentTime + LOOKAHEAD_S;
    while (
      playback.next < song.notes.length &&
      playback.startAt + song.notes[playback.next].start < horizon
    ) {
      const note = song.notes[playback.next++];
      if (this.voices.size < MAX_VOICES) this.startNote(note, playback);
    }
    if (playback.next >= song.notes.length && this.context.currentTime >= playback.startAt + song.duration) {
      this.playback = null;
      this.timers.setTimeout(() => playback.output.disconnect(), 1000);
      playback.onEnd();
      return;
    }
    playback.timer = this.timers.setTimeout(() => this.schedule(), SCHEDULE_INTERVAL_MS);
  }

  private startNote(note: SongNote, playback: Playback): void {
    const start = Math.max(playback.startAt + note.start, this.context.currentTime);
    const end = Math.max(playback.startAt + note.end, start);
    const target = this.panned(note.pan, playback);
    if (note.channel === DRUM_CHANNEL) this.startDrum(note, start, target);
    else this.startTone(note, start, end, target);
  }

  private panned(pan: number, playback: Playback): AudioNode {
    if (pan === 0 || typeof (this.context as AudioContext).createStereoPanner !== 'function')
      return playback.output;
    let panner = playback.panners.get(pan);
    if (!panner) {
      const made = this.context.createStereoPanner();
      made.pan.value = pan;
      made.connect(playback.output);
      playback.panners.set(pan, made);
      panner = made;
    }
    return panner;
  }

  private startTone(note: SongNote, start: number, end: number, target: AudioNode): void {
    const instrument = INSTRUMENT_FAMILIES[(note.program >> 3) & 15];
    const peak = (note.velocity / 127) * note.level * NOTE_LEVEL;
    const oscillator = this.context.createOscillator();
    oscillator.type = instrument.wave;
    oscillator.frequency.value = noteFrequency(note.key);
    const gain = this.context.createGain();
    const attackEnd = start + instrument.attack;
    const releaseAt = Math.max(end, attackEnd);
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(peak, attackEnd);
    gain.gain.setTargetAtTime(peak * instrument.sustain, attackEnd, instrument.decay / 3);
    gain.gain.setTargetAtTime(0, releaseAt, instrument.release / 3);
    let head: AudioNode = oscillator;
    if (instrument.cutoff > 0) {
      const filter = this.context.createBiquadFilter();
      filter.type = 'lowpass';
      filter.frequency.value = instrument.cutoff;
      oscillator.connect(filter);
      head = filter;
    }
    head.connect(gain);
    gain.connect(target);
    this.track({ source: oscillator, gain }, start, releaseAt + instrument.release * 2);
  }

  private startDrum(note: SongNote, start: number, target: AudioNode): void {
    const drum = DRUM_KIT[note.key] ?? CLOSED_HAT;
    const peak = (note.velocity / 127) * note.level * DRUM_LEVEL * drum.level;
    const gain = this.context.createGain();
    gain.gain.setValueAtTime(peak, start);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + drum.decay);
    let source: AudioScheduledSourceNode;
    if (drum.noise) {
      const noise = this.context.createBufferSource();
      noise.buffer = this.noiseBuffer();
      const filter = this.context.createBiquadFilter();
      filter.type = drum.filter;
      filter.frequency.value = drum.frequency;
      noise.connect(filter);
      filter.connect(gain);
      source = noise;
    } else {
      const tone = this.context.createOscillator();
      tone.type = 'sine';
      tone.frequency.setValueAtTime(drum.frequency, start);
      tone.frequency.exponentialRampToValueAtTime(drum.frequency * drum.fall, start + drum.decay);
      tone.connect(gain);
      source = tone;
    }
    gain.connect(target);
    this.track({ source, gain }, start, start + drum.decay + 0.05);
  }

  private track(voice: Voice, start: number, stop: number): void {
    this.voices.add(voice);
    voice.source.onended = () => {
      this.voices.delete(voice);
      voice.gain.disconnect();
    };
    voice.source.start(start);
    voice.source.stop(stop);
  }

  /** One second of white noise, made once, from a fixed seed so every run sounds alike. */
  private noiseBuffer(): AudioBuffer {
    if (this.noise) return this.noise;
    const rate = this.context.sampleRate;
    const buffer = this.context.createBuffer(1, rate, rate);
    const data = buffer.getChannelData(0);
    let seed = 0x2545f491;
    for (let i = 0; i < data.length; i++) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      data[i] = seed / 0x80000000 - 1;
    }
    this.noise = buffer;
    return buffer;
  }
}
