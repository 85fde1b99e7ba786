// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from '../world/context.ts';
import { installServices } from '../world/services.ts';
import { freshCampaignSave, getCampaignById } from './campaign.ts';
import { installFrontServices } from './frontservices.ts';
import * as sources from './mapsources.ts';
import { fakeFrontEnd, freshFront, type FrontWorld } from './testkit.ts';
import {
  onSelectVRCampaign,
  showMainBVRMenu,
  showVRCampaigns,
  showVRCustomMaps,
  showVRPlayScreen,
} from './vrmenus.ts';

/**
 * What the tests read of a menu handed to the showVRMenu link. Calling onSelection with a tag
 * stands for the player's choice.
 */
interface ShownMenu {
  title: string;
  titleColor: string;
  options: { text: string; tag: string }[];
  onSelection(tag: string): void;
}

let front: FrontWorld;
/**
 * Menus shown since the last setup, oldest first. Its length tells whether a choice opened another
 * menu or left things alone.
 */
let menus: ShownMenu[];
let loadMap: ReturnType<typeof vi.spyOn>;
let openLocal: ReturnType<typeof vi.spyOn>;

const last = (): ShownMenu => menus.at(-1)!;
const tags = (): string[] => last().options.map((o) => o.tag);
const texts = (): string[] => last().options.map((o) => o.text);
const pick = (tag: string): void => last().onSelection(tag);

/**
 * Runs before each test with no arguments. A test that needs stored values or shell answers calls
 * it again, which replaces front and menus, so that call has to come before the menus it wants to
 * check.
 */
function setup(vars: Record<string, unknown> = {}, answers: Record<string, unknown> = {}): void {
  front = freshFront({ vars, answers });
  menus = [];
  front.links.showVRMenu = (options) => menus.push(options as ShownMenu);
  installServices({ frontEnd: fakeFrontEnd({ getCampaignById }) });
  GameContext.vrMode = true;
  GameContext.canvasMain = document.getElementById('canvasHolder');
  GameContext.useRenderer = front.renderer as never;
  // Both spies do nothing when called, so a test can check which map was asked for without one
  // being loaded.
  loadMap = vi.spyOn(sources, 'loadMap').mockImplementation(() => {});
  openLocal = vi.spyOn(sources, 'openLocalMapFile').mockImplementation(() => {});
}

/**
 * The merge is shallow: a part given here replaces that whole top-level entry of the content,
 * while the entries not given stay as N3DGame has them.
 */
function withContent(parts: Partial<typeof N3DGame>): void {
  installFrontServices({ content: { ...N3DGame, ...parts } });
}

/**
 * Spreads meta again because withContent would otherwise drop its other fields, such as the name
 * used in menu titles.
 */
function withHelpAddress(address: string | null): void {
  withContent({ meta: { ...N3DGame.meta, vrModeInfo: address } });
}

beforeEach(() => setup());
afterEach(() => vi.restoreAllMocks());

