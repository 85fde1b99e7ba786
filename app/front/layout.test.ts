// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import type { FrontLinks } from './frontservices.ts';
import { linkLayouts, switchToNextSkin } from './layout.ts';
import { freshFront, type FrontWorld } from './testkit.ts';

let front: FrontWorld;

// The fresh front also puts the shared context back: the test without skins sets no preview list
// and counts on the lists of earlier tests being gone.
beforeEach(() => {
  front = freshFront({ answers: { getAppVersion: '1' } });
});

/** Every element id the game's parts address on the page. */
const PAGE_IDS = [
  'wrapper',
  'canvasHolder',
  'filterOverlay',
  'crosshair',
  'chatBox',
  'chatRoll',
  'chatInput',
  'canvasMinimap',
  'healthArmorSection',
  'armorCount',
  'healthCount',
  'armorIcon',
  'healthIcon',
  'armorMeter',
  'healthMeter',
  'ammoItemSection',
  'scoreCounter',
  'ammoCount',
  'ammoMeter',
  'ammoMeterHolder',
  'keyChain',
  'weaponIndicator',
  'trackpadIndicator',
  'fireIndicator',
  'menuButton',
  'touchHolder',
  'gameMessagePopup',
  'gameMessagePopupStereo',
  'npcDialogHolder',
  'npcDialogHolderStereo',
  'scoresBox',
  'endLevelReport',
  'endLevelReportWindowMapName',
  'carnageReportTable',
  'carnageReportTableKills',
  'carnageReportTableItems',
  'carnageReportTableSecrets',
  'mapRatingRow',
  'endLevelReportOptionTitle',
  'endLevelReportOptionContinue',
  'campaignTitleFader',
  'campaignTitleText',
  'campaignTitleTextStereo',
  'campaignStoryHolder',
  'campaignStoryText',
  'campaignStoryTextStereo',
  'newMpScreen',
  'playGameScreen',
  'playGameScreenTitle',
  'playGameScreenSidebar',
  'playGameScreenSidebarCampaign',
  'playGameScreenSidebarCustom',
  'playGameScreenSidebarDeathmatch',
  'playGameScreenSidebarStore',
  'playGameScreenSidebarPlayer',
  'playGameScreenMainArea',
  'playGameCampaignListing',
  'playGameCustomListing',
  'deathmatchWindow',
  'deathmatchWindowNewGame',
  'mpListingTable',
  'mpListingTableBody',
  'playGameScreenMapShopListing',
  'onlinePlayerSetup',
  'playerSetupBox',
  'playerName',
  'playerSetupCanvas',
  'playerSwitchSkin',
  'playerChangeColor',
  'playerSetupRename',
  'figuroAppPitch',
  'playGameScreenGoBack',
  'bttBButton',
  'skirmishSetup',
  'skirmishBox',
  'skirmishLogo',
  'mapServerName',
  'mapSelectionItems',
  'aiPlayerNumberSelection',
  'multiplayerTimeLimitOptions',
  'multiplayerKillLimitOptions',
  'cbTeamGame',
  'cbPublicServer',
  'publicServerLabel',
  'btnSkirmishCancel',
  'btnSkirmishStart',
];

