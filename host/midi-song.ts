import { parseMidi, type MidiData, type MidiEvent } from 'midi-file';

/** One note of a song, in seconds from the song's start. */
export interface SongNote {
  start: number;
  end: number;
  channel: number;
  key: number;
  velocity: number;
  /** General MIDI program of the channel when the note began. */
  program: number;
  /** Channel volume times expression, 0 to 1, when the note began. */
  level: number;
  /** -1 left to 1 right. */
  pan: number;
}

/** A MIDI file turned into a time-ordered note list. */
export interface Song {
  notes: SongNote[];
  /** Seconds until the last event of any track. */
  duration: number;
}

export const DRUM_CHANNEL = 9;
const DEFAULT_TEMPO_US = 500000;
/** Notes shorter than this are stretched, so a note-on and note-off at one tick still sounds. */
const SHORTEST_NOTE_S = 0.03;
/** Frame rates as the file gives them; 29 stands for 29.97 drop-frame. */
const SMPTE_RATES: Record<number, number> = { 24: 24, 25: 25, 29: 29.97, 30: 30 };

const CC_VOLUME = 7;
const CC_PAN = 10;
const CC_EXPRESSION = 11;
const CC_SUSTAIN = 64;
const CC_RESET_CONTROLLERS = 121;
const CC_ALL_NOTES_OFF = 123;

interface TimedEvent {
  tick: number;
  track: number;
  index: number;
  event: MidiEvent;
}

interface ChannelState {
  program: number;
  volume: number;
  expression: number;
  pan: number;
  sustain: boolean;
  /** Sounding notes by key. */
  sounding: Map<number, SongNote>;
  /** Notes released while the pedal was down. */
  held: SongNote[];
}

function freshChannel(): ChannelState {
  return {
    program: 0,
    volume: 100 / 127,
    expression: 1,
    pan: 0,
    sustain: false,
    sounding: new Map(),
    held: [],
  };
}

/** Every track's events on one time line: by tick, then by track and order in the track. */
function mergeTracks(midi: MidiData): TimedEvent[] {
  const merged: TimedEvent[] = [];
  midi.tracks.forEach((track, trackIndex) => {
    let tick = 0;
    track.forEach((event, index) => {
      tick += Math.max(0, event.deltaTime || 0);
      merged.push({ tick, track: trackIndex, index, event });
    });
  });
  merged.sort((a, b) => a.tick - b.tick || a.track - b.track || a.index - b.index);
  return merged;
}

/** Turns ticks into seconds, following tempo changes when the file counts in beats. */
function tickClock(midi: MidiData): { seconds(tick: number): number; tempo(tick: number, us: number): void } {
  const header = midi.header;
  if (header.framesPerSecond !== undefined && header.ticksPerFrame) {
    const rate = SMPTE_RATES[header.framesPerSecond] ?? header.framesPerSecond;
    const perTick = 1 / (rate * header.ticksPerFrame);
    return { seconds: (tick) => tick * perTick, tempo: () => undefined };
  }
  const ticksPerBeat = header.ticksPerBeat || 480;
  let anchorTick = 0;
  let anchorSeconds = 0;
  let tempoUs = DEFAULT_TEMPO_US;
  const seconds = (tick: number): number =>
    anchorSeconds + ((tick - anchorTick) * tempoUs) / 1e6 / ticksPerBeat;
  return {
    seconds,
    tempo(tick, us) {
      anchorSeconds = seconds(tick);
      anchorTick = tick;
      tempoUs = us > 0 ? us : DEFAULT_TEMPO_US;
    },
  };
}

function release(note: SongNote, time: number): void {
  note.end = Math.max(time, note.start + SHORTEST_NOTE_S);
}

/** Reads a MIDI file into notes; throws when the bytes are not one. */
export function readSong(bytes: ArrayLike<number>): Song {
  const midi = parseMidi(bytes);
  const clock = tickClock(midi);
  const channels = Array.from({ length: 16 }, freshChannel);
  const notes: SongNote[] = [];
  let lastTime = 0;

  const noteOff = (state: ChannelState, key: number, time: number): void => {
    const note = state.sounding.get(key);
    if (!note) return;
    state.sounding.delete(key);
    if (state.sustain) state.held.push(note);
    else release(note, time);
  };
  const releaseHeld = (state: ChannelState, time: number): void => {
    for (const note of state.held) release(note, time);
    state.held.length = 0;
  };

  for (const { tick, event } of mergeTracks(midi)) {
    const time = clock.seconds(tick);
    if (!Number.isFinite(time)) throw new Error('midi: the file has no readable timing');
    lastTime = Math.max(lastTime, time);
    switch (event.type) {
      case 'setTempo':
        clock.tempo(tick, event.microsecondsPerBeat);
        break;
      case 'noteOn': {
        const state = channels[event.channel & 15];
        // A key struck again while it sounds ends the earlier stroke.
        noteOff(state, event.noteNumber, time);
        const note: SongNote = {
          start: time,
          end: Number.POSITIVE_INFINITY,
          channel: event.channel & 15,
          key: event.noteNumber,
          velocity: event.velocity,
          program: state.program,
          level: state.volume * state.expression,
          pan: state.pan,
        };
        state.sounding.set(event.noteNumber, note);
        notes.push(note);
        break;
      }
      case 'noteOff':
        noteOff(channels[event.channel & 15], event.noteNumber, time);
        break;
      case 'programChange':
        channels[event.channel & 15].program = event.programNumber & 127;
        break;
      case 'controller': {
        const state = channels[event.channel & 15];
        const value = event.value / 127;
        if (event.controllerType === CC_VOLUME) state.volume = value;
        else if (event.controllerType === CC_EXPRESSION) state.expression = value;
        else if (event.controllerType === CC_PAN) state.pan = Math.max(-1, (event.value - 64) / 63);
        else if (event.controllerType === CC_SUSTAIN) {
          state.sustain = event.value >= 64;
          if (!state.sustain) releaseHeld(state, time);
        } else if (event.controllerType === CC_RESET_CONTROLLERS) {
          state.expression = 1;
          state.sustain = false;
          releaseHeld(state, time);
        } else if (event.controllerType === CC_ALL_NOTES_OFF) {
          for (const key of Array.from(state.sounding.keys())) noteOff(state, key, time);
        }
        break;
      }
      default:
        break;
    }
  }

  let duration = lastTime;
  for (const note of notes) if (Number.isFinite(note.end)) duration = Math.max(duration, note.end);
  // Notes never released sound to the end of the song.
  for (const note of notes) if (!Number.isFinite(note.end)) release(note, duration);
  for (const note of notes) duration = Math.max(duration, note.end);
  notes.sort((a, b) => a.start - b.start);
  return { notes, duration };
}

/**
 * MIDI bytes as callers hand them over: a byte buffer, a typed array, an array of numbers, or
 * the host's text of comma-separated byte values. Null when it is none of these.
 */
export function songBytes(input: unknown): Uint8Array | null {
  if (typeof input === 'string') {
    const values = input.split(',').map((part) => Number(part.trim()));
    if (values.length === 0 || values.some((value) => !Number.isInteger(value) || value < 0 || value > 255))
      return null;
    return Uint8Array.from(values);
  }
  if (Array.isArray(input)) {
    return input.every((value) => Number.isInteger(value) && value >= 0 && value <= 255)
      ? Uint8Array.from(input)
      : null;
  }
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  // A buffer from the app frame comes from another realm, so its class is tested by name.
  if (Object.prototype.toString.call(input) === '[object ArrayBuffer]')
    return new Uint8Array(input as ArrayBuffer);
  return null;
}
