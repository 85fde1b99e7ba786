// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from '../world/context.ts';
import { installFrontServices } from './frontservices.ts';
import { addMessageToServerLog } from './serverlog.ts';
import { freshFront, type FrontWorld } from './testkit.ts';
import { onTitleOptionSelected, showTitle, titleOptions, toggleMenu } from './title.ts';

/**
 * Made anew before each test. The recorded calls pile up from an empty list for the whole test, so
 * the counts below cover all that the test did so far.
 */
let front: FrontWorld;

beforeEach(() => {
  // Framework members with no answer here return undefined. That makes isTV() something other than
  // true, so the level editor option is offered in these tests.
  front = freshFront({ answers: { getAppVersion: '1.4.2' } });
});

/** The content tables with some meta settings changed. */
function withMeta(changes: Partial<typeof N3DGame.meta>): void {
  // Replaces just the content; the recording core stays installed, so front still sees the calls.
  // The spreads build new objects, which leaves N3DGame itself unchanged for the next freshFront.
  // Call it before the code under test reads the settings.
  installFrontServices({ content: { ...N3DGame, meta: { ...N3DGame.meta, ...changes } } });
}

describe('showTitle', () => {
  it('presents the title: options, background, logo, subtitle, then shows it and clears the splash', () => {
    showTitle();
    // showTitle also touches music, the back function and the friends status. Keeping just the
    // presenting calls lets this test fix their order without depending on the rest.
    const presented = front
      .names()
      .filter((n) =>
        [
          'resetTitle',
          'addTitleOption',
          'setTitleOptionListener',
          'setTitleBackground',
          'setTitleLogo',
          'setTitleSubtitle',
          'setTitleVisible',
          'clearSplash',
        ].includes(n),
      );
    // resetTitle has to come before the options, or a second showing would add to the first. The
    // title becomes visible after its content is set, and the splash goes last, once there is
    // something behind it.
    expect(presented).toEqual([
      'resetTitle',
      'addTitleOption',
      'addTitleOption',
      'addTitleOption',
      'setTitleOptionListener',
      'setTitleBackground',
      'setTitleLogo',
      'setTitleSubtitle',
      'setTitleVisible',
      'clearSplash',
    ]);
    // The labels come through getString from the English string table. A key missing there would
    // show up here as the key itself, such as 'play_game'.
    expect(front.callsOf('addTitleOption')).toEqual([
      ['Play Game', 'playgame'],
      ['Level Editor', 'editor'],
      ['Options', 'options'],
    ]);
    expect(front.callsOf('setTitleBackground')).toEqual([
      ["#000000 url('images/title-bg.jpg') no-repeat fixed center/cover"],
    ]);
    expect(front.callsOf('setTitleLogo')).toEqual([['images/title-logo.png']]);
    expect(front.callsOf('setTitleSubtitle')).toEqual([['Build v1.4.2']]);
    expect(front.callsOf('setTitleVisible')).toEqual([[true]]);
  });

  it('twice in a row is safe and leaves the same title state, each time with one set of options', () => {
    const leaveServer = vi.fn();
    const leaveLobby = vi.fn();
    // Assigning to links installs the fake at once, so it must happen before showTitle.
    front.links.doLeaveServer = leaveServer;
    front.links.leaveLobby = leaveLobby;
    showTitle();
    const first = front.calls.length;
    showTitle();
    // The list holds renderer calls too, so a repeat that skips or adds any framework or renderer
    // step breaks the doubling. Both showings run with firstTimeTitle unchanged, so neither takes
    // the log-saving branch alone.
    expect(front.calls.length).toBe(first * 2);
    // Three options for each showing, each set preceded by its own resetTitle.
    expect(front.callsOf('addTitleOption')).toHaveLength(6);
    expect(front.callsOf('resetTitle')).toHaveLength(2);
    expect(leaveServer).toHaveBeenCalledTimes(2);
    expect(leaveLobby).toHaveBeenCalledTimes(2);
    const g = GameContext;
    expect([g.titleShowing, g.currentGameMode, g.currentMap, g.currentPlayer, g.currentCampaign]).toEqual([
      true,
      -1,
      null,
      null,
      null,
    ]);
    expect(front.callsOf('renderer.setLoopActive')).toEqual([[false], [false]]);
  });

  it('resets the match and map state and hides the front-end layers', () => {
    const g = GameContext;
    // Each starting value differs from the one expected after the reset, so a field that showTitle
    // forgot would fail: killRequirement goes from 20 to -1, updateVitalsCount from 5 to 1800.
    Object.assign(g, {
      isTeamGame: true,
      levelChange: true,
      missedPings: 4,
      matchEnded: true,
      killRequirement: 20,
      serverRunning: true,
      currentRawMap: '{}',
      autosaveAfterLoad: true,
      doorsDisabled: true,
      uiUsingGamepad: true,
      updateVitalsCount: 5,
      currentMPGameSession: {},
    });
    for (const id of ['newMpScreen', 'scoresBox', 'filterOverlay'])
      document.getElementById(id)!.style.display = 'block';
    document.getElementById('chatRoll')!.innerHTML = '<p>hi</p>';
    showTitle();
    expect(g).toMatchObject({
      isTeamGame: false,
      levelChange: false,
      missedPings: 0,
      matchEnded: false,
      killRequirement: -1,
      serverRunning: false,
      currentRawMap: '',
      autosaveAfterLoad: false,
      doorsDisabled: false,
      uiUsingGamepad: false,
      updateVitalsCount: 1800,
      currentMPGameSession: null,
    });
    // The id is passed as the message, so a failure names the layer that stayed open.
    for (const id of ['newMpScreen', 'onlinePlayerSetup', 'scoresBox', 'campaignTitleFader', 'filterOverlay'])
      expect(document.getElementById(id)!.style.display, id).toBe('none');
    expect(document.getElementById('chatRoll')!.childElementCount).toBe(0);
    // The level report is moved out of view by its top position, not by display like the layers
    // above.
    expect(document.getElementById('endLevelReport')!.style.top).toBe('-100%');
    expect(front.callsOf('handleBackFunction')).toEqual([[null]]);
  });

  // Playing needs both permission and a track; either one missing leaves the music stopped. The 69
  // is the value the content's music table holds for this track; a track not in the table would be
  // played with 0.
  it.each([
    [true, 'summertime', [['summertime', 69, true]]],
    [false, 'summertime', []],
    [true, null, []],
  ])('music allowed %s, title track %s: stops the music and plays %j', (allowed, track, played) => {
    withMeta({ titleMusic: track });
    GameContext.allowMusic = allowed;
    showTitle();
    // The stop happens in all three rows, even when nothing follows it.
    expect(front.callsOf('stopMidi')).toHaveLength(1);
    // The fourth argument, a placeholder, is left out of the comparison.
    expect(front.callsOf('playMidi').map((args) => args.slice(0, 3))).toEqual(played);
  });

  it('saves the server log only once a map has been started in this run', () => {
    addMessageToServerLog('Ann has connected');
    showTitle();
    expect(front.callsOf('saveFile')).toEqual([]);
    // The first showing ran with the flag still set and saved nothing. The calls accumulate, so
    // the single 'server.log' below can come only from the second showing.
    GameContext.firstTimeTitle = false;
    showTitle();
    expect(front.callsOf('saveFile').map((args) => args[0])).toEqual(['server.log']);
  });

  it('in VR mode hides the shell title and shows the two-option stereo menu instead', () => {
    const showVRMenu = vi.fn();
    // showVRMenu is a step, not a link, so this assignment puts a spy on its module and the
    // title's own call reaches it.
    front.links.showVRMenu = showVRMenu;
    GameContext.vrMode = true;
    showTitle();
    expect(front.callsOf('setTitleVisible')).toEqual([[false]]);
    expect(front.callsOf('addTitleOption')).toEqual([]);
    // The stereo menu has its own fixed pair of options and does not use titleOptions, hence no
    // editor. It passes the same selection handler as the flat title, so a tag leads to the same
    // action in both.
    expect(showVRMenu).toHaveBeenCalledWith({
      title: 'Nelvar 3D',
      titleColor: '#e53935',
      options: [
        { text: 'Play Game', tag: 'playgame' },
        { text: 'Options', tag: 'options' },
      ],
      onSelection: onTitleOptionSelected,
    });
  });
});

