// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from '../world/context.ts';
import { installServices } from '../world/services.ts';
import { installFrontServices } from './frontservices.ts';
import { linkLayouts } from './layout.ts';
import * as sources from './mapsources.ts';
import { onMapSelected, showCustomMapsMP, startMultiplayerGame, startSkirmish } from './skirmish.ts';
import { freshFront, type FrontWorld } from './testkit.ts';

/**
 * Rebuilt by `setup` for each test; it gives access to the stored variables, the links and the
 * recorded shell calls.
 */
let front: FrontWorld;
/**
 * Both map loaders are replaced by functions that do nothing, so a test ends at the decision which
 * map to open and how.
 */
let loadPackaged: ReturnType<typeof vi.spyOn>;
let openLocal: ReturnType<typeof vi.spyOn>;

const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Needs an explicit inline display value: an element never touched has an empty one and counts as
 * not shown. Tests of elements visible by default therefore compare with "none" directly.
 */
const shown = (id: string): boolean => el(id).style.display !== 'none' && el(id).style.display !== '';
const options = (id: string): [string, string][] =>
  [...el<HTMLSelectElement>(id).options].map((o) => [o.value, o.textContent ?? '']);
/**
 * Lower-case hex digits in groups of 8, 4, 4, 4 and 12.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Builds a new front with the given stored variables and shell answers. `answers` is spread last,
 * so a test can replace the "web" interface. Tests that need other conditions call it again after
 * the one in beforeEach.
 */
function setup(vars: Record<string, unknown> = {}, answers: Record<string, unknown> = {}): void {
  front = freshFront({ vars, answers: { getInterface: 'web', ...answers } });
  loadPackaged = vi.spyOn(sources, 'loadPackagedMapFilename').mockImplementation(() => {});
  openLocal = vi.spyOn(sources, 'openLocalMapFile').mockImplementation(() => {});
}

/**
 * Overrides parts of a copy, leaving the shared N3DGame object unchanged for the other tests. It
 * has to come before showCustomMapsMP, which fills its lists from the content.
 */
function withContent(parts: Partial<typeof N3DGame>): void {
  installFrontServices({ content: { ...N3DGame, ...parts } });
}

/**
 * Sets the value without firing a change event, so these tests rely on startSkirmish reading the
 * controls itself. The option must exist already, which means the setup has to be opened first.
 */
function choose(id: string, value: string): void {
  el<HTMLSelectElement>(id).value = value;
}

beforeEach(() => setup());
afterEach(() => vi.restoreAllMocks());

