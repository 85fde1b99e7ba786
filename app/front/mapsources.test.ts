// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import * as level from '../world/level.ts';
import * as floors from './autogen.ts';
import * as intro from './intro.ts';
import {
  MAP_LOAD_ERROR,
  loadMap,
  loadPackagedMapFilename,
  mapOpenBack,
  openLocalMapFile,
  readStoreEntry,
} from './mapsources.ts';
import { corridorMapText, freshFront, type FrontWorld } from './testkit.ts';
import { freshCampaignSave } from './campaign.ts';
import { showTitle } from './title.ts';

/**
 * Each test gets its own recording front end here; the assertions read its recorded calls by name
 * through callsOf, or in order through names.
 */
let front: FrontWorld;
let startMap: ReturnType<typeof vi.spyOn>;
let prepare: ReturnType<typeof vi.spyOn>;
let fetched: string[];

/** The page's fetch answers every path with this status and text. */
function serveMaps(status: number, text: string): void {
  // Emptied here and not in beforeEach, so a test that reads the list has to call serveMaps first.
  fetched = [];
  window.fetch = vi.fn(async (path: unknown) => {
    fetched.push(String(path));
    return new Response(text, { status });
  }) as typeof window.fetch;
}

/**
 * loadPackagedMapFilename returns no promise to await. A zero timer fires after the queued promise
 * callbacks, so by then the fetch, the reading of the text and the handler have run.
 */
const settled = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  front = freshFront();
  // Both spies do nothing, so a test ends at the hand-over and no level or intro really runs.
  startMap = vi.spyOn(level, 'startMap').mockImplementation(() => {});
  prepare = vi.spyOn(intro, 'prepareToStartCampaignMap').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('packaged maps', () => {
  it('a campaign mission is fetched from maps/ with the map extension, shown as loading, and gets its intro', async () => {
    serveMaps(200, corridorMapText('Hall'));
    // Mode 0 sends the parsed map to prepareToStartCampaignMap; any other mode goes to startMap,
    // as the next test checks with mode 2.
    GameContext.currentGameMode = 0;
    GameContext.currentCampaign = freshCampaignSave('ep1');
    // The path is built from the file field: 'maps/' + 'e1m1' + '.' + 'n3m'. The name field is a
    // string key, used only for the splash text.
    loadMap({ name: 'e1m1-name', file: 'e1m1' });
    await settled();
    expect(fetched).toEqual(['maps/e1m1.n3m']);
    expect(front.callsOf('showSplash')).toEqual([['Loading Breakout...']]);
    // 'Hall' comes from the served text while the splash said 'Breakout', so this shows that the
    // fetched map, not the campaign's definition, is passed on.
    expect(prepare).toHaveBeenCalledWith(expect.objectContaining({ name: 'Hall' }));
    expect(GameContext.currentRawMap).toBe(corridorMapText('Hall'));
    expect(front.callsOf('setTitleVisible')).toEqual([[false]]);
  });

  it('outside a campaign the map starts without an intro', async () => {
    serveMaps(200, corridorMapText('Arena'));
    GameContext.currentGameMode = 2;
    loadPackagedMapFilename('maps/dm1.n3m');
    await settled();
    expect(prepare).not.toHaveBeenCalled();
    expect(startMap).toHaveBeenCalledWith(expect.objectContaining({ name: 'Arena' }));
  });

  // The rows fail at different steps: 404 is turned down before the text is looked at, while the
  // cut-off JSON arrives with 200 and throws in JSON.parse. Both must end in the same dialog and
  // title.
  it.each([
    ['a missing file', 404, 'Not found'],
    ['a broken file', 200, '{"name": "half a map'],
  ])(
    '%s shows the error dialog and returns to the title, never leaving the splash up',
    async (_n, status, text) => {
      serveMaps(status, text);
      GameContext.currentGameMode = 0;
      // Starts as false so that the true expected below can only come from the return to the
      // title.
      GameContext.titleShowing = false;
      loadPackagedMapFilename('maps/e1m1.n3m');
      await settled();
      expect(front.callsOf('showAlertWithTitle')).toEqual([[MAP_LOAD_ERROR, 'Error']]);
      expect(GameContext.titleShowing).toBe(true);
      // The last clearSplash has to follow the dialog. If the splash were never cleared,
      // lastIndexOf would give -1 and the check would fail too.
      expect(front.names().lastIndexOf('clearSplash')).toBeGreaterThan(
        front.names().indexOf('showAlertWithTitle'),
      );
      expect(startMap).not.toHaveBeenCalled();
      expect(prepare).not.toHaveBeenCalled();
    },
  );

  it('a match client keeps a content match map for the match protocol and starts nothing', async () => {
    const onGiveServerPlayerInfo = vi.fn();
    front.links.onGiveServerPlayerInfo = onGiveServerPlayerInfo;
    serveMaps(200, corridorMapText('Cell Block'));
    GameContext.currentGameMode = 1;
    // The second argument marks a load for the match client. It passes only because 'maps/dm1.n3m'
    // equals the path built from one of the content's multiplayerMaps rows.
    loadPackagedMapFilename('maps/dm1.n3m', true);
    await settled();
    expect(GameContext.tmpMapFromServer).toMatchObject({ name: 'Cell Block' });
    expect(onGiveServerPlayerInfo).toHaveBeenCalledTimes(1);
    expect(startMap).not.toHaveBeenCalled();
  });

  // The comparison is on the whole string, so a query after a listed path is enough to refuse it,
  // and so is a campaign map that exists but is no match map.
  it.each(['maps/../../api/accounts', 'maps/e1m1.n3m', 'http://elsewhere.example/x.n3m', 'maps/dm1.n3m?x'])(
    'a match client never fetches %s, a path that is not one of the content match maps',
    async (path) => {
      serveMaps(200, corridorMapText());
      GameContext.currentGameMode = 1;
      loadPackagedMapFilename(path, true);
      await settled();
      // The refusal comes before fetch is reached, so the list stays empty and the player sees the
      // error dialog instead.
      expect(fetched).toEqual([]);
      expect(GameContext.tmpMapFromServer).toBeNull();
      expect(front.callsOf('showAlertWithTitle')).toHaveLength(1);
    },
  );

  it('an answer that comes after the player went back to the title starts nothing', async () => {
    serveMaps(200, corridorMapText());
    GameContext.currentGameMode = 3;
    loadPackagedMapFilename('maps/dm1.n3m');
    // Runs while the answer is still pending. The load remembered the epoch it began in, showing
    // the title moves the epoch on, and the late answer is dropped.
    showTitle();
    await settled();
    expect(startMap).not.toHaveBeenCalled();
    expect(GameContext.titleShowing).toBe(true);
  });
});

