// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CampaignDef, CampaignMapDef } from '../content/types.ts';
import { Player } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from '../world/context.ts';
import { installServices } from '../world/services.ts';
import { freshCampaignSave } from './campaign.ts';
import { installFrontServices, pageElement } from './frontservices.ts';
import * as intro from './intro.ts';
import {
  doGameContine,
  finishLevel,
  FULL_MARKS_COLOUR,
  loadNextCampaignMission,
  reportCells,
  showEndLevelScreen,
} from './levelend.ts';
import * as sources from './mapsources.ts';
import { showTitle } from './title.ts';
import { fakeFrontEnd, freshFront, type FrontWorld } from './testkit.ts';

/**
 * A mission with floors to generate and no map file. The cast lets the test give the floor count
 * alone, the one setting it needs.
 */
const generated = (totalFloors: number): CampaignMapDef => ({
  name: 'gen',
  mapId: 'gen',
  autogen: { totalFloors } as CampaignMapDef['autogen'],
});

/**
 * Each mission serves a case: the first carries the exit flags, the second has three generated
 * floors, and the third has a story for after the mission and is also the last. Of the flags,
 * "warp" is complete, "odd" has a real target but another code, and "lost" has the right code but
 * a target that does not exist.
 */
const missions: CampaignMapDef[] = [
  {
    name: 'one',
    file: 'one',
    mapId: 'one',
    flags: {
      warp: { code: 'nextmap', t1: 'three', t2: 4, t3: 7, t4: 0.5 },
      odd: { code: 'other', t1: 'three', t2: 0, t3: 0, t4: 0 },
      lost: { code: 'nextmap', t1: 'nowhere', t2: 0, t3: 0, t4: 0 },
    },
  },
  generated(3),
  { name: 'three', file: 'three', mapId: 'three', postText: 'three-story' },
];

/**
 * Both campaigns share the same missions, so any difference between a "run" test and a "steps"
 * test comes from `isContinuous` alone.
 */
function campaigns(): CampaignDef[] {
  return [
    { id: 'run', name: 'Run', isContinuous: true, maps: missions },
    { id: 'steps', name: 'Steps', isContinuous: false, maps: missions },
  ];
}

let front: FrontWorld;
let loadMap: ReturnType<typeof vi.spyOn>;
let titles: ReturnType<typeof vi.fn<() => void>>;

/**
 * Puts a player into a campaign at the given mission index. In these tests mode 0 is a campaign, 1
 * and 2 are matches and 3 is a custom map. The player's fractions, .25 and .75, differ so that a
 * swap of x and y would show in the flag test.
 */
function playing(id: string, index: number, mode = 0): void {
  GameContext.currentGameMode = mode;
  GameContext.currentCampaign = freshCampaignSave(id);
  GameContext.currentCampaign.currentMapIndex = index;
  const player = new Player(10.25, 3.75, 0.1);
  GameContext.currentPlayer = player;
}

// The test's own campaigns replace the content that `freshFront` set up, so they are installed
// after it. `loadMap` is stubbed: its arguments, mission and floor, are what the tests read, and
// no map is fetched.
beforeEach(() => {
  front = freshFront();
  installFrontServices({ content: { ...N3DGame, modes: campaigns() } });
  titles = vi.fn<() => void>();
  installServices({ frontEnd: fakeFrontEnd({ showTitle: titles }) });
  loadMap = vi.spyOn(sources, 'loadMap').mockImplementation(() => {});
  GameContext.allowMusic = true;
});

// Only the fade tests switch to fake timers, but restoring the real ones after each test does no
// harm and covers a test that fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The report is shown and put away by its top edge, "0px" against "-100%", so its display style
 * says nothing here.
 */
const reportShown = () => pageElement('endLevelReport')!.style.top === '0px';

describe('the level end', () => {
  // The end-level music serves as the counter: one entry in the list means the second call got no
  // further than a check.
  it('reaching an exit twice, or during the report, gives one report', () => {
    playing('steps', 0);
    finishLevel();
    finishLevel();
    expect(reportShown()).toBe(true);
    expect(front.callsOf('playMidi').map((c) => c[0])).toEqual([N3DGame.meta.endLevelMusic]);
    expect(GameContext.levelChange).toBe(true);
  });

  it.each([1, 2])('in a match (mode %i) does nothing', (mode) => {
    playing('steps', 0, mode);
    finishLevel();
    expect(reportShown()).toBe(false);
    expect(GameContext.levelChange).toBe(false);
  });

  // The call goes to the next mission at its first floor, with no click in between.
  it('a continuous campaign never shows the report and goes on at once', () => {
    playing('run', 0);
    finishLevel();
    expect(reportShown()).toBe(false);
    expect(GameContext.levelChange).toBe(true);
    expect(loadMap).toHaveBeenCalledWith(missions[1], 1);
  });

  // A custom map has no next mission, hence no Continue. Its name comes from the map itself and
  // may contain markup, which must stay text.
  it('a custom map shows the report with its own name as plain text and no Continue', () => {
    playing('custom', 0, 3);
    GameContext.currentMap = { name: '<b>Mine</b>' } as never;
    finishLevel();
    expect(pageElement('endLevelReportWindowMapName')!.textContent).toBe('<b>Mine</b>');
    expect(pageElement('endLevelReportOptionContinue')!.style.display).toBe('none');
  });

  it('a campaign mission shows its looked-up name and Continue', () => {
    playing('steps', 0);
    finishLevel();
    expect(pageElement('endLevelReportWindowMapName')!.textContent).toBe('one');
    expect(pageElement('endLevelReportOptionContinue')!.style.display).toBe('block');
  });
});