describe('opening the host setup', () => {
  it('shows the setup over the play screen with the limits, the server name and no team game', () => {
    // Team game starts switched on in both the state and the checkbox, so the later "off" can only
    // come from opening the setup.
    GameContext.isTeamGame = true;
    el<HTMLInputElement>('cbTeamGame').checked = true;
    GameContext.myServerName = 'Night Shift';
    showCustomMapsMP([]);
    expect(shown('skirmishSetup')).toBe(true);
    expect(el('playGameScreen').style.display).toBe('none');
    expect(el<HTMLInputElement>('mapServerName').value).toBe('Night Shift');
    expect(el<HTMLInputElement>('cbTeamGame').checked).toBe(false);
    expect(GameContext.isTeamGame).toBe(false);
    expect(options('multiplayerKillLimitOptions')).toEqual([
      ['-1', 'No Limit'],
      ['10', '10 Kills'],
      ['25', '25 Kills'],
      ['50', '50 Kills'],
      ['100', '100 Kills'],
    ]);
    // The value -1 stands for no limit in both lists, but comes first among the kill limits and
    // last among the time limits, where 5 is the preselected entry.
    expect(options('multiplayerTimeLimitOptions').map(([v]) => v)).toEqual(['5', '10', '20', '30', '-1']);
    expect(el<HTMLSelectElement>('multiplayerKillLimitOptions').value).toBe('-1');
    expect(el<HTMLSelectElement>('multiplayerTimeLimitOptions').value).toBe('5');
    expect(front.callsOf('setTitleVisible')).toEqual([[false]]);
  });

  it('with no stored files and no packaged match maps says "No maps!" and opens nothing', () => {
    withContent({ multiplayerMaps: [] });
    showCustomMapsMP([]);
    expect(front.callsOf('showToast')).toEqual([[{ message: 'No maps!' }]]);
    expect(shown('skirmishSetup')).toBe(false);
  });

  // Covers the sorting of stored files. A shop map needs readable data and at least one deathmatch
  // spawn; a plain map file is always listed, but becomes a random candidate only with its
  // "known-mp-map-" variable, as "played.n3m" has and "fresh.n3m" has not. The ".n3s" file is
  // dropped.
  it('lists random, shop maps with deathmatch spawns, packaged maps, then map files; only some are random candidates', () => {
    setup({
      'shop.n3m.ms-storedata': JSON.stringify({ mapname: 'Shop Yard', mpspawns: 4 }),
      'sponly.n3m.ms-storedata': JSON.stringify({ mapname: 'Solo', mpspawns: 0 }),
      'broken.n3m.ms-storedata': '{not json at all',
      'known-mp-map-played.n3m': '1',
    });
    // Keeps the expected warning out of the test output and lets it be counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    withContent({ multiplayerMaps: [{ file: 'dm1', name: 'Cell Block Brawl' }] });
    showCustomMapsMP([
      'fresh.n3m',
      'shop.n3m.ms',
      'sponly.n3m.ms',
      'broken.n3m.ms',
      'played.n3m',
      'save.n3s',
    ]);
    expect(options('mapSelectionItems')).toEqual([
      ['random', 'Random Map'],
      ['shop.n3m.ms', 'Shop Yard'],
      ['def-game-map-dm1.n3m', 'Cell Block Brawl'],
      ['fresh.n3m', 'fresh.n3m'],
      ['played.n3m', 'played.n3m'],
    ]);
    expect(GameContext.possibleMultiplayerMaps).toEqual([
      'shop.n3m.ms',
      'def-game-map-dm1.n3m',
      'played.n3m',
    ]);
    // The single warning belongs to the shop map whose stored data is not valid JSON; that map is
    // skipped and the rest are still listed.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('shows map names from the shop and file names as plain text', () => {
    setup({ 'x.n3m.ms-storedata': JSON.stringify({ mapname: '<img src=x onerror=alert(1)>', mpspawns: 2 }) });
    showCustomMapsMP(['x.n3m.ms', '<b>a</b>.n3m']);
    const select = el<HTMLSelectElement>('mapSelectionItems');
    // Had the names been inserted as markup, the list would contain these elements; as text they
    // appear unchanged in the options.
    expect(select.querySelectorAll('img, b')).toHaveLength(0);
    expect(options('mapSelectionItems')).toContainEqual(['x.n3m.ms', '<img src=x onerror=alert(1)>']);
    expect(options('mapSelectionItems')).toContainEqual(['<b>a</b>.n3m', '<b>a</b>.n3m']);
  });

  // One bot name fewer than there are is on offer: ten names give 0 to 9. The preselection is 5,
  // or the highest number when that is lower, so four names give 3.
  it.each([
    [10, '9', '5'],
    [4, '3', '3'],
    [6, '5', '5'],
  ])('with %i bot names offers 0 to %s bots, %s preselected', (count, last, preselected) => {
    withContent({ aiNames: Array.from({ length: count }, (_, i) => 'Bot' + String(i)) });
    showCustomMapsMP([]);
    const values = options('aiPlayerNumberSelection').map(([v]) => v);
    expect(values[0]).toBe('0');
    expect(values.at(-1)).toBe(last);
    expect(values).toHaveLength(count);
    expect(el<HTMLSelectElement>('aiPlayerNumberSelection').value).toBe(preselected);
  });

  it.each([
    ['web', true],
    ['desktop', true],
    ['windows', true],
    ['steam', true],
    ['android', false],
    [undefined, false],
  ])('on the interface %s the public choice is shown: %s', (face, visible) => {
    setup({}, { getInterface: face });
    showCustomMapsMP([]);
    // The checkbox and its label must be shown or hidden together.
    for (const id of ['cbPublicServer', 'publicServerLabel'])
      expect(el(id).style.display !== 'none').toBe(visible);
  });

  // Interface, platform and os are the same in both halves; only the device text differs, so it
  // alone must decide whether the choice is shown.
  it('the desktop host, which answers "android" as the native host does, shows the public choice', () => {
    setup(
      {},
      {
        getInterface: 'android',
        getPlatform: { platform: 'android', os: 'android', device: 'Desktop browser' },
      },
    );
    showCustomMapsMP([]);
    for (const id of ['cbPublicServer', 'publicServerLabel']) expect(el(id).style.display).not.toBe('none');
    setup(
      {},
      { getInterface: 'android', getPlatform: { platform: 'android', os: 'android', device: 'Pixel 7' } },
    );
    showCustomMapsMP([]);
    for (const id of ['cbPublicServer', 'publicServerLabel']) expect(el(id).style.display).toBe('none');
  });
});

