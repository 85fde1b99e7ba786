/*
 * Pins the wire format of game frames and the rules for putting cut frames back together. The
 * first group round-trips values through encoding and decoding, and opens the base64 payload
 * directly where the exact bytes matter. The second cuts frames with framePieces or by hand and
 * feeds the pieces to a Reassembly; the buffer of a tag lives from one take to the next, so the
 * order of calls within a test is part of what it checks. An empty result means either that the
 * frame is still unfinished or that the input was dropped, and size tells the two apart.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeLanSocketPacket,
  encodeLanSocketPacket,
  framePieces,
  guid,
  MAX_FRAME_LENGTH,
  UNAPPROVED_FRAME_LENGTH,
  Reassembly,
  RTC_CHUNK_SIZE,
} from './frames.ts';
import { MAX_MAP_TEXT_LENGTH } from '../mapvalidator.ts';

/**
 * A frame of exactly `length` characters: padded frames come in lengths of 6 + 4n, so the payload
 * is left unpadded, which base64 decoding accepts.
 */
function frameOfLength(length: number): { frame: string; text: string } {
  // Unpadded base64 skips some lengths: JSON texts of 2, 3 and 4 characters give frames of 9, 10
  // and 12, so asking for 11 throws. For 16001 the loop stops at a JSON text of 11996 characters,
  // which is 11994 plus the two quotes.
  for (let jsonLength = 2; ; jsonLength++) {
    const text = 'x'.repeat(jsonLength - 2);
    const frame = ':#:' + btoa(JSON.stringify(text)).replace(/=+$/, '') + '#:#';
    if (frame.length === length) return { frame, text };
    if (frame.length > length) throw new Error(`test: no frame of ${length} characters`);
  }
}

