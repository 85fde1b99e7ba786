/*
 * Grows wings onto a tiny one-room mission and checks that the result can still be played through.
 * Each source goes from core through withWing to rows of characters, which buildMap turns into a
 * map and explore then walks from the first campaign spawn. The last two cases need no map: they
 * compare the drawn rows and expect a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { SectorMapRecord } from '../../app/mapobjects.ts';
import { N3DGame } from '../../app/n3dgame.ts';
import { buildMap, type MapSource } from './layout.ts';
import { explore } from './reach.ts';
import { PRISON, PRISON_ZONES } from './themes.ts';
import { withWing, type WingPlan } from './wing.ts';

const plan: WingPlan = {
  seed: 'fixture',
  columns: 2,
  rows: 3,
  room: [9, 8],
  zones: [';', '_', '-'],
  features: ['pillars', 'crates', 'dais'],
  dais: '<',
  enemies: 'g',
  perRoom: [1, 1],
  pickups: 'h',
  items: 'U0',
  secrets: '*$',
  gate: 'y',
};

/** A one-room mission with its exit on the given edge. */
function core(exitAt: 'E' | 'W' | 'N' | 'S' | 'inside'): MapSource {
  const rows = ['#########', '#.......#', '#...@...#', '#.......#', '#########'];
  // Column first, then row, while the grid is indexed row first: E is [8, 2], the last character
  // of the third row.
  const cell = { E: [8, 2], W: [0, 2], N: [4, 0], S: [4, 4], inside: [4, 3] }[exitAt];
  const grid = rows.map((row) => [...row]);
  if (exitAt === 'inside') {
    // Narrows the room's last row and puts the exit below it at column 4, row 4, with a full wall
    // row beneath, so it lies off the map's edge. The final splice drops the old bottom wall,
    // leaving six rows.
    grid[3] = [...'###...###'];
    grid.splice(4, 0, [...'####X####'], [...'#########']);
    grid.splice(6, 1);
  } else grid[cell[1]][cell[0]] = 'X';
  return {
    file: 'wing-' + exitAt,
    name: 'Wing',
    theme: PRISON,
    zones: PRISON_ZONES,
    rows: grid.map((r) => r.join('')),
  };
}

function build(source: MapSource): SectorMapRecord {
  return buildMap(source) as unknown as SectorMapRecord;
}

describe('a wing grown from a mission', () => {
  it.each(['E', 'W', 'N', 'S', 'inside'] as const)(
    'joined at an exit on the %s edge, the mission can still be finished',
    (side) => {
      const source = withWing(core(side), plan);
      const map = build(source);
      // More than four times the 45 cells of the five-row core, so a wing that added little or
      // nothing fails.
      expect(map.width * map.height).toBeGreaterThan(9 * 5 * 4);
      // Splitting on the letter gives one piece more than there are exits, so this demands exactly
      // one in the joined rows.
      expect(source.rows.join('').split('X').length - 1).toBe(1);
      const reach = explore(map, N3DGame, map.campaignSpawns[0]);
      expect(reach.exitReachable).toBe(true);
      // Explored without the kills option, so the key must be had without an enemy's death drop.
      expect(reach.keys.has(3)).toBe(true);
      // Pits are listed only on a map where some cell has a floor tile; there, a walkable cell
      // lacking one would show up here.
      expect(reach.pits).toEqual([]);
    },
  );

  it('its locked door holds without the key from the side branch', () => {
    const source = withWing(core('E'), plan);
    // Turns the first Y of each row into plain floor, leaving the rest of the layout as it was.
    const keyless = build({ ...source, rows: source.rows.map((row) => row.replace('Y', '.')) });
    expect(explore(keyless, N3DGame, keyless.campaignSpawns[0]).exitReachable).toBe(false);
  });

  it('joined at a marker, the wing ends in its prize and a way back instead of an exit', () => {
    const rows = core('E').rows.map((row) => row.replace('X', '!'));
    // Becomes '#.6.....#', placing the 6 that the legend's teleport leads to inside the starting
    // room.
    rows[1] = '#.6...X.#'.replace('X', '.');
    const source = withWing(
      {
        ...core('E'),
        rows,
        legend: { '6': {}, '[': { teleport: { to: '6' } } },
      },
      { ...plan, gate: undefined },
      { at: '!', prize: 'R', back: '[' },
    );
    expect(source.rows.join('')).not.toContain('X');
    const map = build(source);
    expect(map.teleports).toHaveLength(1);
    expect(map.pickups.some((p) => p.id === 12)).toBe(true);
    // Shows that the key can be reached, not merely that a pickup was placed.
    expect(explore(map, N3DGame, map.campaignSpawns[0]).keys.has(2)).toBe(true);
  });

  it('the same plan draws the same rows', () => {
    expect(withWing(core('E'), plan).rows).toEqual(withWing(core('E'), plan).rows);
    // Changing only the seed must change the rows, which rules out a generator that ignores it.
    expect(withWing(core('E'), { ...plan, seed: 'other' }).rows).not.toEqual(withWing(core('E'), plan).rows);
  });

  it('refuses a mission with nothing to join at', () => {
    expect(() =>
      withWing({ ...core('E'), rows: core('E').rows.map((r) => r.replace('X', '#')) }, plan),
    ).toThrow(/no "X" to join a wing at/);
  });
});