describe('the report cells', () => {
  it('5 of 5 kills, 3 of 4 items and 0 of 0 secrets: kills and secrets coloured, items not', () => {
    playing('steps', 0);
    // Items are a record of flags, not a count: four entries of which three are true give 3/4.
    Object.assign(GameContext, {
      killedEnemies: 5,
      mapEnemiesCount: 5,
      collectedItems: { a: true, b: true, c: false, d: true },
      foundSecrets: 0,
      mapSecretsCount: 0,
    });
    // Full means found equals total, so 0 of 0 also counts as full.
    expect(reportCells()).toEqual({
      kills: { text: '5/5', full: true },
      items: { text: '3/4', full: false },
      secrets: { text: '0/0', full: true },
    });
    // The same numbers once more, now as they reach the page.
    showEndLevelScreen();
    const colour = (id: string) => pageElement(id)!.style.color;
    const green = pageElement('carnageReportTableKills')!;
    expect(green.textContent).toBe('5/5');
    expect(pageElement('carnageReportTableItems')!.textContent).toBe('3/4');
    // happy-dom keeps the colour as written or in rgb form; both name the same green.
    expect([FULL_MARKS_COLOUR.toLowerCase(), 'rgb(76, 175, 80)']).toContain(
      colour('carnageReportTableKills').toLowerCase(),
    );
    // Compared with the kills cell and not with a literal, so the form in which the colour is kept
    // does not matter. An empty colour on the items cell means that no inline colour was set.
    expect(colour('carnageReportTableSecrets')).toBe(colour('carnageReportTableKills'));
    expect(colour('carnageReportTableItems')).toBe('');
  });

  // Each of the first four rows breaks exactly one condition and keeps the others, so a dropped
  // check fails its own row. The last row meets them all.
  it.each([
    ['a campaign', 0, { store: true, signedIn: true, tv: false }, false],
    ['a custom map without shop data', 3, { store: false, signedIn: true, tv: false }, false],
    ['a shop map while signed out', 3, { store: true, signedIn: false, tv: false }, false],
    ['a shop map on a TV', 3, { store: true, signedIn: true, tv: true }, false],
    ['a shop map, signed in, off a TV', 3, { store: true, signedIn: true, tv: false }, true],
  ])('the rating row for %s: shown %s', (_name, mode, how, shown) => {
    // The answers of the fake shell are given when the front is made, so this test needs a front
    // of its own, and the campaigns have to be installed again on top of it.
    front = freshFront({ answers: { isKivAppsLoggedIn: how.signedIn, isTV: how.tv } });
    installFrontServices({ content: { ...N3DGame, modes: campaigns() } });
    playing(mode === 0 ? 'steps' : 'custom', 0, mode);
    GameContext.currentStoreMapData = how.store ? { id: 'x' } : null;
    showEndLevelScreen();
    expect(pageElement('mapRatingRow')!.style.display !== 'none').toBe(shown);
  });
});

