// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import { RTC_CHUNK_SIZE, encodeLanSocketPacket } from './frames.ts';
import { fromClient, fromHost, matchMap, matchWorld, type MatchWorld } from './matchkit.ts';
import { MAP_CHUNK_SIZE, MAP_TRANSFER_ERROR } from './maptransfer.ts';

let host: MatchWorld;

/** Runs a whole transfer: the host's answers fed to a client reader, its requests back to the host. */
function transfer(raw: string): { chunks: string[]; map: unknown; alerts: unknown[][]; titles: unknown[][] } {
  host = matchWorld(2);
  GameContext.currentRawMap = raw;
  fromClient('r1', 'maprequest');
  const chunks: string[] = [];
  // The bound ends the loop even if "done" never comes. In a finished transfer the last entry of
  // chunks is "done" itself, so the client is fed the end mark like any piece.
  for (let i = 0; i < 10000; i++) {
    fromClient('r1', 'maprequestchunk');
    const answer = host.of('mapchunkreturn').at(-1)!.message.d;
    chunks.push(answer);
    if (answer === 'done') break;
  }
  // The client's side, in a client world of its own.
  const client = matchWorld(1);
  // The client world replaces the host's services, so every piece is collected before this point.
  // "mapready" empties the piece buffer and nulls tmpMapFromServer, so a map left by an earlier
  // transfer cannot pass for this one.
  fromHost('mapready');
  for (const chunk of chunks) fromHost({ m: 'mapchunkreturn', d: chunk });
  return {
    chunks,
    map: GameContext.tmpMapFromServer,
    alerts: client.calls.showAlert ?? [],
    titles: client.calls.showTitle ?? [],
  };
}

describe('the map transfer', () => {
  beforeEach(() => vi.useFakeTimers());

  it('carries a map whose texts hold any character, and the client registers with it', () => {
    const map = { ...matchMap(), name: 'Café 漢字 🙂' };
    const { map: received } = transfer(JSON.stringify(map));
    expect((received as { name: string }).name).toBe('Café 漢字 🙂');
    // The client keeps the decoded text with its escapes: 漢 is U+6F22, above U+00FF, and only
    // parsing the JSON turns it back into the character.
    expect(GameContext.currentRawMap).toContain('\\u6f22');
  });

  it('a text whose length is a multiple of the piece size ends with a full piece, then "done"', () => {
    const base = JSON.stringify(matchMap());
    // Pad with spaces (JSON whitespace) until its base64 is exactly two pieces long.
    const target = (MAP_CHUNK_SIZE * 2 * 3) / 4;
    // Base64 turns 3 bytes into 4 characters, so 15000 one-byte characters give 20000, two pieces
    // of 10000 without padding. A base longer than the target would make repeat throw.
    const raw = base + ' '.repeat(target - base.length);
    const { chunks, map } = transfer(raw);
    // The second request leaves an empty remainder, which the third answers with the 4 letters of
    // "done", not an empty piece.
    expect(chunks.map((c) => c.length)).toEqual([MAP_CHUNK_SIZE, MAP_CHUNK_SIZE, 4]);
    expect(chunks.at(-1)).toBe('done');
    expect(map).not.toBeNull();
  });

  it("each piece's frame fits one data-channel message", () => {
    const frame = encodeLanSocketPacket({ m: 'mapchunkreturn', d: 'A'.repeat(MAP_CHUNK_SIZE) });
    expect(frame.length).toBeLessThanOrEqual(RTC_CHUNK_SIZE);
  });

  it.each([
    ['does not parse', '{"name": "Broken"'],
    ['fails the validator', JSON.stringify({ ...matchMap(), width: 100000 })],
  ])('a map that %s ends the join with an error and the title', (_why, raw) => {
    const { map, alerts, titles } = transfer(raw);
    // A refused map returns before the assignment, so the null set at "mapready" stays.
    expect(map).toBeNull();
    expect(alerts).toEqual([[MAP_TRANSFER_ERROR]]);
    expect(titles).toHaveLength(1);
  });

  it('a piece asked for without a stored map is ignored', () => {
    host = matchWorld(2);
    // "r2" sent no "maprequest", so the host holds no text under its id.
    fromClient('r2', 'maprequestchunk');
    expect(host.sent).toEqual([]);
  });
});
