// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeAt } from '../../pui/testing.ts';
import { GameContext } from '../world/context.ts';
import * as sources from './mapsources.ts';
import { gamepadXYCheck, getGamepadSelectableElements } from './gamepadfocus.ts';
import {
  customMapCards,
  onPlaySidebarSelection,
  playScreenGamepadDown,
  selectPlaySection,
  showPlayMenu,
  sortMapFiles,
} from './playscreen.ts';
import { linkLayouts } from './layout.ts';
import { freshFront, type FrontWorld } from './testkit.ts';

let front: FrontWorld;
let openLocalMapFile: ReturnType<typeof vi.spyOn>;
let loadMap: ReturnType<typeof vi.spyOn>;

const el = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * An element without an inline display counts as hidden, the same rule that playScreenShowing
 * applies.
 */
const shown = (id: string): boolean => el(id).style.display !== 'none' && el(id).style.display !== '';

beforeEach(() => {
  // The listing gets no answer on its own; a test delivers the names through listFiles when it is
  // ready.
  front = freshFront({ answers: { openListing: undefined } });
  // Both spies only record their calls, so a card click can be checked without a map being opened.
  openLocalMapFile = vi.spyOn(sources, 'openLocalMapFile').mockImplementation(() => {});
  loadMap = vi.spyOn(sources, 'loadMap').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/** The listing answer the framework gives `openListing`. */
function listFiles(names: string[] | null): void {
  // Answers every recorded request, including those of earlier selections in the same test. Each
  // answer replaces the whole list, so repeated answers do not double the cards.
  for (const [callback] of front.callsOf('openListing')) callback(names);
}

describe('opening the play screen', () => {
  it('hides the title, joins the lobby, shows the campaign section and leaves a hosted game', () => {
    const closeGame = vi.fn();
    const joinLobby = vi.fn();
    Object.assign(front.links, { closeGame, joinLobby });
    // A set session is what makes showPlayMenu leave the game first.
    GameContext.currentMPGameSession = 'game';
    GameContext.serverRunning = true;
    showPlayMenu();
    // The session must be passed on before the field is cleared, otherwise closeGame would receive
    // null.
    expect(closeGame).toHaveBeenCalledWith('game');
    expect(GameContext.currentMPGameSession).toBeNull();
    expect(GameContext.serverRunning).toBe(false);
    // The third argument is the event callback, which is cut off because it cannot be compared by
    // value.
    expect(joinLobby.mock.calls[0].slice(0, 2)).toEqual(['nelvar3d', 2731]);
    expect(front.callsOf('setTitleVisible')).toEqual([[false]]);
    expect(shown('newMpScreen')).toBe(true);
    expect(el('playGameScreenSidebarCampaign').classList).toContain('playGameScreenSidebarItemCurrent');
    // Selecting a section also moves the gamepad focus to its sidebar item, so the first direction
    // press starts from there.
    expect(GameContext.currentGamepadElement).toBe(el('playGameScreenSidebarCampaign'));
  });

  it('in VR mode opens the VR play menu instead, with the lobby joined', () => {
    const showVRPlayScreen = vi.fn();
    const joinLobby = vi.fn();
    Object.assign(front.links, { showVRPlayScreen, joinLobby });
    GameContext.vrMode = true;
    showPlayMenu();
    expect(showVRPlayScreen).toHaveBeenCalledTimes(1);
    // The lobby is joined before the VR branch returns, so both kinds of menu have it.
    expect(joinLobby).toHaveBeenCalledTimes(1);
    expect(shown('newMpScreen')).toBe(false);
  });

  it.each(['custom', 'deathmatch', 'store', 'player', 'campaign'])(
    'selecting "%s" shows only its section and marks only its item',
    (section) => {
      selectPlaySection(section);
      const areas = [...document.querySelectorAll<HTMLElement>('.playGameScreenMainAreaSection')];
      // Selecting a section writes an inline display on each area, 'block' for the chosen one and
      // 'none' for the others, so the inline value alone tells which one shows.
      expect(areas.filter((a) => a.style.display !== 'none').map((a) => a.dataset.section)).toEqual([
        section,
      ]);
      const current = [...document.querySelectorAll<HTMLElement>('.playGameScreenSidebarItemCurrent')];
      expect(current.map((c) => c.dataset.section)).toEqual([section]);
    },
  );

  it('the shop section asks the shop to fill it, and the lobby section shows no rows', () => {
    const loadMapShop = vi.fn();
    front.links.loadMapShop = loadMapShop;
    selectPlaySection('store');
    expect(loadMapShop).toHaveBeenCalledTimes(1);
    selectPlaySection('deathmatch');
    // Selecting this section builds nothing by itself, so the table body stays empty here.
    expect(el('mpListingTableBody').children).toHaveLength(0);
  });
});

describe('the campaign picker', () => {
  // Direct children only, in page order, so the position of the save card can be checked.
  const cards = (): string[] =>
    [...document.querySelectorAll('#playGameCampaignListing > *')].map((c) => c.textContent ?? '');

  it('lists the campaigns by name, the last save first when there is one', () => {
    selectPlaySection('campaign');
    expect(cards()).toEqual(['Dezuv 3', expect.any(String)]);
    front = freshFront({ vars: { 'campaign-last-save-name': 'savegameman.n3s' } });
    // The cards are built when the section is selected, so the stored save name shows only after
    // selecting it again.
    selectPlaySection('campaign');
    expect(cards()[0]).toBe('Continue from Last Save');
    // One card for the save and one for each of the two campaigns.
    expect(cards()).toHaveLength(3);
  });

  it('a campaign without progress starts its first mission and hides the screen', () => {
    showPlayMenu();
    (document.querySelector('#playGameCampaignListing .gameCampaignItem') as HTMLElement).click();
    // Without progress there is no mission to choose from, so the campaign click itself loads the
    // first map.
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ file: 'e1m1' }));
    expect(shown('newMpScreen')).toBe(false);
    expect(GameContext.currentCampaign).toMatchObject({ id: 'ep1', currentMapIndex: 0 });
  });

  it('progress "2" lists missions 1, 2 and 3; a mission card starts that mission', () => {
    // Progress is a zero-based map index kept as text: '2' allows the indexes 0, 1 and 2, which
    // the cards show as missions 1 to 3.
    front = freshFront({ vars: { 'ep1-progress': '2' } });
    showPlayMenu();
    (document.querySelector('#playGameCampaignListing .gameCampaignItem') as HTMLElement).click();
    // With progress the campaign click only replaces the campaign cards by mission cards.
    expect(loadMap).not.toHaveBeenCalled();
    const descriptions = [...document.querySelectorAll('.playGameMissionCard .missionCardDesc')].map(
      (d) => d.textContent,
    );
    expect(descriptions).toEqual(['Mission 1', 'Mission 2', 'Mission 3']);
    // The second card carries index 1, which is both the stored map index and the place of e1m2 in
    // the campaign.
    (document.querySelectorAll('.playGameMissionCard')[1] as HTMLElement).click();
    expect(GameContext.currentCampaign?.currentMapIndex).toBe(1);
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ file: 'e1m2' }));
  });
});