describe('generated missions', () => {
  // With no file and an autogen entry, loadMap takes the generated branch. That branch looks only
  // at whether autogen is present, not at its floor count.
  const autogen = { name: 'e2m2-name', autogen: { totalFloors: 3 } } as never;

  // The columns are the floor passed in, the floor on record, the floor expected and whether the
  // intro runs. The choice is passed floor, then record, then 1: (none, none) gives 1, (none, 3)
  // gives 3, (2, 3) gives 2. The intro belongs to floor 1 alone.
  it.each([
    ['a new floor 1 gets the intro', undefined, undefined, 1, true],
    ['without a floor number resumes the recorded floor, without the intro', undefined, 3, 3, false],
    ['a given floor wins over the record', 2, 3, 2, false],
  ])('%s', (_name, floor, recorded, expected, withIntro) => {
    const fetchAutogenMap = vi
      .spyOn(floors, 'fetchAutogenMap')
      .mockImplementation(() => ({ name: 'floor' }) as never);
    const campaign = freshCampaignSave('ep2');
    // The map index is both the key into autogenDungeons and the first argument to
    // fetchAutogenMap, hence the 1 in the checks below.
    campaign.currentMapIndex = 1;
    if (recorded !== undefined) campaign.autogenDungeons[1] = { currentFloor: recorded };
    GameContext.currentCampaign = campaign;
    loadMap(autogen, floor);
    expect(fetchAutogenMap).toHaveBeenCalledWith(1, expected);
    // The floor used is written back to the record, so in the third row the recorded 3 becomes 2
    // and a later resume would start there.
    expect(campaign.autogenDungeons[1].currentFloor).toBe(expected);
    expect(prepare).toHaveBeenCalledTimes(withIntro ? 1 : 0);
    expect(startMap).toHaveBeenCalledTimes(withIntro ? 0 : 1);
  });

  it.each([
    ['a new floor shows its "Loading" text', null, [['Loading Cargo Hold...']]],
    ['a restored save shows none', { x: 1, y: 1, z: 0 }, []],
  ])('%s and starts the floor the generator made', (_name, spawnOverride, splashes) => {
    const campaign = freshCampaignSave('ep2');
    campaign.currentMapIndex = 1;
    GameContext.currentCampaign = campaign;
    // A pending spawn override suppresses the splash in loadMap; null lets it show.
    GameContext.pendingSpawnOverride = spawnOverride;
    // fetchAutogenMap is not mocked here, so the real generator runs. Floor 2 skips the intro,
    // which is why the map is found in the startMap spy.
    loadMap(autogen, 2);
    expect(front.callsOf('showSplash')).toEqual(splashes);
    const floor = startMap.mock.calls[0][0] as { width: number; sectorData: Record<number, unknown[]> };
    expect(floor.width).toBeGreaterThan(0);
    // Looks at the last column, so a grid narrower than its stated width would fail.
    expect(floor.sectorData[floor.width - 1]?.[0]).toBeDefined();
    const dungeon = campaign.autogenDungeons[1] as unknown as { floorData: Record<number, unknown> };
    // toBe asks for the same object: the floor kept in the campaign's record is the very one
    // handed to the level start, not a copy.
    expect(dungeon.floorData[2]).toBe(floor);
  });

  it('no mission returns to the title', () => {
    GameContext.titleShowing = false;
    loadMap(undefined);
    expect(GameContext.titleShowing).toBe(true);
  });
});