describe('the game page', () => {
  // One test per id, so a failure names the missing element. The check matters because the wiring
  // in layout.ts passes over an absent element without an error: a renamed id would only leave a
  // dead button or an empty readout.
  it.each(PAGE_IDS)('has the element %s', (id) => {
    expect(document.getElementById(id)).not.toBeNull();
  });

  // Document order decides which of two overlapping siblings paints on top where the styles set no
  // other order, so moving a block in the page can change what covers what.
  it('stacks its layers in the wrapper in order, the view first and the host setup last', () => {
    const order = [...document.getElementById('wrapper')!.children].map((e) => e.id);
    expect(order[0]).toBe('canvasHolder');
    expect(order.at(-1)).toBe('skirmishSetup');
    expect(order.indexOf('touchHolder')).toBeGreaterThan(order.indexOf('ammoItemSection'));
    expect(order.indexOf('newMpScreen')).toBeGreaterThan(order.indexOf('campaignStoryHolder'));
  });

  // The sidebar query is the one `wireButtons` uses. The back item has the same class but no
  // section, and as the list holds exactly five entries, it must lie outside
  // `#playGameScreenSidebar`. Moved inside, it would get the section handler as well as its own
  // way to the title.
  it('has five sidebar sections and a main-area section for each, and a back item without one', () => {
    const sections = [
      ...document.querySelectorAll<HTMLElement>('#playGameScreenSidebar .playGameScreenSidebarItem'),
    ].map((e) => e.dataset.section);
    expect(sections).toEqual(['campaign', 'custom', 'deathmatch', 'store', 'player']);
    const areas = [...document.querySelectorAll<HTMLElement>('.playGameScreenMainAreaSection')].map(
      (e) => e.dataset.section,
    );
    // The same sections in the same order, so a section added to the sidebar needs its area at the
    // matching place.
    expect(areas).toEqual(sections);
    expect(document.getElementById('playGameScreenSidebarCampaign')!.classList).toContain(
      'playGameScreenSidebarItemCurrent',
    );
    const back = document.getElementById('playGameScreenGoBack')!;
    expect(back.classList).toContain('playGameScreenSidebarItem');
    expect(back.dataset.section).toBeUndefined();
  });

  // Data attributes are read as strings, hence '1' and not 1. The star is a private-use character,
  // which has a shape only in a font that defines it.
  it('has five rating stars valued 1 to 5 showing the icon font star', () => {
    const stars = [...document.querySelectorAll<HTMLElement>('.ratingStar')];
    expect(stars.map((s) => s.dataset.value)).toEqual(['1', '2', '3', '4', '5']);
    for (const star of stars) expect(star.textContent).toBe('\uE1CE');
  });

  // The elements hold the keys themselves as their text until something translates them, so this
  // reads the page untouched. Comparing sets ignores order and repeats but is strict both ways: a
  // key added to the page or dropped from it must be changed here too.
  it('marks the string keys it translates', () => {
    const keys = [...document.querySelectorAll('.pxc-translate')].map((e) => e.textContent!.trim());
    expect(new Set(keys)).toEqual(
      new Set([
        'finished',
        'kills',
        'items',
        'secrets',
        'rate_map',
        'back_to_title',
        'continue',
        'campaign',
        'custom_map',
        'deathmatch',
        'map_shop',
        'player_setup',
        'create_new_match',
      ]),
    );
  });
});