describe('the progression', () => {
  // The stub writes the floor it is asked for into the campaign record, which is where the next
  // call finds out how far the player has come. From mission 1 the calls ask for floor 2, then
  // floor 3; with all three floors done the index moves to 2 and the floor back to 1. The stored
  // progress stays "1" during the floors and becomes "2" with the index.
  it('a generated mission of 3 floors goes 1, 2, 3 on one index, then floor 1 of the next; progress rises with the index only', () => {
    playing('steps', 1);
    const record = GameContext.currentCampaign!;
    const seen: [number, number][] = [];
    loadMap.mockImplementation((_m: unknown, floor?: number) => {
      record.autogenDungeons[1] = { currentFloor: floor ?? 1 };
    });
    for (let i = 0; i < 3; i++) {
      loadNextCampaignMission();
      seen.push([record.currentMapIndex, loadMap.mock.lastCall![1] as number]);
      if (i < 2) expect(front.vars['steps-progress']).toBe('1');
    }
    expect(seen).toEqual([
      [1, 2],
      [1, 3],
      [2, 1],
    ]);
    expect(front.vars['steps-progress']).toBe('2');
  });

  // The player stands at 10.25, 3.75. The flag names tile 4, 7, and the fractions are kept: 4 +
  // 0.25 and 7 + 0.75, with the height 0.5 taken from the flag as it is. The flag is used up, so
  // it cannot send the player again at the next exit.
  it('a "nextmap" flag naming the third mission sends the player there, keeping the place within the tile', () => {
    playing('steps', 0);
    GameContext.pendingEngineFlag = 'warp';
    loadNextCampaignMission();
    expect(loadMap).toHaveBeenCalledWith(missions[2], 1);
    expect(GameContext.pendingSpawnOverride).toEqual({ x: 4.25, y: 7.75, z: 0.5 });
    expect(GameContext.pendingEngineFlag).toBeNull();
  });

  // Four ways to miss: a different code, an unknown target, no such flag, and "constructor", which
  // every plain object inherits. A lookup that accepted inherited names would take that last one
  // for a flag. All four go on to the next mission as usual.
  it.each(['odd', 'lost', 'unknown', 'constructor'])(
    'a flag "%s" that names no mission changes nothing but the flag',
    (flag) => {
      playing('steps', 0);
      GameContext.pendingEngineFlag = flag;
      loadNextCampaignMission();
      expect(loadMap).toHaveBeenCalledWith(missions[1], 1);
      expect(GameContext.pendingSpawnOverride).toBeNull();
      expect(GameContext.pendingEngineFlag).toBeNull();
    },
  );

  // The real `loadMap` is put back because past the last mission it is called without one, and
  // showing the title is its part. A progress of 3, one above the last index, tells a finished
  // campaign from one still on its last mission.
  it('finishing the last mission stores a progress equal to the number of missions and shows the title', () => {
    loadMap.mockRestore();
    playing('steps', 2);
    front.vars['steps-progress'] = '2';
    loadNextCampaignMission();
    expect(front.vars['steps-progress']).toBe('3');
    expect(GameContext.titleShowing).toBe(true);
  });

  // The floor is kept under the index of the mission being left, here "0". The enemy in the record
  // is the same object as the test's, so comparing the lists cannot show the cleaning; the check
  // for the three nulls does.
  it('a continuous campaign keeps the floor it leaves, without scene references, and arms the autosave', () => {
    playing('run', 0);
    const enemy = new Player(2, 2, 0.1);
    enemy.spriteId = 's';
    enemy.gunSprite = 'g';
    GameContext.mapEnemies = [enemy];
    GameContext.mapLockOverrides = { '1-1': true };
    loadNextCampaignMission();
    const kept = GameContext.currentCampaign!.retainedFloorData['0'];
    expect(kept.enemies).toEqual([enemy]);
    expect([enemy.spriteId, enemy.gunSprite, enemy.indSprite]).toEqual([null, null, null]);
    expect(kept.lockOverrides).toEqual({ '1-1': true });
    expect(GameContext.autosaveAfterLoad).toBe(true);
  });

  // The counterpart with the same missions: the empty record shows that the floor was not kept
  // under any index.
  it('a campaign that is not continuous keeps no floor and arms no autosave', () => {
    playing('steps', 0);
    loadNextCampaignMission();
    expect(GameContext.currentCampaign!.retainedFloorData).toEqual({});
    expect(GameContext.autosaveAfterLoad).toBe(false);
  });
});

describe('the after-mission fade', () => {
  // Fifty steps of 10 ms take 500 ms, so at 480 the fade is still running and at 500 the story
  // begins. The story is stubbed, which leaves its callback in the test's hands.
  it('fades to black in 50 steps of 10 ms, shows the story, then goes on with the overlay hidden', () => {
    vi.useFakeTimers();
    const story = vi.spyOn(intro, 'startCampaignText').mockImplementation(() => {});
    playing('steps', 2);
    showEndLevelScreen();
    doGameContine();
    expect(pageElement('endLevelReport')!.style.top).toBe('-100%');
    vi.advanceTimersByTime(480);
    expect(story).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(story).toHaveBeenCalledWith('three-story', expect.any(Function));
    expect(pageElement('filterOverlay')!.style.display).toBe('block');
    expect(GameContext.currentPlayer!.z).toBe(-0.4);
    // Running the captured callback stands for the story's end. This was the last mission, so
    // there is no next one and `loadMap` gets undefined.
    story.mock.lastCall![1]();
    expect(pageElement('filterOverlay')!.style.display).toBe('none');
    expect(loadMap).toHaveBeenCalledWith(undefined, 1);
  });

  // At 100 ms ten of the fifty steps are done. The 2000 ms that follow are well beyond the 400 the
  // fade still needed, so a timer left running would have started the story.
  it('stops when the title is shown: no story and no progression later', () => {
    vi.useFakeTimers();
    const story = vi.spyOn(intro, 'startCampaignText').mockImplementation(() => {});
    playing('steps', 2);
    doGameContine();
    vi.advanceTimersByTime(100);
    showTitle();
    vi.advanceTimersByTime(2000);
    expect(story).not.toHaveBeenCalled();
    expect(loadMap).not.toHaveBeenCalled();
  });
});