describe('the VR options menu', () => {
  // Columns: label, titleShowing, the shell's full screen answer, the campaign id or null, and the
  // expected tags. In the first row the title hides savegame, quitgame and dismiss, and the
  // windowed state adds fullscreen.
  it.each([
    [
      'at the title, windowed',
      true,
      false,
      null,
      ['vrmodehelp', 'exitvr', 'lowq', 'fullscreen', 'back_to_title'],
    ],
    [
      'in a custom map, full screen',
      false,
      true,
      'custom',
      ['vrmodehelp', 'exitvr', 'lowq', 'quitgame', 'dismiss'],
    ],
    [
      'in a continuous campaign',
      false,
      true,
      'ep2',
      ['savegame', 'vrmodehelp', 'exitvr', 'lowq', 'quitgame', 'dismiss'],
    ],
    ['in a mission campaign', false, true, 'ep1', ['vrmodehelp', 'exitvr', 'lowq', 'quitgame', 'dismiss']],
  ])('%s offers %j', (_case, atTitle, fullscreen, campaign, expected) => {
    // The full screen answer is fixed when the front is built, hence a second setup inside the
    // test.
    setup({}, { getIsFullscreen: fullscreen });
    withHelpAddress('https://help.example/vr');
    GameContext.titleShowing = atTitle;
    GameContext.currentCampaign = campaign ? freshCampaignSave(campaign) : null;
    showMainBVRMenu();
    expect(last().title).toBe('Options');
    expect(last().titleColor).toBe('#e53935');
    // Compares the order as well as the presence of the entries.
    expect(tags()).toEqual(expected);
  });

  it('offers "VR Mode Help" only when the content has its address, and opens it', () => {
    withHelpAddress(null);
    showMainBVRMenu();
    expect(tags()).not.toContain('vrmodehelp');
    // The menu looks the address up when it is built, so swapping the content between two menus is
    // enough to make the entry appear.
    withHelpAddress('https://help.example/vr');
    showMainBVRMenu();
    pick('vrmodehelp');
    expect(front.callsOf('externalURL')).toEqual([['https://help.example/vr']]);
    // One menu without the address, one with it, and one reopened after the help page was asked
    // for.
    expect(menus).toHaveLength(3);
  });

  it('"Enable LowQ Mode" at the title stores it, rebuilds the renderer and reopens with "Disable LowQ Mode"', () => {
    showMainBVRMenu();
    expect(texts()).toContain('Enable LowQ Mode');
    pick('lowq');
    expect(GameContext.lowQMode).toBe(true);
    expect(front.vars['lowq-mode']).toBe('1');
    // No map is set here, so the switch goes on to start the engine again, and the renderer hears
    // of the new value exactly once.
    expect(front.callsOf('renderer.setLowQMode')).toEqual([[true]]);
    // The wording is chosen when the menu is built, so this holds only because the switch opens a
    // new menu after flipping the flag.
    expect(texts()).toContain('Disable LowQ Mode');
  });

  it('during a map the low quality switch is only stored', () => {
    GameContext.titleShowing = false;
    // An empty object is enough, since the switch only asks whether a map is set.
    GameContext.currentMap = {} as never;
    showMainBVRMenu();
    pick('lowq');
    expect(front.vars['lowq-mode']).toBe('1');
    expect(front.callsOf('renderer.init')).toEqual([]);
  });

  it('"Exit VR Mode" ends the game, stores the setting and shows the flat title under the splash while the renderer is rebuilt', () => {
    GameContext.titleShowing = false;
    // Starts from a mode other than -1, so that the later check proves the mode was reset.
    GameContext.currentGameMode = 3;
    showMainBVRMenu();
    pick('exitvr');
    expect(GameContext.vrMode).toBe(false);
    expect(front.vars['setting-vrmode']).toBe('0');
    expect(GameContext.titleShowing).toBe(true);
    expect(GameContext.currentGameMode).toBe(-1);
    expect(front.callsOf('setTitleVisible').at(-1)).toEqual([true]);
    const names = front.names();
    // Leaving VR shows the title, which may clear a splash on the way. What counts is that the
    // last showSplash comes after the last clearSplash, so the splash is still up at the end.
    expect(names.lastIndexOf('showSplash')).toBeGreaterThan(names.lastIndexOf('clearSplash'));
    expect(front.callsOf('showSplash').at(-1)).toEqual(['Changing VR Mode...']);
    expect(front.callsOf('renderer.init').at(-1)?.[1]).toMatchObject({ vrmode: false });
  });

  it('"Go Fullscreen" asks the framework and reopens; "Quit" returns to the title; "Dismiss" does nothing', () => {
    showMainBVRMenu();
    pick('fullscreen');
    expect(front.callsOf('toggleFullscreen')).toHaveLength(1);
    // The second menu is the one reopened by the full screen choice.
    expect(menus).toHaveLength(2);
    GameContext.titleShowing = false;
    showMainBVRMenu();
    pick('dismiss');
    // The third is the one opened just above, outside the title; Dismiss adds none.
    expect(menus).toHaveLength(3);
    expect(GameContext.titleShowing).toBe(false);
    pick('quitgame');
    expect(GameContext.titleShowing).toBe(true);
  });
});

