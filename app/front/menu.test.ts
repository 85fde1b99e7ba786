// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from '../world/context.ts';
import { installServices } from '../world/services.ts';
import { installFrontServices } from './frontservices.ts';
import { onMenuOptionSelected, setupMenuOptions } from './menu.ts';
import { customCampaign } from './startup.ts';
import { fakeFrontEnd, freshFront, type FrontWorld } from './testkit.ts';

let front: FrontWorld;

beforeEach(() => {
  front = freshFront();
  // Only the id 'story' counts as continuous, which is what campaignSavable asks before "Save
  // Progress" is offered.
  installServices({
    frontEnd: fakeFrontEnd({ getCampaignById: (id) => ({ isContinuous: id === 'story' }) }),
  });
});

const labels = (): string[] => front.callsOf('addMenuOption').map((args) => args[0]);

function campaign(id: string) {
  // Only the id matters to the menu, so the custom campaign serves as a template and its id is
  // replaced.
  return { ...customCampaign(), id };
}

describe('the side menu by state', () => {
  // The columns are the state laid over GameContext, the forum address and the labels in menu
  // order. The custom map row has no save entry because the id 'custom' is ruled out before the
  // campaign is looked up.
  it.each([
    ['the title, no log, no community page', { titleShowing: true }, null, ['Import Map', 'Engine Settings']],
    [
      'the title with log entries and a community page',
      { titleShowing: true, serverLog: ['line'] },
      '/forum',
      ['Community', 'Import Map', 'Server Log', 'Engine Settings'],
    ],
    [
      'a continuous campaign',
      { titleShowing: false, currentCampaign: campaign('story') },
      '/forum',
      ['Save Progress', 'Engine Settings', 'Quit'],
    ],
    [
      'a campaign of separate missions',
      { titleShowing: false, currentCampaign: campaign('missions') },
      null,
      ['Engine Settings', 'Quit'],
    ],
    [
      'a custom map',
      { titleShowing: false, currentCampaign: campaign('custom') },
      null,
      ['Engine Settings', 'Quit'],
    ],
    ['a match', { titleShowing: false, currentGameMode: 2 }, null, ['Engine Settings', 'Quit']],
  ])('at %s', (_case, state, forum, expected) => {
    Object.assign(GameContext, state);
    // Both spreads keep the rest of the content as it is, so forumURL is the only setting that
    // differs between rows.
    installFrontServices({ content: { ...N3DGame, meta: { ...N3DGame.meta, forumURL: forum } } });
    setupMenuOptions();
    // Clearing has to come first; entries added before it would be lost, and without it each setup
    // would add to the old menu.
    expect(front.names()[0]).toBe('clearMenu');
    expect(labels()).toEqual(expected);
  });

  it('adds each entry with the global hook, its icon, colour and tag', () => {
    setupMenuOptions();
    // The second value is the name of the window property under which connectFront publishes
    // onMenuOptionSelected.
    expect(front.callsOf('addMenuOption')).toEqual([
      ['Import Map', 'pxcMenuOptionSelected', 'enter-outline', '#4CAF50', 'import'],
      ['Engine Settings', 'pxcMenuOptionSelected', 'settings-outline', '#FFC107', 'settings'],
    ]);
  });
});

describe('menu choices', () => {
  it('"Server Log" exports the log text as server.log', () => {
    GameContext.serverLog = ['a', 'b'];
    onMenuOptionSelected('Server Log', 'serverlog');
    // The slice leaves out the fourth argument, a placeholder callback that is of no interest
    // here.
    expect(front.callsOf('exportFile').map((args) => args.slice(0, 3))).toEqual([
      ['server.log', 'a\nb', false],
    ]);
  });

  it('"Save Progress" saves under the manual save name with the floor in play', () => {
    const saveCampaignData = vi.fn();
    installServices({ frontEnd: fakeFrontEnd({ saveCampaignData }) });
    onMenuOptionSelected('Save Progress', 'savegame');
    // The extension reads 'null' because the content in use sets no contSaveExt, and
    // String(undefined ?? null) gives that word.
    expect(saveCampaignData).toHaveBeenCalledWith('savegameman.null', true);
  });

  it('"Quit" returns to the title, "Import Map" opens the chooser for map files, the label is not used', () => {
    GameContext.titleShowing = false;
    // The label deliberately matches no entry, which shows that the tag alone picks the action.
    onMenuOptionSelected('anything', 'quitgame');
    expect(GameContext.titleShowing).toBe(true);
    onMenuOptionSelected(null, 'import');
    expect(front.callsOf('importFile')[0][0]).toBe('n3m');
  });

  it('"Engine Settings" shows the list, and an unknown tag does nothing', () => {
    const showList = vi.fn();
    front = freshFront({ answers: { getFramePUI: { showList } } });
    onMenuOptionSelected('Engine Settings', 'settings');
    expect(showList).toHaveBeenCalledTimes(1);
    // Forgets what the first choice recorded, so the empty list below speaks for the unknown tag
    // alone.
    front.calls.length = 0;
    onMenuOptionSelected('x', 'nothing');
    expect(front.calls).toEqual([]);
  });
});