describe('the custom-map picker', () => {
  it('lists shop maps first, then the rest, each in character code order', () => {
    // Capitals have lower character codes than small letters, so 'Z' comes before 'a' among the
    // shop maps and 'B' before 'a' among the rest. A comparison by language rules would order them
    // differently.
    expect(sortMapFiles(['b.n3m', 'a.n3m.ms', 'B.n3m', 'a.n3m', 'Z.n3m.ms'])).toEqual([
      'Z.n3m.ms',
      'a.n3m.ms',
      'B.n3m',
      'a.n3m',
      'b.n3m',
    ]);
  });

  it.each([
    ['a map file without a shop entry, by its file name', 'x.n3m', {}, 'x.n3m'],
    ['a shop map without an entry, by its file name', 'y.n3m.ms', {}, 'y.n3m.ms'],
    [
      'a shop map by its entry name',
      'y.n3m.ms',
      { 'y.n3m.ms-storedata': '{"mapname":"Yard","spspawns":2}' },
      'Yard',
    ],
    [
      'a shop map whose entry is not JSON, by its file name',
      'y.n3m.ms',
      { 'y.n3m.ms-storedata': '{broken' },
      'y.n3m.ms',
    ],
    [
      'a deathmatch-only shop map is left out',
      'd.n3m.ms',
      { 'd.n3m.ms-storedata': '{"mapname":"D","spspawns":"0"}' },
      null,
    ],
    ['a save or the settings package is left out', 'savegameman.n3s', {}, null],
  ])('%s', (_name, file, vars, listedAs) => {
    // The store records are read when the cards are built, so the variables must be installed
    // before customMapCards runs.
    freshFront({ vars });
    // A null in the table stands for no card at all, which differs from a card that falls back to
    // its file name.
    expect(customMapCards([file]).map((card) => card.name)).toEqual(listedAs === null ? [] : [listedAs]);
  });

  it("shows names, descriptions and authors from the shop as plain text, with the author's avatar", () => {
    front = freshFront({
      vars: {
        'm.n3m.ms-storedata': JSON.stringify({
          mapname: '<img src=x onerror=alert(1)>',
          mapdesc: '<b>bold</b>',
          kivauthor: 'a&b <c>',
          spspawns: 1,
        }),
      },
    });
    selectPlaySection('custom');
    // The cards exist only from this answer on; selecting the section just empties the list and
    // asks for the names.
    listFiles(['m.n3m.ms']);
    const card = document.querySelector('#playGameCustomListing .mapCard')!;
    expect(card.querySelector('.mapCardName')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.mapCardDesc')!.textContent).toBe('<b>bold</b>');
    expect(card.querySelector('.mapCardByName')!.textContent).toBe('a&b <c>');
    // The avatar is the one image the card builds itself. Another image or a bold element would
    // mean that shop text had been parsed as markup.
    expect(card.querySelectorAll('img:not(.mapCardByAvatar), b')).toHaveLength(0);
    // The attribute is read as it was written, while the src property would give a full address.
    // In the query '&' becomes %26, the space %20 and the angle brackets %3C and %3E, so the
    // author cannot start another parameter.
    expect((card.querySelector('.mapCardByAvatar') as HTMLImageElement).getAttribute('src')).toBe(
      '/api/accounts/getavatar.php?u=a%26b%20%3Cc%3E',
    );
  });

  it('a card click plays the file as a custom map; no listing answer leaves the list empty', () => {
    selectPlaySection('custom');
    // An answer that is not an array is ignored, so the list stays as emptied by the selection.
    listFiles(null);
    expect(el('playGameCustomListing').children).toHaveLength(0);
    selectPlaySection('custom');
    // This also answers the first request again, and the list still ends up with a single card.
    listFiles(['Long Hall.n3m']);
    (document.querySelector('#playGameCustomListing .mapCard') as HTMLElement).click();
    expect(openLocalMapFile).toHaveBeenCalledWith('Long Hall.n3m');
    expect(GameContext.currentGameMode).toBe(3);
    expect(GameContext.currentCampaign?.id).toBe('custom');
  });
});

describe('gamepad focus', () => {
  function selectable(id: string, left: number, top: number): HTMLElement {
    const element = document.createElement('div');
    element.id = id;
    element.className = 'puiGamepadSelectable';
    // The test page does no layout of its own, so every box gets its position and its 40 by 20
    // size by hand.
    placeAt(element, left, top, 40, 20);
    document.body.appendChild(element);
    return element;
  }

  beforeEach(() => {
    // Removes the page's own selectables, so that only the boxes of a test can be candidates.
    document.body.replaceChildren();
  });

  it.each([
    // From the current box's right edge to a candidate's left edge, both at the top.
    ['right', 'a', 'b'],
    ['left', 'b', 'a'],
    ['down', 'a', 'c'],
    ['up', 'c', 'a'],
    ['up', 'a', 'a'],
    ['start', 'b', 'a'],
  ])('%s from %s goes to %s', (direction, from, to) => {
    selectable('a', 0, 0);
    selectable('b', 100, 0);
    selectable('c', 0, 100);
    expect(gamepadXYCheck(direction, document.getElementById(from))!.id).toBe(to);
  });

  it('measures right from the current right edge: a far-left-top box loses to a near one below', () => {
    selectable('wide', 0, 0);
    // The right edge is now at 200. 'near' lies 10 to the right and 30 down, about 32 away, while
    // 'far' is level with the top but 200 away.
    placeAt(document.getElementById('wide')!, 0, 0, 200, 20);
    selectable('near', 210, 30);
    selectable('far', 400, 0);
    expect(gamepadXYCheck('right', document.getElementById('wide'))!.id).toBe('near');
  });

  it('skips what is hidden inline, by the style sheet, or has no box', () => {
    selectable('shown', 0, 0);
    const inline = selectable('inline', 10, 0);
    inline.style.display = 'none';
    const sheet = selectable('sheet', 20, 0);
    // The element has no inline display, so only its computed style reveals that it is hidden.
    sheet.classList.add('gone');
    const style = document.createElement('style');
    style.textContent = '.gone { display: none; }';
    document.head.appendChild(style);
    const empty = selectable('empty', 30, 0);
    // A box of no width and height cannot be seen, even though no style hides it.
    placeAt(empty, 30, 0, 0, 0);
    expect(getGamepadSelectableElements().map((e) => e.id)).toEqual(['shown']);
    // With no other candidate left, the current element itself is returned.
    expect(gamepadXYCheck('right', document.getElementById('shown'))!.id).toBe('shown');
    // Without a current element the first selectable is returned, and null once the page has none.
    expect(gamepadXYCheck('right', null)).toBe(document.getElementById('shown'));
    document.body.replaceChildren();
    expect(gamepadXYCheck('right', null)).toBeNull();
  });
});

describe('gamepad presses on the play screen', () => {
  beforeEach(() => {
    front.links.onPlaySidebarSelection = onPlaySidebarSelection;
    // A gamepad press on a sidebar item works through an ordinary click, so the items need their
    // click handlers before any press.
    linkLayouts();
  });

  /** Gives every selectable of the play screen a box, top to bottom in page order. */
  function layOut(): void {
    let top = 0;
    for (const element of document.querySelectorAll<HTMLElement>('.puiGamepadSelectable')) {
      // Sidebar items form a column at the left edge and everything else one at 200, so up and
      // down stay in a column while right crosses over.
      const inSidebar = element.classList.contains('playGameScreenSidebarItem') && element.dataset.section;
      // The top grows before it is used: the first box starts at 30, the next at 60, and a height
      // of 25 leaves a gap of 5 between them.
      placeAt(element, inSidebar ? 0 : 200, (top += 30), 150, 25);
    }
  }

  it('"x" selects the campaign section; "b" returns to the title', () => {
    showPlayMenu();
    selectPlaySection('custom');
    // Cards built by the selection need boxes too, so the layout comes after it.
    layOut();
    // This button has no branch of its own and goes through the focus search, which yields the
    // campaign item here. That item is then clicked, which opens its section and sets the gamepad
    // flag.
    playScreenGamepadDown('x');
    expect(el('playGameScreenSidebarCampaign').classList).toContain('playGameScreenSidebarItemCurrent');
    expect(GameContext.uiUsingGamepad).toBe(true);
    playScreenGamepadDown('b');
    expect(GameContext.titleShowing).toBe(true);
    expect(shown('newMpScreen')).toBe(false);
  });

  it('a direction whose nearest element is a sidebar item opens its section at once', () => {
    showPlayMenu();
    layOut();
    // The search starts from the campaign item that showPlayMenu focused; the next box below is
    // the custom item.
    playScreenGamepadDown('down');
    expect(el('playGameScreenSidebarCustom').classList).toContain('playGameScreenSidebarItemCurrent');
    expect(GameContext.currentGamepadElement).toBe(el('playGameScreenSidebarCustom'));
  });

  it('a direction whose nearest element is a card only highlights it, and "a" opens it', () => {
    showPlayMenu();
    layOut();
    const card = document.querySelector<HTMLElement>('#playGameCampaignListing .gameCampaignItem')!;
    // Moved after the general layout, which would otherwise overwrite it, so that this card is the
    // nearest box to the right of the campaign item.
    placeAt(card, 200, 0, 150, 25);
    playScreenGamepadDown('right');
    expect(GameContext.currentGamepadElement).toBe(card);
    expect(card.classList).toContain('theSelectedGamepadElement');
    expect(loadMap).not.toHaveBeenCalled();
    // The press clicks the focused card, whose own listener loads the first mission because the
    // campaign has no progress.
    playScreenGamepadDown('a');
    expect(loadMap).toHaveBeenCalledTimes(1);
  });
});
