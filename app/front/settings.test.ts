// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import {
  LIGHTING_NOTICE,
  onEngineOptionSelected,
  parseAndApplySettings,
  saveAllSettings,
  settingsItems,
  showList,
  SLIDERS,
} from './settings.ts';
import { linkLayouts } from './layout.ts';
import { freshFront, type FrontWorld } from './testkit.ts';

let front: FrontWorld;
/**
 * The object the framework answers for `getFramePUI`. Its `showList` records the options of each
 * list shown, and a new one is made by each `start`.
 */
let kit: { showList: ReturnType<typeof vi.fn> };

interface StartOptions {
  tv?: boolean;
  vars?: Record<string, unknown>;
  /** Fingers the screen takes at once; 0 is a desktop without a touch screen. */
  touchPoints?: number;
}

/**
 * Sets up a platform and applies the settings to it. The touch points, stored variables and
 * platform answers must be in place before `parseAndApplySettings`, since the defaults depend on
 * them. A test may call this again to begin anew on another platform, which replaces `front` and
 * `kit`.
 */
function start(platform: object, options: StartOptions = {}): void {
  kit = { showList: vi.fn() };
  // `configurable` lets the next `start` define the property again with another value; without it
  // the second definition would throw.
  Object.defineProperty(window.navigator, 'maxTouchPoints', {
    value: options.touchPoints ?? 5,
    configurable: true,
  });
  front = freshFront({
    vars: options.vars ?? {},
    answers: { getPlatform: platform, isTV: options.tv === true, getFramePUI: kit },
  });
  linkLayouts();
  parseAndApplySettings(true);
}

// Unless a test starts again, it runs on an Android phone with five touch points and nothing
// stored.
beforeEach(() => start({ platform: 'android' }));

/**
 * `as const` keeps the names as literal types, so `GameContext[name]` type-checks in `read`.
 */
const SETTINGS = [
  'allowAudio',
  'allowMusic',
  'lowQMode',
  'bumpMappingSupport',
  'dynamicLighting',
  'dynamicShadows',
  'engineSettingRenderDist',
  'engineSettingMeshDist',
  'mouseSensativity',
  'touchlookSensativity',
  'dpadSize',
  'allowZVMModels',
  'allowZVMModelRotation',
  'allowZVMModelBounce',
  'vrMode',
  'anaglyphMode',
  'lookInverted',
  'usingTouch',
] as const;

/**
 * Collects the listed settings into one object, so a platform test compares the whole set and
 * notices a default that changed by accident.
 */
const read = (): Record<string, unknown> =>
  Object.fromEntries(SETTINGS.map((name) => [name, GameContext[name]]));

/**
 * The baseline for the platform table. The other rows spread it and name only what differs, so a
 * new default must be added here and to `SETTINGS` together.
 */
const phone = {
  allowAudio: true,
  allowMusic: false,
  lowQMode: true,
  bumpMappingSupport: false,
  dynamicLighting: false,
  dynamicShadows: false,
  engineSettingRenderDist: 24,
  engineSettingMeshDist: 10,
  mouseSensativity: 20,
  touchlookSensativity: 3,
  dpadSize: 150,
  allowZVMModels: false,
  allowZVMModelRotation: false,
  allowZVMModelBounce: false,
  vrMode: false,
  anaglyphMode: false,
  lookInverted: false,
  usingTouch: true,
};