describe('the VR play menus', () => {
  it('the play menu offers the campaigns, custom maps, the quick match and the title', () => {
    const doMPAutostart = vi.fn();
    // Replaces the link before the choice is made; the menu entry looks it up only when chosen.
    front.links.doMPAutostart = doMPAutostart;
    showVRPlayScreen();
    expect(last().title).toBe('Play Game');
    expect(texts()).toEqual(['Campaign', 'Custom Map', 'Deathmatch', 'Back to Title']);
    pick('deathmatch');
    expect(doMPAutostart).toHaveBeenCalledTimes(1);
    showVRPlayScreen();
    pick('back_to_title');
    expect(GameContext.titleShowing).toBe(true);
  });

  it('one campaign and no last save: "Campaign" starts it at once', () => {
    // With a single campaign and no stored save the list has one entry, which is the condition for
    // skipping the campaign menu.
    withContent({ modes: [N3DGame.modes[0]] });
    GameContext.currentGameMode = 2;
    showVRPlayScreen();
    pick('campaign');
    // Only the play menu was shown; the campaign menu never came up.
    expect(menus).toHaveLength(1);
    expect(GameContext.currentGameMode).toBe(0);
    expect(GameContext.titleShowing).toBe(false);
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ file: 'e1m1' }));
  });

  it('one campaign and a last save: "Continue from Last Save", "New Game", "Go Back"; the save opens', () => {
    // The stored name alone makes a second entry, so the campaign menu appears even with one
    // campaign.
    setup({ 'campaign-last-save-name': 'savegameman.n3s' });
    withContent({ modes: [N3DGame.modes[0]] });
    showVRCampaigns();
    expect(texts()).toEqual(['Continue from Last Save', 'New Game', 'Go Back']);
    pick('lastsave');
    expect(front.callsOf('openFile')[0][0]).toBe('savegameman.n3s');
    expect(GameContext.titleShowing).toBe(false);
    showVRCampaigns();
    pick('goback');
    expect(last().title).toBe('Play Game');
  });

  it('progress "2" in a mission campaign offers its first three maps; the third loads index 2', () => {
    // Progress 2 is a map index counted from 0, so the maps at 0, 1 and 2 are open. Their tags
    // count from 1 and read 1, 2 and 3.
    setup({ 'ep1-progress': '2' });
    showVRCampaigns();
    expect(tags()).toEqual(['ep1', 'ep2', 'goback']);
    pick('ep1');
    expect(last().title).toBe(N3DGame.modes.length === 1 ? N3DGame.meta.name : 'Dezuv 3');
    expect(tags()).toEqual(['1', '2', '3', 'goback']);
    // Opening the mission list must not start a map; only the choice below does.
    expect(loadMap).not.toHaveBeenCalled();
    pick('3');
    expect(GameContext.currentCampaign?.currentMapIndex).toBe(2);
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ file: 'e1m3' }));
    expect(GameContext.titleShowing).toBe(false);
  });

  it('a continuous campaign starts at its first map whatever the progress', () => {
    setup({ 'ep2-progress': '1' });
    onSelectVRCampaign('ep2');
    // No mission list is shown, although progress is stored for this campaign.
    expect(menus).toHaveLength(0);
    expect(GameContext.currentCampaign).toMatchObject({ id: 'ep2', currentMapIndex: 0 });
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ file: 'e2m1' }));
  });

  it('a mission choice whose campaign is gone leads back to the play menu', () => {
    setup({ 'ep1-progress': '2' });
    onSelectVRCampaign('ep1');
    // Takes the first campaign out of the content while its mission menu is still open, so the
    // lookup made on choosing finds nothing.
    withContent({ modes: [N3DGame.modes[1]] });
    pick('2');
    expect(last().title).toBe('Play Game');
    expect(loadMap).not.toHaveBeenCalled();
  });

  it('custom maps: shop maps first, deathmatch-only ones left out, every name as plain text', () => {
    // Three records: a name holding markup, a map with spspawns 0 that must be left out, and
    // broken JSON, whose map must still be listed under its file name.
    setup({
      'b.n3m.ms-storedata': JSON.stringify({ mapname: '<img src=x onerror=alert(1)>', spspawns: 1 }),
      'dm.n3m.ms-storedata': JSON.stringify({ mapname: 'Arena only', spspawns: 0 }),
      'c.n3m.ms-storedata': '{broken',
    });
    showVRCustomMaps();
    // Takes the callback that was passed to openListing; calling it delivers the file listing.
    const [[answer]] = front.callsOf('openListing');
    answer(['z&z.n3m', 'dm.n3m.ms', 'b.n3m.ms', 'c.n3m.ms', 'save.n3s']);
    expect(last().title).toBe('Custom Map');
    expect(tags()).toEqual(['b.n3m.ms', 'c.n3m.ms', 'z&z.n3m', 'goback']);
    // Only the texts are escaped. The tags above keep the raw file name, because the tag is what
    // opens the file: z&z.n3m is shown as z&amp;z.n3m but opened as z&z.n3m.
    expect(texts()).toEqual(['&lt;img src=x onerror=alert(1)&gt;', 'c.n3m.ms', 'z&amp;z.n3m', 'Go Back']);
    pick('z&z.n3m');
    expect(openLocal).toHaveBeenCalledWith('z&z.n3m');
    expect(GameContext.currentGameMode).toBe(3);
    expect(GameContext.currentCampaign?.id).toBe('custom');
    expect(GameContext.currentStoreMapData).toBeNull();
  });

  it('custom maps without a listing return to the title', () => {
    GameContext.titleShowing = false;
    showVRCustomMaps();
    const [[answer]] = front.callsOf('openListing');
    // Anything that is not an array counts as no listing.
    answer(null);
    expect(GameContext.titleShowing).toBe(true);
    // The one menu shown is the title's own, which in VR mode goes through the same link.
    expect(menus.map((menu) => menu.title)).toEqual([N3DGame.meta.name]);
  });
});