describe('stored map files', () => {
  // The stored text is trimmed before its length is tested, so ' {}  ' counts as 2 characters.
  // '{mapid: 1}' is long enough but has an unquoted key, so JSON.parse throws and the answer is
  // null.
  it.each([
    ['absent', undefined, null],
    ['4 characters or shorter', ' {}  ', null],
    ['not JSON', '{mapid: 1}', null],
    ['a shop entry', ' {"mapid":"x","spspawns":1} ', { mapid: 'x', spspawns: 1 }],
  ])('a shop-entry variable that is %s', (_name, stored, entry) => {
    freshFront({ vars: stored === undefined ? {} : { 'm.n3m.ms-storedata': stored } });
    expect(readStoreEntry('m.n3m.ms')).toEqual(entry);
  });

  it('opens the file by name, shows its name as the loading text, and starts the checked map', () => {
    // Stored variables are given when the front end is made, so this test builds a second one over
    // that of beforeEach.
    front = freshFront({ vars: { 'x.n3m.ms-storedata': '{"mapid":"x"}' } });
    startMap = vi.spyOn(level, 'startMap').mockImplementation(() => {});
    openLocalMapFile('x.n3m.ms');
    expect(GameContext.currentStoreMapData).toEqual({ mapid: 'x' });
    expect(front.callsOf('showSplash')).toEqual([['Loading x.n3m.ms']]);
    // The recorder only keeps the callback, so the test plays the file's arrival itself by calling
    // done.
    const [name, done] = front.callsOf('openFile')[0];
    expect(name).toBe('x.n3m.ms');
    done(corridorMapText('Stored'));
    expect(startMap).toHaveBeenCalledWith(expect.objectContaining({ name: 'Stored' }));
  });

  // The second row is valid JSON, so it can only be turned down by the map checks that
  // parseMapText makes beyond parsing.
  it.each([
    ['not JSON', 'not a map'],
    ['JSON that is no map', '{"width": -4}'],
  ])('a stored file that is %s returns to the title', (_name, text) => {
    GameContext.titleShowing = false;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    mapOpenBack(text);
    expect(startMap).not.toHaveBeenCalled();
    expect(GameContext.titleShowing).toBe(true);
    expect(error).toHaveBeenCalled();
  });

  it('an absent file gives the level start no map', () => {
    // No title is expected here: mapOpenBack passes null on and leaves the rest to startMap, which
    // is mocked.
    mapOpenBack(null);
    expect(startMap).toHaveBeenCalledWith(null);
  });
});
