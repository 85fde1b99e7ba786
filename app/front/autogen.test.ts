// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AutogenFloorDef } from '../content/types.ts';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from '../world/context.ts';
import { installServices } from '../world/services.ts';
import { chooseRooms, fetchAutogenMap, floorSettings } from './autogen.ts';
import { freshCampaignSave } from './campaign.ts';
import { installFrontServices } from './frontservices.ts';
import { freshFront } from './testkit.ts';

/** Random draws answered in order from the list. */
function scriptDraws(draws: number[]): void {
  // Once the list is used up each further draw gives 0, which keeps an optional room. The array
  // passed in is emptied as draws are taken.
  installServices({ random: { randomIntFromInterval: () => draws.shift() ?? 0 } });
}

/**
 * Floor 2 is listed twice to show the order of overrides. The "floor" of an override is a floor
 * number, while the outer value of 99 is the floor tile, which must come through unchanged.
 */
const base = {
  totalFloors: 3,
  floorOverrides: [
    { floor: 2, roomCount: 8, defLightingRoom: '#B3E5FC' },
    { floor: 2, roomCount: 9 },
    { floor: 3, defMapType: 'Cave' },
  ],
  possibleRooms: [],
  floorWidth: 30,
  floorHeight: 20,
  floor: 99,
  roomCount: 5,
  defMapType: 'Dungeon',
} as unknown as AutogenFloorDef;

beforeEach(() => {
  freshFront();
});

describe('the settings of a floor', () => {
  it.each([
    [1, { roomCount: 5, defMapType: 'Dungeon', floor: 99 }],
    [2, { roomCount: 9, defLightingRoom: '#B3E5FC', floor: 99 }],
    [3, { defMapType: 'Cave', roomCount: 5, floor: 99 }],
  ])('floor %i takes its overrides, later ones winning, never the floor tile', (floor, expected) => {
    // For floor 2 the room count goes from 5 to 8 to 9, and the light colour of the first override
    // stays because the second does not name it.
    expect(floorSettings(base, floor)).toMatchObject(expected);
    // The overrides are laid over a copy, so the shared definition still says 5.
    expect(base.roomCount).toBe(5);
  });
});

describe('the room list', () => {
  const ids = (rooms: unknown[]): unknown[] => rooms.map((room) => (room as { id: unknown }).id);
  const firstId = N3DGame.autogenRoomDefs[0].id;

  it('an optional room (a negative id) is kept when the even draw gives 0 and skipped on 1', () => {
    scriptDraws([0]);
    const kept = ids(chooseRooms([-Number(firstId)]));
    // Needed beside the next check, because "every" is also true for an empty list.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((id) => String(id) === String(firstId))).toBe(true);
    scriptDraws([1]);
    expect(chooseRooms([-Number(firstId)])).toEqual([]);
  });

  it('an id listed twice adds its rooms twice; text and number ids compare by value', () => {
    // Ids that are not negative take no draw, so the script can stay empty.
    scriptDraws([]);
    const once = chooseRooms([Number(firstId)]).length;
    expect(chooseRooms([Number(firstId), String(firstId)])).toHaveLength(2 * once);
  });
});

describe('a generated floor', () => {
  beforeEach(() => {
    GameContext.currentCampaign = freshCampaignSave('ep2');
  });

  it("is generated once per campaign, at the mission's size, and kept under its floor number", () => {
    const first = fetchAutogenMap(1, 1)!;
    expect(first).toBeDefined();
    expect([first.width, first.height]).toEqual([48, 48]);
    // Checks identity, so a floor built anew with the same content would fail.
    expect(fetchAutogenMap(1, 1)).toBe(first);
    const record = GameContext.currentCampaign!.autogenDungeons[1] as unknown as {
      floorData: Record<string, unknown>;
      campaignId: unknown;
    };
    // Records are kept by mission index, and within them floors by floor number; both happen to be
    // 1 here.
    expect(record.floorData[1]).toBe(first);
    expect(record.campaignId).toBe('ep2');
    const second = fetchAutogenMap(1, 2)!;
    expect(second).not.toBe(first);
    // named by the mission and the deck, as the game shows a floor
    expect([first.name, second.name]).toEqual(['Cargo Hold, deck 1', 'Cargo Hold, deck 2']);
  });

  it('a mission without a generated definition, or no campaign, gives nothing', () => {
    // Mission 0 has no generator settings, and index 40 lies past the end of the mission list.
    expect(fetchAutogenMap(0, 1)).toBeUndefined();
    expect(fetchAutogenMap(40, 1)).toBeUndefined();
    GameContext.currentCampaign = null;
    expect(fetchAutogenMap(1, 1)).toBeUndefined();
  });
});

describe('a generated floor without a size', () => {
  it.each([
    ['no size at all', {}],
    ['zero', { floorWidth: 0, floorHeight: 0 }],
    ['text that is no number', { floorWidth: 'wide', floorHeight: null }],
  ])('(%s) gets the generator default size, never an empty map', (_name, size) => {
    // Starts from a real mission with only its size taken out, so the rest of the definition stays
    // usable.
    const mission = N3DGame.modes[1].maps[1];
    const { floorWidth: _w, floorHeight: _h, ...rest } = mission.autogen!;
    // The campaign is cut down to this one mission, which is why it is fetched with index 0 below.
    const ep = {
      ...N3DGame.modes[1],
      maps: [{ ...mission, autogen: { ...rest, ...size } as AutogenFloorDef }],
    };
    installFrontServices({ content: { ...N3DGame, modes: [ep] } });
    GameContext.currentCampaign = freshCampaignSave('ep2');
    const map = fetchAutogenMap(0, 1)!;
    expect(map.width).toBeGreaterThan(0);
    expect(map.height).toBeGreaterThan(0);
    // The sector data has one entry per column, so the count must agree with the width.
    expect(Object.keys(map.sectorData ?? {}).length).toBe(map.width);
  });
});
