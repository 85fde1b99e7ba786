/*
 * Checks `readSong` and `songBytes` without stored song files. The small builders make events
 * whose `deltaTime` counts ticks since the previous event of the same track, `file` encodes them
 * to real MIDI bytes, and `readSong` parses these back into notes timed in seconds. The expected
 * times therefore depend on the order of events within a track. The last table feeds `songBytes`
 * directly and needs no encoded song.
 */
import { writeMidi, type MidiData, type MidiEvent } from 'midi-file';
import { describe, expect, it } from 'vitest';
import { readSong, songBytes } from './midi-song.ts';

const BEAT = 480;

const on = (deltaTime: number, noteNumber: number, channel = 0, velocity = 100): MidiEvent => ({
  deltaTime,
  type: 'noteOn',
  channel,
  noteNumber,
  velocity,
});
const off = (deltaTime: number, noteNumber: number, channel = 0): MidiEvent => ({
  deltaTime,
  type: 'noteOff',
  channel,
  noteNumber,
  velocity: 0,
});
/**
 * The file stores a tempo as whole microseconds per beat: 120 bpm gives 60e6 / 120 = 500000.
 */
const tempo = (deltaTime: number, bpm: number): MidiEvent => ({
  deltaTime,
  type: 'setTempo',
  meta: true,
  microsecondsPerBeat: Math.round(60e6 / bpm),
});
const pedal = (deltaTime: number, down: boolean, channel = 0): MidiEvent => ({
  deltaTime,
  type: 'controller',
  channel,
  controllerType: 64,
  value: down ? 127 : 0,
});
const end = (deltaTime = 0): MidiEvent => ({ deltaTime, type: 'endOfTrack', meta: true });

/**
 * A `header` argument replaces the default whole, so a test that passes frame timing leaves no
 * `ticksPerBeat` behind.
 */
function file(tracks: MidiEvent[][], header: Partial<MidiData['header']> = { ticksPerBeat: BEAT }): number[] {
  return writeMidi({
    header: { format: tracks.length > 1 ? 1 : 0, numTracks: tracks.length, ...header },
    tracks,
  });
}

const times = (bytes: number[]) => readSong(bytes).notes.map((note) => [note.key, note.start, note.end]);

describe('reading a MIDI file into timed notes', () => {
  it('follows a tempo change: two beats at 120 then a beat at 60', () => {
    // The second tempo falls at tick 960, which is 1 s at 120 bpm; the 480 ticks after it last a
    // full second, so key 62 ends at 2.
    const song = readSong(
      file([[tempo(0, 120), on(0, 60), off(BEAT, 60), tempo(BEAT, 60), on(0, 62), off(BEAT, 62), end()]]),
    );
    expect(song.notes.map((note) => [note.key, note.start, note.end])).toEqual([
      [60, 0, 0.5],
      [62, 1, 2],
    ]);
    expect(song.duration).toBe(2);
  });

  it('takes the tempo of the first track for the notes of the others', () => {
    // 60 bpm differs from the reader's default of 120, so a tempo that stayed within its own track
    // would start the note at 0.5 instead of 1.
    const conductor = [tempo(0, 60), end(BEAT * 4)];
    const melody = [on(BEAT, 64), off(BEAT, 64), end()];
    expect(times(file([conductor, melody]))).toEqual([[64, 1, 2]]);
    // The melody ends at 2 s; the 4 comes from the first track's end event alone.
    expect(readSong(file([conductor, melody])).duration).toBe(4);
  });

  it('counts frames when the file is timed in SMPTE frames', () => {
    // 25 frames of 40 ticks: 1000 ticks a second.
    const bytes = file([[on(500, 60), off(1000, 60), end()]], { framesPerSecond: 25, ticksPerFrame: 40 });
    expect(times(bytes)).toEqual([[60, 0.5, 1.5]]);
  });

  it('holds released notes while the pedal is down', () => {
    // The key is released at 1 s, but the note ends when the pedal rises at 2 s.
    const bytes = file([[tempo(0, 60), pedal(0, true), on(0, 60), off(BEAT, 60), pedal(BEAT, false), end()]]);
    expect(times(bytes)).toEqual([[60, 0, 2]]);
  });

  it('ends a key struck again, and sounds a note never released to the end of the song', () => {
    const bytes = file([[tempo(0, 60), on(0, 60), on(BEAT, 60), off(BEAT, 60), on(0, 67), end(BEAT * 2)]]);
    expect(times(bytes)).toEqual([
      [60, 0, 1],
      [60, 1, 2],
      [67, 2, 4],
    ]);
  });

  it('keeps program, channel volume and pan at the moment each note began', () => {
    const bytes = file([
      [
        { deltaTime: 0, type: 'programChange', channel: 1, programNumber: 33 },
        { deltaTime: 0, type: 'controller', channel: 1, controllerType: 7, value: 127 },
        { deltaTime: 0, type: 'controller', channel: 1, controllerType: 10, value: 127 },
        on(0, 40, 1, 127),
        off(BEAT, 40, 1),
        { deltaTime: 0, type: 'controller', channel: 1, controllerType: 11, value: 0 },
        on(0, 41, 1),
        off(BEAT, 41, 1),
        end(),
      ],
    ]);
    // Level is volume times expression: full volume with untouched expression gives 1, then
    // expression 0 silences only the later note. Pan 127 maps to (127 - 64) / 63 = 1.
    const [first, second] = readSong(bytes).notes;
    expect(first).toMatchObject({ channel: 1, program: 33, level: 1, pan: 1, velocity: 127 });
    expect(second.level).toBe(0);
  });

  it('refuses bytes that are not a MIDI file', () => {
    expect(() => readSong(new TextEncoder().encode('ID3 not a song'))).toThrow();
  });
});

describe('MIDI bytes as callers hand them over', () => {
  const header = [77, 84, 104, 100];
  it.each([
    ['the host text of comma-separated values', '77,84, 104,100', header],
    ['an array of numbers', header, header],
    ['a byte buffer', Uint8Array.from(header).buffer, header],
    ['a view into part of a buffer', new Uint8Array([0, ...header, 0]).subarray(1, 5), header],
    ['text with a value that is not a byte', '77,84,300', null],
    ['text that is not numbers', 'summertime', null],
    ['an array with a fraction', [77, 8.5], null],
    ['a number', 77, null],
  ])('%s', (_case, input, expected) => {
    const bytes = songBytes(input);
    // Null must bypass `Array.from`, which throws on it.
    expect(bytes === null ? null : Array.from(bytes)).toEqual(expected);
  });
});