describe('Go', () => {
  it('takes every choice into the match and starts the packaged map as host', () => {
    // Mode 2 is the one startMultiplayerGame sets for a host; the check after the start proves
    // that starting the match keeps it.
    GameContext.currentGameMode = 2;
    showCustomMapsMP([]);
    choose('mapSelectionItems', 'def-game-map-dm2.n3m');
    choose('multiplayerKillLimitOptions', '25');
    choose('multiplayerTimeLimitOptions', '-1');
    choose('aiPlayerNumberSelection', '3');
    el<HTMLInputElement>('cbTeamGame').checked = true;
    el<HTMLInputElement>('cbPublicServer').checked = false;
    el<HTMLInputElement>('mapServerName').value = 'Friday Frag';
    startSkirmish();
    const g = GameContext;
    expect(g.tmpKillRequirement).toBe(25);
    // The choice is text in the list and has to arrive as a number.
    expect(g.tmpGameTimeLimtMins).toBe(-1);
    expect(g.isTeamGame).toBe(true);
    // Three bots give three slots, each under its own id and still null, since the players
    // themselves are not created at this point.
    const slots = Object.keys(g.simPlayers);
    expect(slots).toHaveLength(3);
    for (const key of slots) {
      expect(key).toMatch(GUID);
      expect(g.simPlayers[key]).toBeNull();
    }
    expect(g.myServerName).toBe('Friday Frag');
    expect(front.vars['online-server-name']).toBe('Friday Frag');
    // Not public: the match must not be announced in the public lobby.
    expect(g.serverPublic).toBe(false);
    expect(front.vars['online-server-public']).toBe('0');
    expect(g.serverMapNameReference).toBe('def-game-map-dm2.n3m');
    // The "def-game-map-" prefix marks a packaged map. It stays in the reference but is removed
    // for the name and the path: "def-game-map-dm2.n3m" becomes "dm2.n3m", loaded from
    // "maps/dm2.n3m".
    expect(g.defMpMapName).toBe('dm2.n3m');
    expect(loadPackaged).toHaveBeenCalledWith('maps/dm2.n3m');
    expect(g.titleShowing).toBe(false);
    expect(g.currentGameMode).toBe(2);
    expect(front.callsOf('showSplash')).toEqual([['Creating Sims...'], ['Loading dm2.n3m']]);
    for (const id of ['skirmishSetup', 'newMpScreen', 'onlinePlayerSetup']) expect(shown(id)).toBe(false);
  });

  it('a public match stores "1"; a blank server name keeps the previous one', () => {
    GameContext.myServerName = 'Old Name';
    showCustomMapsMP([]);
    el<HTMLInputElement>('cbPublicServer').checked = true;
    // Spaces alone count as blank, so neither the name in the state nor the stored one is written.
    el<HTMLInputElement>('mapServerName').value = '   ';
    startSkirmish();
    expect(GameContext.serverPublic).toBe(true);
    expect(front.vars['online-server-public']).toBe('1');
    expect(GameContext.myServerName).toBe('Old Name');
    expect(front.vars['online-server-name']).toBeUndefined();
  });

  it('"random" draws one candidate through the random source', () => {
    // Returning the upper bound makes the draw predictable: the last candidate is always taken.
    const draw = vi.fn((_min: number, max: number) => max);
    installServices({ random: { randomIntFromInterval: draw } });
    showCustomMapsMP([]);
    expect(el<HTMLSelectElement>('mapSelectionItems').value).toBe('random');
    startSkirmish();
    // Both bounds are included, so 0 to 3 covers four candidates, and index 3 is "dm4".
    expect(draw).toHaveBeenCalledWith(0, 3);
    expect(loadPackaged).toHaveBeenCalledWith('maps/dm4.n3m');
    expect(GameContext.serverMapNameReference).toBe('def-game-map-dm4.n3m');
  });

  it('"random" with no candidate says "No maps!", keeps the setup open and starts nothing', () => {
    withContent({ multiplayerMaps: [] });
    // The file is listed, which lets the setup open, but it is no random candidate. "Random" is
    // then on offer with nothing to draw from.
    showCustomMapsMP(['never-played.n3m']);
    expect(GameContext.possibleMultiplayerMaps).toEqual([]);
    startSkirmish();
    expect(front.callsOf('showToast')).toEqual([[{ message: 'No maps!' }]]);
    expect(shown('skirmishSetup')).toBe(true);
    // No splash may appear, as nothing would follow to take it away.
    expect(front.callsOf('showSplash')).toEqual([]);
    expect(loadPackaged).not.toHaveBeenCalled();
    expect(openLocal).not.toHaveBeenCalled();
  });

  it('a stored map file is opened from the store, with no packaged name for the clients', () => {
    // Set to an earlier packaged map so that the null below shows it was cleared, not merely never
    // set.
    GameContext.defMpMapName = 'dm1.n3m';
    showCustomMapsMP(['Arena.n3m']);
    choose('mapSelectionItems', 'Arena.n3m');
    startSkirmish();
    expect(openLocal).toHaveBeenCalledWith('Arena.n3m');
    expect(GameContext.defMpMapName).toBeNull();
    expect(GameContext.serverMapNameReference).toBe('Arena.n3m');
  });

  // An empty text and a missing value both have to leave the reference and the loaders untouched.
  it('a choice of no map does nothing', () => {
    onMapSelected('');
    onMapSelected(undefined);
    expect(GameContext.serverMapNameReference).toBeNull();
    expect(loadPackaged).not.toHaveBeenCalled();
    expect(openLocal).not.toHaveBeenCalled();
  });

  it('the page buttons: Go starts, Cancel returns to the title', () => {
    const startSkirmishLink = vi.fn();
    // The link is replaced before the layouts are linked, so that the click reaches the mock. As
    // the mock starts nothing, the setup stays open for the Cancel click that follows.
    front.links.startSkirmish = startSkirmishLink;
    linkLayouts();
    showCustomMapsMP([]);
    el('btnSkirmishStart').click();
    expect(startSkirmishLink).toHaveBeenCalledTimes(1);
    el('btnSkirmishCancel').click();
    expect(GameContext.titleShowing).toBe(true);
    expect(front.callsOf('setTitleVisible').at(-1)).toEqual([true]);
  });
});

describe('creating a new match', () => {
  it('sets host mode and opens the setup over the stored files', () => {
    startMultiplayerGame();
    expect(GameContext.currentGameMode).toBe(2);
    // The listing is answered through a callback. The test takes it from the recorded call and
    // calls it with file names, as the shell would; the setup opens only then.
    const [[answer]] = front.callsOf('openListing');
    answer(['Arena.n3m']);
    expect(shown('skirmishSetup')).toBe(true);
    expect(options('mapSelectionItems').map(([v]) => v)).toContain('Arena.n3m');
  });

  // The TV answer must divert the start before the file listing is requested, hence the check that
  // no listing was opened.
  it('on a TV runs the quick match instead', () => {
    setup({}, { isTV: true });
    const doMPAutostart = vi.fn();
    front.links.doMPAutostart = doMPAutostart;
    startMultiplayerGame();
    expect(doMPAutostart).toHaveBeenCalledTimes(1);
    expect(front.callsOf('openListing')).toEqual([]);
  });
});