describe('linkLayouts', () => {
  // The context's names and the page's ids differ in places: `canvasMain` is the element with the
  // id `canvasHolder`, and `playerHealthNumber` is `healthCount`.
  it('takes the handles; the counters and the weapon readout start at -1 so the first frame writes', () => {
    linkLayouts();
    const g = GameContext;
    expect(g.canvasMain).toBe(document.getElementById('canvasHolder'));
    expect(g.wrapper?.id).toBe('wrapper');
    expect(g.touchHolder?.id).toBe('touchHolder');
    expect(g.chatBox?.id).toBe('chatBox');
    expect(g.playerHealthNumber?.id).toBe('healthCount');
    expect(g.playerArmorNumber?.id).toBe('armorCount');
    expect(g.playerAmmoNumber?.id).toBe('ammoCount');
    // A starting value of 0 could equal a real first reading, such as no armor, and that reading
    // would then look already written.
    for (const counter of [g.playerHealthNumber, g.playerArmorNumber, g.playerAmmoNumber])
      expect(counter?.numberRef).toBe(-1);
    expect(g.weaponIndicator?.weaponIndexRef).toBe(-1);
  });

  // The pictures come straight from the content's meta values, the colours by way of `healthColor`
  // and `armorColor` in the shared context. The cross-hair is not an image element, so its picture
  // lands in the background style.
  it('sets the cross-hair, the HUD icons, the host setup logo and the readout colours from the content', () => {
    linkLayouts();
    expect(document.getElementById('crosshair')!.style.backgroundImage).toContain('images/crosshair.png');
    // Absolute, so a picture of the page made from the shell still finds the files.
    const source = (id: string) => (document.getElementById(id) as HTMLImageElement).getAttribute('src');
    // `getAttribute` returns the address as it was written. The `src` property would resolve a
    // relative one by itself and hide the difference this test is about.
    expect(source('healthIcon')).toBe(new URL('images/healthicon.png', document.baseURI).href);
    expect(source('armorIcon')).toBe(new URL('images/armoricon.png', document.baseURI).href);
    expect(source('skirmishLogo')).toBe(new URL('images/title-logo.png', document.baseURI).href);
    expect(document.getElementById('healthCount')!.style.color.toLowerCase()).toBe('#2196f3');
    expect(document.getElementById('armorMeter')!.style.backgroundColor.toLowerCase()).toBe('#4caf50');
  });

  // The store item is wired through the sidebar query and the other four by their id. A count of
  // exactly one also shows that a click runs one listener, not several.
  it.each([
    ['playGameScreenSidebarStore', 'onPlaySidebarSelection'],
    ['endLevelReportOptionContinue', 'doGameContine'],
    ['deathmatchWindowNewGame', 'startMultiplayerGame'],
    ['btnSkirmishStart', 'startSkirmish'],
    ['campaignStoryText', 'turboSkip'],
  ] as const)('a click on %s reaches %s', (id, link) => {
    const handler = vi.fn();
    front.links[link as keyof FrontLinks] = handler as never;
    linkLayouts();
    document.getElementById(id)!.click();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The event itself is handed on, and its target tells which star was clicked. Index 3 is the
  // star with the value 4.
  it('a star click reaches the rating handler', () => {
    const onRatingClick = vi.fn();
    front.links.onRatingClick = onRatingClick;
    linkLayouts();
    (document.querySelectorAll('.ratingStar')[3] as HTMLElement).click();
    expect((onRatingClick.mock.calls[0][0] as Event).target).toBe(
      document.querySelectorAll('.ratingStar')[3],
    );
  });

  // The report is pulled into view first. Only the report's own title button moves it away in
  // `wireButtons`; the other two just call `showTitle`, so for them the test requires the title to
  // put the report away.
  it.each(['playGameScreenGoBack', 'btnSkirmishCancel', 'endLevelReportOptionTitle'])(
    '%s returns to the title',
    (id) => {
      linkLayouts();
      GameContext.titleShowing = false;
      document.getElementById('endLevelReport')!.style.top = '0';
      document.getElementById(id)!.click();
      expect(GameContext.titleShowing).toBe(true);
      expect(document.getElementById('endLevelReport')!.style.top).toBe('-100%');
    },
  );

  // Nobody types here: the test takes the callback out of the recorded call and runs it as the
  // shell would with the player's answer. Options come first and the callback second.
  it('"Rename" asks for a name in the shell\'s input box', () => {
    const onNewPlayerName = vi.fn();
    front.links.onNewPlayerName = onNewPlayerName;
    GameContext.playerName = 'Bubblegum';
    linkLayouts();
    document.getElementById('playerSetupRename')!.click();
    const [[options, answer]] = front.callsOf('inputBox');
    expect(options).toEqual({
      title: 'Player Name',
      message: 'Current name is is Bubblegum.  Pick a better one.',
    });
    answer('Ripley');
    expect(onNewPlayerName).toHaveBeenCalledWith('Ripley');
  });

  // The check is on the string handed to the shell: the name must arrive escaped, because the
  // message is passed as one piece and the name cannot be told from the rest later.
  it('"Rename" shows a name with markup as plain text', () => {
    GameContext.playerName = '<img src=x>';
    linkLayouts();
    document.getElementById('playerSetupRename')!.click();
    expect(front.callsOf('inputBox')[0][0].message).toBe(
      'Current name is is &lt;img src=x&gt;.  Pick a better one.',
    );
  });

  // In `pickColor` the callback comes first and the starting colour second, the reverse of
  // `inputBox`, where the callback is last.
  it('"Change Color" opens the colour picker at the player\'s colour', () => {
    const onPlayerColorPicked = vi.fn();
    front.links.onPlayerColorPicked = onPlayerColorPicked;
    GameContext.playerColor = '#123456';
    linkLayouts();
    document.getElementById('playerChangeColor')!.click();
    const [[answer, colour]] = front.callsOf('pickColor');
    expect(colour).toBe('#123456');
    answer('#ffffff');
    expect(onPlayerColorPicked).toHaveBeenCalledWith('#ffffff');
  });
});

describe('"Next Skin"', () => {
  // With three ids, position 0 goes to (0 + 1) % 3 = 1, which is "b", and position 2 goes to 3 % 3
  // = 0, which is "a" again. The stored variable is checked too, as the choice is saved on every
  // step.
  it.each([
    [0, 1, 'b'],
    [2, 0, 'a'],
  ])('from position %i goes to %i and stores skin %s', (from, to, skin) => {
    GameContext.playerPreviewIds = ['a', 'b', 'c'];
    GameContext.playerPreviewIndex = from;
    switchToNextSkin();
    expect(GameContext.playerPreviewIndex).toBe(to);
    expect(GameContext.playerSkin).toBe(skin);
    expect(front.vars['online-skin']).toBe(skin);
  });

  // An empty call list shows that nothing was stored either, not even an undefined skin.
  it('with no skins listed changes nothing', () => {
    switchToNextSkin();
    expect(GameContext.playerPreviewIndex).toBe(0);
    expect(front.calls).toEqual([]);
  });
});