describe('settings defaults by platform', () => {
  // Touch controls and quality are decided separately. The TV and the web platform with an Android
  // os keep the phone's low quality and short distances but have no touch controls. Only the plain
  // desktop browser gets the longer distances, 30 and 15, and bump mapping.
  it.each([
    ['an Android phone', { platform: 'android' }, false, phone],
    ['an Android TV', { platform: 'android' }, true, { ...phone, usingTouch: false }],
    ['an iPhone', { platform: 'ios' }, false, { ...phone, touchlookSensativity: 1 }],
    [
      'a desktop browser',
      { platform: 'web' },
      false,
      {
        ...phone,
        engineSettingRenderDist: 30,
        engineSettingMeshDist: 15,
        lowQMode: false,
        bumpMappingSupport: true,
        usingTouch: false,
      },
    ],
    [
      'a desktop that reports an Android os',
      { platform: 'web', os: 'android' },
      false,
      { ...phone, usingTouch: false },
    ],
    [
      'a desktop without a touch screen, which the shell reports as Android',
      { platform: 'android' },
      false,
      { ...phone, usingTouch: false },
      0,
    ],
  ])('on %s', (_case, platform, tv, expected, touchPoints?: number) => {
    // Rows without a fifth element pass undefined, which `start` turns into 5. The 0 of the last
    // row survives because `??` replaces only null and undefined.
    start(platform, { tv, touchPoints });
    expect(read()).toEqual(expected);
  });

  it('identity defaults: a fresh id, the default name, colour, skin and server', () => {
    // The id differs on each run, so only its shape is checked: eight hex digits and a hyphen.
    expect(GameContext.playerId).toMatch(/^[0-9a-f]{8}-/);
    expect([
      GameContext.playerName,
      GameContext.playerColor,
      GameContext.playerSkin,
      GameContext.myServerName,
    ]).toEqual(['Bubblegum', '#F06292', 1, 'My Cool Server']);
    expect(GameContext.serverPublic).toBe(true);
    // The checkbox on the page has to agree with the setting, not just the value in `GameContext`.
    expect((document.getElementById('cbPublicServer') as HTMLInputElement).checked).toBe(true);
    expect([GameContext.defSignalingLobby, GameContext.defaultPortNumber]).toEqual(['nelvar3d', 2731]);
  });

  it('touch controls on a phone: the wrapper gets "touch" and the d-pad and fire button show', () => {
    expect(document.getElementById('wrapper')!.classList.contains('touch')).toBe(true);
    expect(document.getElementById('trackpadIndicator')!.style.display).toBe('block');
    expect(document.getElementById('fireIndicator')!.style.display).toBe('block');
    // Same phone and same touch points, but with VR mode stored as on, the wrapper must end
    // without the class.
    start({ platform: 'android' }, { vars: { 'setting-vrmode': '1' } });
    expect(document.getElementById('wrapper')!.classList.contains('touch')).toBe(false);
  });
});

describe('stored settings', () => {
  it('are read by their forms: switches as "1", numbers whole, a stored 0 as the default', () => {
    start(
      { platform: 'android' },
      {
        vars: {
          'setting-music': 1,
          'setting-audio': '0',
          'lowq-mode': '0',
          'dynamic-lighting': 1,
          'engine-render-dist': 0,
          'engine-mesh-dist': '44.9',
          'engine-touch-sensitivity': 55,
          'online-server-public': '0',
        },
      },
    );
    // The stored value is the number 1, not the string "1"; both forms count as on.
    expect(GameContext.allowMusic).toBe(true);
    expect(GameContext.allowAudio).toBe(false);
    expect(GameContext.lowQMode).toBe(false);
    expect(GameContext.dynamicLighting).toBe(true);
    // A stored 0 is taken as not set, so the phone's default of 24 applies.
    expect(GameContext.engineSettingRenderDist).toBe(24);
    // "44.9" is cut to a whole number, not rounded to 45.
    expect(GameContext.engineSettingMeshDist).toBe(44);
    // Touch sensitivity is stored at ten times its value: 55 is read as 5.5.
    expect(GameContext.touchlookSensativity).toBe(5.5);
    expect(GameContext.serverPublic).toBe(false);
  });

  it('"using-touch" can only switch touch controls on', () => {
    start({ platform: 'web' }, { vars: { 'using-touch': '1' } });
    expect(GameContext.usingTouch).toBe(true);
    GameContext.usingTouch = true;
    // Changes the stored value behind the settings and reads it again. A stored "0" must not take
    // away touch controls that are already on.
    front.vars['using-touch'] = '0';
    parseAndApplySettings();
    expect(GameContext.usingTouch).toBe(true);
  });

  it('a change of settings after a key press leaves the pads down', () => {
    expect(GameContext.usingTouch).toBe(true);
    // Puts the game by hand into the state after a key press: flag off and class gone, although
    // the platform would default to touch.
    GameContext.usingTouch = false;
    document.getElementById('wrapper')!.classList.remove('touch');
    // Selecting an option writes the settings and reads them back. That second read must not apply
    // the platform's touch default again.
    onEngineOptionSelected('invertedlook');
    expect(GameContext.usingTouch).toBe(false);
    expect(document.getElementById('wrapper')!.classList.contains('touch')).toBe(false);
  });

  it('are written in their order, every one but the read-only keys', () => {
    // Drops the calls made during `start`, so that only the writes of `saveAllSettings` are
    // compared.
    front.calls.length = 0;
    saveAllSettings();
    // The comparison is exact in order, key and type: switches are written as "0" or "1", sizes
    // and distances as numbers. Touch sensitivity 3 is written as 30, the inverse of the read.
    // "using-touch" and "online-server-public" are read elsewhere in these tests but must not
    // appear here.
    expect(front.callsOf('storeVar')).toEqual([
      ['setting-anaglyph', '0'],
      ['setting-inverted', '0'],
      ['setting-vrmode', '0'],
      ['setting-zvmmodelsrotate', '0'],
      ['setting-zvmmodelsbounce', '0'],
      ['setting-zvmmodels', '0'],
      ['bumpmap-engine', '0'],
      ['setting-audio', '1'],
      ['setting-music', '0'],
      ['engine-dpad-size', 150],
      ['engine-mesh-dist', 10],
      ['engine-render-dist', 24],
      ['engine-mouse-sensitivity', 20],
      ['engine-touch-sensitivity', 30],
      ['dynamic-lighting', '0'],
      ['dynamic-shadows', '0'],
      ['lowq-mode', '1'],
    ]);
  });
});