describe('frames', () => {
  it.each([
    ['rj', ':#:InJqIg==#:#'],
    ['aj', ':#:ImFqIg==#:#'],
  ])('the control string %s travels as the base64 of its quoted text between the marks', (text, frame) => {
    expect(encodeLanSocketPacket(text)).toBe(frame);
    expect(decodeLanSocketPacket(frame)).toBe(text);
  });

  // U+00FF is the last character that fits one byte, so it must stay unescaped while the next one
  // up would not.
  it('a record travels as its JSON text, Latin-1 characters one byte each', () => {
    const frame = encodeLanSocketPacket({ m: 'chat', d: 'café ñ ÿ' });
    expect(atob(frame.slice(3, -3))).toBe('{"m":"chat","d":"café ñ ÿ"}');
    expect(decodeLanSocketPacket(frame)).toEqual({ m: 'chat', d: 'café ñ ÿ' });
  });

  // Escaping works on UTF-16 units, so an emoji becomes two escapes that JSON.parse joins again. A
  // lone surrogate has no valid UTF-8 form, but as an escape it survives unchanged.
  it.each([
    ['Cyrillic', 'Игрок'],
    ['CJK', '玩家一号'],
    ['emoji outside the basic plane', 'gg 🎯🔥'],
    ['a lone surrogate', 'x\ud800y'],
    ['every sort at once', 'Ω≈ç√ 地图 ☃'],
  ])('%s text above U+00FF travels escaped and reads back the same', (_name, text) => {
    const frame = encodeLanSocketPacket({ n: text });
    expect(decodeLanSocketPacket(frame)).toEqual({ n: text });
  });

  it('text above U+00FF is written in the JSON text as backslash-u escapes', () => {
    const frame = encodeLanSocketPacket({ n: 'Игрок é' });
    expect(atob(frame.slice(3, -3))).toBe('{"n":"\\u0418\\u0433\\u0440\\u043e\\u043a é"}');
  });

  // The first payload makes atob throw and the second gets through atob but makes JSON.parse
  // throw; both must end as undefined, since a peer's bad frame may not raise an error in the
  // receiver.
  it.each([
    ['not base64', ':#:!!!!#:#'],
    ['not JSON', ':#:' + btoa('{nope') + '#:#'],
  ])('a frame whose payload is %s decodes to nothing', (_name, frame) => {
    expect(decodeLanSocketPacket(frame)).toBeUndefined();
  });

  // Repeated because the risk is a group that starts with zero, about one in sixteen, which would
  // come out short if its leading zeros were lost.
  it('ids are 36 characters in the 8-4-4-4-12 lowercase hexadecimal form', () => {
    for (let n = 0; n < 50; n++)
      expect(guid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});

describe('pieces and reassembly', () => {
  it('a frame of 16000 characters goes in one piece; one of 16001 in 16000 and 1, completed by the receiver', () => {
    expect(framePieces(frameOfLength(RTC_CHUNK_SIZE).frame)).toEqual([frameOfLength(RTC_CHUNK_SIZE).frame]);
    const { frame, text } = frameOfLength(RTC_CHUNK_SIZE + 1);
    const pieces = framePieces(frame);
    expect(pieces.map((piece) => piece.length)).toEqual([16000, 1]);
    const reassembly = new Reassembly();
    expect(reassembly.take('peer', pieces[0])).toEqual([]);
    const [whole] = reassembly.take('peer', pieces[1]);
    expect(decodeLanSocketPacket(whole)).toBe(text);
  });

  // The frames are 53350 and 40018 characters, so four pieces and three. Fed in turns, b completes
  // before a, which is why both sides are sorted before they are compared.
  it('a long frame is cut into full pieces and a rest, and pieces of two peers do not mix', () => {
    const a = encodeLanSocketPacket({ d: 'a'.repeat(40000) });
    const b = encodeLanSocketPacket({ d: 'b'.repeat(30000) });
    const piecesA = framePieces(a);
    const piecesB = framePieces(b);
    expect(piecesA.slice(0, -1).every((piece) => piece.length === RTC_CHUNK_SIZE)).toBe(true);
    expect(piecesA.join('')).toBe(a);
    const reassembly = new Reassembly();
    const done: string[] = [];
    for (let n = 0; n < Math.max(piecesA.length, piecesB.length); n++) {
      for (const [tag, pieces] of [
        ['a', piecesA],
        ['b', piecesB],
      ] as const) {
        if (n < pieces.length) done.push(...reassembly.take(tag, pieces[n]));
      }
    }
    expect(done.sort()).toEqual([a, b].sort());
    expect(reassembly.size).toBe(0);
  });

  // The number is how many characters the second piece holds. With 1, the buffer ends in "#:" and
  // the search must restart two characters before the join, or the mark would never be found.
  it.each([
    ['before its last character', 1],
    ['between its characters', 2],
    ['after its first character', 3],
  ])('an end mark cut %s still completes the frame', (_name, tail) => {
    const frame = encodeLanSocketPacket({ m: 'x', d: 'hello' });
    const reassembly = new Reassembly();
    expect(reassembly.take('t', frame.slice(0, -tail))).toEqual([]);
    expect(reassembly.take('t', frame.slice(-tail)).map(decodeLanSocketPacket)).toEqual([
      { m: 'x', d: 'hello' },
    ]);
  });

  it('a piece that begins a frame discards the unfinished frame of its tag', () => {
    const first = encodeLanSocketPacket({ d: 'lost' });
    const second = encodeLanSocketPacket({ d: 'kept' });
    const reassembly = new Reassembly();
    expect(reassembly.take('t', first.slice(0, 8))).toEqual([]);
    expect(reassembly.take('t', second).map(decodeLanSocketPacket)).toEqual([{ d: 'kept' }]);
  });

  // The cut falls five characters into the third frame, so the first call returns two frames and
  // keeps the start of the third. Where frames touch, the marks read "#:#:#:", which holds a false
  // start mark one character in; the next start is therefore sought only after the whole end mark.
  it('frames that a TCP stream joined into one piece come apart, also around a frame cut between pieces', () => {
    const frames = ['one', 'two', 'three', 'four'].map((word) => encodeLanSocketPacket({ word }));
    const stream = frames.join('');
    const cut = frames[0].length + frames[1].length + 5;
    const reassembly = new Reassembly();
    const first = reassembly.take('t', stream.slice(0, cut));
    const rest = reassembly.take('t', stream.slice(cut));
    expect([...first, ...rest].map(decodeLanSocketPacket)).toEqual([
      { word: 'one' },
      { word: 'two' },
      { word: 'three' },
      { word: 'four' },
    ]);
    expect(first).toHaveLength(2);
    expect(reassembly.size).toBe(0);
  });

  it('text between frames that begins none is skipped', () => {
    const reassembly = new Reassembly();
    const frame = encodeLanSocketPacket('aj');
    expect(reassembly.take('t', frame + 'noise' + frame)).toEqual([frame, frame]);
  });

  // This is the tail of a frame whose beginning was never seen. It must leave no buffer behind, or
  // later pieces would be appended to it.
  it('a piece that begins no frame and follows no unfinished one is ignored', () => {
    const reassembly = new Reassembly();
    expect(reassembly.take('t', 'InJqIg==#:#')).toEqual([]);
    expect(reassembly.size).toBe(0);
  });

  // The buffer holds 93 characters, then would hold 113, so it is deleted. The third piece has an
  // end mark but no buffer to finish, and is skipped; the tag itself is not blocked.
  it('a frame that grows past the cap is dropped with the rest of its pieces; the next frame is heard', () => {
    const reassembly = new Reassembly(100);
    expect(reassembly.take('t', ':#:' + 'A'.repeat(90))).toEqual([]);
    expect(reassembly.take('t', 'A'.repeat(20))).toEqual([]);
    expect(reassembly.size).toBe(0);
    expect(reassembly.take('t', 'AAAA#:#')).toEqual([]);
    const next = encodeLanSocketPacket('rj');
    expect(reassembly.take('t', next)).toEqual([next]);
  });

  // Forty entries with 200-character skins come to roughly 17,000 characters of JSON, against the
  // 49,152 the cap is computed from. Longer fields or more players in the protocol should be added
  // here first.
  it('the cap holds the largest message the protocol sends: a full roster of long names and skins', () => {
    const entry = (n: number) => ({
      i: guid(),
      c: '#ffffffff',
      s: 'token-' + 'x'.repeat(194),
      so: guid(),
      n: 'N'.repeat(39) + n,
      u: Date.now(),
      pm: 0,
      k: -123456,
    });
    const roster = Object.fromEntries(Array.from({ length: 40 }, (_, n) => [guid(), entry(n)]));
    const reassembly = new Reassembly();
    const frame = encodeLanSocketPacket({ m: 'matchdata', d: roster });
    expect(reassembly.take('t', frame)).toEqual([frame]);
    // A map sent whole is far past it: maps travel in chunks.
    expect(MAX_FRAME_LENGTH).toBeLessThan(MAX_MAP_TEXT_LENGTH / 10);
  });

  // The cap given to the call overrides the one of the constructor. The stat arrives complete, yet
  // its 450 characters exceed 256, so it is dropped and its buffer cleared; the join request takes
  // 14 and passes on the same tag.
  it('a frame longer than the cap a call names is dropped; a smaller one passes', () => {
    const reassembly = new Reassembly();
    const join = encodeLanSocketPacket('rj');
    const stat = encodeLanSocketPacket({ m: 'playerstat', d: { id: 'x'.repeat(300) } });
    expect(reassembly.take('t', stat, UNAPPROVED_FRAME_LENGTH)).toEqual([]);
    expect(reassembly.take('t', join, UNAPPROVED_FRAME_LENGTH)).toEqual([join]);
  });
});