describe('title options', () => {
  it.each([
    ['a phone', {}, false, null, ['playgame', 'editor', 'options']],
    ['a TV', { isTV: true }, false, null, ['playgame', 'options']],
    ['VR mode without a help address', {}, true, null, ['playgame', 'editor', 'options']],
    ['VR mode with a help address', {}, true, '/help/vr', ['playgame', 'editor', 'vrmodehelp', 'options']],
  ])('on %s', (_case, answers, vr, help, tags) => {
    // This replaces the world from beforeEach to give the row its own answers. It must come first,
    // because it reinstalls the content and resets the context that the next two lines change.
    front = freshFront({ answers });
    withMeta({ vrModeInfo: help });
    GameContext.vrMode = vr;
    expect(titleOptions().map((o) => o.tag)).toEqual(tags);
  });

  it('"Level Editor" stops the music, shows its splash and goes to the editor page', () => {
    onTitleOptionSelected('editor');
    // The whole call list is compared, so the music must stop and the splash must be up before the
    // page is left.
    expect(front.names()).toEqual(['stopMidi', 'showSplash', 'navigateTo']);
    expect(front.callsOf('showSplash')).toEqual([['Loading Level Editor...']]);
    expect(front.callsOf('navigateTo')).toEqual([['editor.html']]);
  });

  it('"Play Game" opens the play screen at its campaign section over the hidden title, and an unknown tag does nothing', () => {
    // The play screen is not faked here; the real one opens on the loaded page.
    onTitleOptionSelected('playgame');
    expect(front.callsOf('setTitleVisible')).toEqual([[false]]);
    expect(document.getElementById('newMpScreen')!.style.display).toBe('block');
    expect(document.querySelector('.playGameScreenSidebarItemCurrent')!.id).toBe(
      'playGameScreenSidebarCampaign',
    );
    // Emptied in place because the fake core keeps pushing to this same array. A new array would
    // stay empty whatever was called, and the check below would prove nothing.
    front.calls.length = 0;
    // Every plain object inherits toString, so a bare lookup in the action table would find a
    // function. The own-property check rejects it, and undefined already fails the string check.
    onTitleOptionSelected('toString');
    onTitleOptionSelected(undefined);
    expect(front.calls).toEqual([]);
  });

  it('"Options" opens the shell menu, or the VR options menu in VR mode', () => {
    const showMainBVRMenu = vi.fn();
    front.links.showMainBVRMenu = showMainBVRMenu;
    onTitleOptionSelected('options');
    expect(front.callsOf('toggleMenu')).toHaveLength(1);
    GameContext.vrMode = true;
    toggleMenu();
    expect(showMainBVRMenu).toHaveBeenCalledTimes(1);
    // Still one, from the flat menu: in VR mode the shell's menu is not opened as well.
    expect(front.callsOf('toggleMenu')).toHaveLength(1);
  });
});