describe('the settings list', () => {
  it('lists every entry in order with its state', () => {
    const items = settingsItems();
    expect(items.map((i) => i.tag)).toEqual([
      'sound',
      'music',
      'mouselook',
      'touchlook',
      'vrmode',
      'anaglyphmode',
      'invertedlook',
      'lowQ',
      'dynlighting',
      'bumpmap',
      'shadows',
      'zvmmodels',
      'zvmmodelsrotate',
      'zvmmodelsbounce',
      'drawdist',
      'meshdist',
      'dpadsize',
    ]);
    const byTag = Object.fromEntries(items.map((i) => [i.tag, i]));
    expect(byTag.sound).toMatchObject({ status: 'On', 'status-color': '#4CAF50' });
    expect(byTag.music).toMatchObject({ status: 'Off', 'status-color': '#f44336' });
    // The colours are the other way round for this entry: low quality shows red when it is on.
    expect(byTag.lowQ).toMatchObject({ status: 'On', 'status-color': '#f44336' });
    expect(byTag.invertedlook).toEqual(expect.objectContaining({ status: 'Not Inverted' }));
    // Inverted look is a choice between two equals, so it carries no colour.
    expect(byTag.invertedlook['status-color']).toBeUndefined();
    // Mouse look counts backwards: the stored value is a divisor, so 100 - 20 gives 80.
    expect(byTag.mouselook.progress).toBe(80);
    // Touch look is turned round and scaled as well: 100 - 3 * 10 = 70.
    expect(byTag.touchlook.progress).toBe(70);
    // Distances are shown as a share of the slider's maximum of 300: 24 / 300 is 8 percent.
    expect(byTag.drawdist.progress).toBe(8);
    // 10 / 300 is 3.33 percent, shown as a whole 3.
    expect(byTag.meshdist.progress).toBe(3);
    expect(byTag.dpadsize.status).toBe('150');
  });

  it('goes to the kit as a right flyout titled "Engine Settings" with "Dismiss", colours as the kit names them', () => {
    // Selecting the entry also flips it, so the list that comes up afterwards already reads "Off".
    onEngineOptionSelected('sound');
    const [[options]] = kit.showList.mock.calls;
    expect(options).toMatchObject({
      title: 'Engine Settings',
      cancelTest: 'Dismiss',
      flyout: { position: 'right' },
    });
    expect(options.options[0]).toMatchObject({
      title: 'Sound Effects',
      status: 'Off',
      statusColor: '#f44336',
    });
    // The items use the key "status-color" while the kit expects `statusColor`. The key must be
    // renamed on the way, not passed along in both forms.
    expect(options.options[0]['status-color']).toBeUndefined();
  });

  it('without a position the list is no flyout', () => {
    showList('T', [], () => {}, 'Close');
    expect(kit.showList.mock.calls[0][0].flyout).toBeUndefined();
  });

  it('a switch flips, is written and read back, and restarts the engine while no map is loaded', () => {
    GameContext.useRenderer = front.renderer;
    GameContext.canvasMain = document.getElementById('canvasHolder');
    onEngineOptionSelected('shadows');
    expect(GameContext.dynamicShadows).toBe(true);
    expect(front.vars['dynamic-shadows']).toBe('1');
    expect(front.callsOf('renderer.setShadows')).toEqual([[true]]);
    front.calls.length = 0;
    // An empty object is enough to count as a loaded map, since only its presence matters here.
    GameContext.currentMap = {} as never;
    onEngineOptionSelected('shadows');
    expect(GameContext.dynamicShadows).toBe(false);
    // During a level the switch is stored, but the engine must not restart under the running map.
    expect(front.callsOf('renderer.init')).toEqual([]);
  });

  // The four graphics switches take effect from the next map, so the player is told. Sound and
  // inverted look work at once and must stay silent.
  it.each([
    ['dynlighting', true],
    ['shadows', true],
    ['bumpmap', true],
    ['lowQ', true],
    ['sound', false],
    ['invertedlook', false],
  ])('switching %s during a level tells the player it shows from the next map: %s', (tag, told) => {
    GameContext.currentMap = {} as never;
    onEngineOptionSelected(tag);
    expect(front.callsOf('showToast')).toEqual(told ? [[{ message: LIGHTING_NOTICE }]] : []);
    // The flag follows the same rule as the toast, so it stays false for a switch that needs no
    // new map.
    expect(GameContext.lightingSwitched).toBe(told);
  });

  it('switching the lighting at the title says nothing: the engine restarts with it at once', () => {
    onEngineOptionSelected('dynlighting');
    expect(front.callsOf('showToast')).toEqual([]);
  });

  it('the music switch at the title starts and stops the title music at once', () => {
    onEngineOptionSelected('music');
    // Only the first three arguments are compared, so the test does not depend on any that follow.
    expect(front.callsOf('playMidi')[0].slice(0, 3)).toEqual(['summertime', 69, true]);
    onEngineOptionSelected('music');
    // The counts cover both selections together: the second one must add a stop, but no further
    // start of the music.
    expect(front.callsOf('playMidi')).toHaveLength(1);
    expect(front.callsOf('stopMidi')).toHaveLength(2);
  });

  it('VR mode flips, returns to the title under "Changing VR Mode..." and restarts the engine', () => {
    GameContext.useRenderer = front.renderer;
    GameContext.canvasMain = document.getElementById('canvasHolder');
    onEngineOptionSelected('vrmode');
    expect(GameContext.vrMode).toBe(true);
    expect(front.vars['setting-vrmode']).toBe('1');
    const names = front.names();
    // The first splash must come after the last title call; a title call made later could take the
    // splash away again.
    expect(names.indexOf('showSplash')).toBeGreaterThan(names.lastIndexOf('setTitleVisible'));
    expect(front.callsOf('showSplash')[0]).toEqual(['Changing VR Mode...']);
    // The restart has to receive the new VR value, so the flag must be flipped before `init` is
    // called.
    expect(front.callsOf('renderer.init')[0][1]).toEqual({ vrmode: true, anaglyphMode: false });
  });

  it('dismissing returns to the title in VR mode and only closes the list otherwise', () => {
    // A null tag stands for the list being dismissed without a choice.
    onEngineOptionSelected(null);
    expect(front.callsOf('setTitleVisible')).toEqual([]);
    GameContext.vrMode = true;
    onEngineOptionSelected(null);
    expect(front.callsOf('setTitleVisible')).toEqual([[false]]);
  });
});

describe('slider dialogs', () => {
  /** Opens the slider of a tag, moves it to `value` (or leaves it), and presses a button. */
  function slide(tag: string, value: number | null, button: 'Ok' | 'Cancel' = 'Ok') {
    // Cleared so that the dialog taken below is the one this call opens, not one from an earlier
    // slide.
    front.calls.length = 0;
    onEngineOptionSelected(tag);
    const [[dialog]] = front.callsOf('showDialog');
    let status = dialog.slider.status;
    if (value !== null) dialog.slider.onChange(value, (text: string) => (status = text));
    dialog.buttons.find((b: { text: string }) => b.text === button).func();
    return { dialog, status };
  }

  // The starting values are slider positions, not stored values: 80 for a mouse look of 20 and 70
  // for a touch look of 3. Distances and the d-pad size are shown unchanged.
  it.each([
    ['mouselook', 0, 100, 80, 'Value: 80'],
    ['touchlook', 1, 99, 70, 'Value: 70'],
    ['drawdist', 0, 300, 24, '24 tiles'],
    ['meshdist', 0, 300, 10, '10 tiles'],
    ['dpadsize', 72, 300, 150, '150 px'],
  ])('%s runs from %i to %i and starts at %i ("%s")', (tag, min, max, value, status) => {
    const { dialog } = slide(tag, null, 'Cancel');
    const item = settingsItems().find((i) => i.tag === tag)!;
    expect(dialog).toMatchObject({ title: item.title, message: item.description });
    expect(dialog.slider).toMatchObject({ min, max, value, status });
    expect(dialog.buttons.map((b: { text: string }) => b.text)).toEqual(['Ok', 'Cancel']);
    // One call in total: pressing "Cancel" leads back to the list exactly once.
    expect(kit.showList).toHaveBeenCalledTimes(1);
  });

  // The first two rows convert on the way back: 100 - 60 = 40 for mouse look, and (100 - 85) / 10
  // = 1.5 for touch look. The rest store the position itself.
  it.each([
    ['mouselook', 60, 'mouseSensativity', 40, 'Value: 60'],
    ['touchlook', 85, 'touchlookSensativity', 1.5, 'Value: 85'],
    ['drawdist', 120, 'engineSettingRenderDist', 120, '120 tiles'],
    ['meshdist', 40, 'engineSettingMeshDist', 40, '40 tiles'],
    ['dpadsize', 210, 'dpadSize', 210, '210 px'],
  ] as const)('%s moved to %i sets %s to %d and shows "%s"', (tag, value, name, expected, status) => {
    const result = slide(tag, value);
    expect(result.status).toBe(status);
    expect(GameContext[name]).toBe(expected);
  });

  it('"Ok" without moving the slider keeps the value', () => {
    // `onChange` is never called here, so "Ok" has to fall back on the opening position 80, which
    // converts back to 20.
    slide('mouselook', null);
    expect(GameContext.mouseSensativity).toBe(20);
    expect(front.vars['engine-mouse-sensitivity']).toBe(20);
  });

  it('the mouse-look slider at its end still leaves a divisor above 0', () => {
    // The plain conversion would give 100 - 100 = 0, and the value is used as a divisor, so it has
    // to stop at 1.
    slide('mouselook', 100);
    expect(GameContext.mouseSensativity).toBe(1);
    expect(GameContext.scaledMouseSensativity).toBeGreaterThan(0);
    expect(Number.isFinite(100 / GameContext.scaledMouseSensativity)).toBe(true);
  });

  it('a draw distance of 0 reaches the renderer at once; the read-back restores the default', () => {
    GameContext.useRenderer = front.renderer;
    slide('drawdist', 0);
    // The renderer gets the chosen 0 directly. The value is then stored and read back, where 0
    // means not set and becomes 24 again.
    expect(front.callsOf('renderer.setMaxRenderDistance')).toEqual([[0]]);
    expect(GameContext.engineSettingRenderDist).toBe(24);
  });

  it('the d-pad size is handed to the d-pad after the list shows again', () => {
    const shownBefore: boolean[] = [];
    // Notes at each call whether the list had been shown by then. Only the last entry is compared,
    // so calls made before the final one do not matter.
    front.links.setDpadSize = () => shownBefore.push(kit.showList.mock.calls.length > 0);
    slide('dpadsize', 200);
    expect(shownBefore.at(-1)).toBe(true);
    expect(GameContext.dpadSize).toBe(200);
  });

  it('every slider entry has a list entry', () => {
    const tags = settingsItems().map((i) => i.tag);
    // The dialog takes its title and message from the list entry with the same tag, so a slider
    // without one would have nothing to show.
    for (const tag of Object.keys(SLIDERS)) expect(tags).toContain(tag);
  });
});
