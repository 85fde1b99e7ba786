// The player's settings and identity as stored variables, and the "Engine Settings" list.
import { GameContext, type GameContextState } from '../world/context.ts';
import { frontServices, pageElement, showElement } from './frontservices.ts';
import { pagePlayerId } from './ids.ts';
import { initEngine, onResize } from './startup.ts';
import { showTitle } from './title.ts';
import { setDpadSize } from './touch.ts';

/**
 * Names of boolean fields in the game state. The tables below index the state with them, so a new
 * switch needs a row in one of the two switch tables to be read, and its own line in
 * saveAllSettings to be stored.
 */
type SwitchName =
  | 'allowAudio'
  | 'allowMusic'
  | 'allowZVMModels'
  | 'allowZVMModelBounce'
  | 'allowZVMModelRotation'
  | 'lookInverted'
  | 'dynamicLighting'
  | 'dynamicShadows'
  | 'lowQMode'
  | 'bumpMappingSupport'
  | 'vrMode'
  | 'anaglyphMode';

/**
 * Fields stored exactly as they are held. The touch sensitivity is not among them because its
 * stored form is ten times the value in memory.
 */
type NumberName = 'engineSettingMeshDist' | 'engineSettingRenderDist' | 'mouseSensativity' | 'dpadSize';

/**
 * What readSettings needs to choose defaults: `mobile` picks the column of the tables,
 * `touchDefault` the starting value of "using-touch".
 */
export interface PlatformKind {
  mobile: boolean;
  /**
   * Lowers the default touch sensitivity: stored 10 instead of 30, which is 1 instead of 3 in
   * memory.
   */
  ios: boolean;
  /** Touch controls are the default: a phone or tablet platform that is not a TV. */
  touchDefault: boolean;
}

const GREEN = '#4CAF50';
const RED = '#f44336';
/** The mouse look divides by the sensitivity: it must never reach 0. */
export const MIN_MOUSE_SENSITIVITY = 1;

/** Switches read as whole numbers compared with 1; [key, variable, default on mobile, elsewhere]. */
const NUMERIC_SWITCHES: [string, SwitchName, string, string][] = [
  ['setting-audio', 'allowAudio', '1', '1'],
  ['setting-music', 'allowMusic', '0', '0'],
  ['setting-zvmmodels', 'allowZVMModels', '0', '0'],
  ['setting-zvmmodelsbounce', 'allowZVMModelBounce', '0', '0'],
  ['setting-zvmmodelsrotate', 'allowZVMModelRotation', '0', '0'],
  ['setting-inverted', 'lookInverted', '0', '0'],
];

/** Switches compared as text with "1". */
const TEXT_SWITCHES: [string, SwitchName, string, string][] = [
  ['dynamic-lighting', 'dynamicLighting', '0', '0'],
  ['dynamic-shadows', 'dynamicShadows', '0', '0'],
  ['lowq-mode', 'lowQMode', '1', '0'],
  ['bumpmap-engine', 'bumpMappingSupport', '0', '1'],
  ['setting-vrmode', 'vrMode', '0', '0'],
  ['setting-anaglyph', 'anaglyphMode', '0', '0'],
];

/**
 * Rows are [key, field, default on mobile, default elsewhere], in the order of the switch tables.
 * The render distance, for example, falls back to 24 tiles on mobile and 30 elsewhere.
 */
const NUMBERS: [string, NumberName, number, number][] = [
  ['engine-mesh-dist', 'engineSettingMeshDist', 10, 15],
  ['engine-render-dist', 'engineSettingRenderDist', 24, 30],
  ['engine-mouse-sensitivity', 'mouseSensativity', 20, 20],
  ['engine-dpad-size', 'dpadSize', 150, 150],
];

/** The shell reports "android" on a desktop too: only a screen that takes fingers starts with the pads. */
function hasTouchScreen(): boolean {
  // A page without a window or navigator counts as having no touch points, so the answer is false.
  return (frontServices.page.window?.navigator?.maxTouchPoints ?? 0) > 0;
}

/**
 * Works from two answers that can disagree: `os` decides `mobile` and `ios`, while `platform`
 * decides the touch default. With platform "android" and os "windows" the result is not mobile,
 * yet touch is still the default if the screen takes fingers and the device is no TV.
 */
export function platformKind(): PlatformKind {
  // No answer from the shell becomes an empty record, which ends as neither mobile nor iOS.
  const record = (frontServices.core.getPlatform() ?? {}) as { platform?: unknown; os?: unknown };
  const platform = String(record.platform ?? '').toLowerCase();
  // Only a missing `os` falls back to the platform; an empty text is kept and matches no phone.
  const os = record.os === undefined || record.os === null ? platform : String(record.os).toLowerCase();
  const phone = (name: string): boolean => name === 'android' || name === 'ios';
  return {
    mobile: phone(os),
    ios: os === 'ios',
    touchDefault: phone(platform) && frontServices.core.isTV() !== true && hasTouchScreen(),
  };
}

const getVar = (key: string, fallback: unknown): unknown => frontServices.core.getVar(key, fallback);
/**
 * Reads the leading whole number, so "24.7" gives 24. Text without one gives NaN, which is never
 * equal to 1, so a numeric switch then reads as off.
 */
const wholeNumber = (value: unknown): number => parseInt(String(value), 10);
/**
 * The stored form of a switch. Both readers accept it: the numeric one parses "1" to 1, the text
 * one compares it with "1".
 */
const bit = (on: boolean): string => (on ? '1' : '0');

/**
 * Loads the player's and the server's identity. saveAllSettings writes none of these keys, so a
 * change to them has to reach the store by another path before the next read, or it is lost.
 */
function readIdentity(g: GameContextState): void {
  g.playerId = pagePlayerId(getVar('online-id', ''), frontServices.page.window);
  g.playerColor = String(getVar('online-color', '#F06292'));
  g.playerName = String(getVar('online-name', 'Bubblegum'));
  // Kept in the type it was stored in, since a skin may be a number or a text.
  g.playerSkin = getVar('online-skin', 1) as number | string;
  g.myServerName = String(getVar('online-server-name', 'My Cool Server'));
  // A strict comparison with text: the number 1 would read as not public, so writers must store
  // "1".
  g.serverPublic = getVar('online-server-public', '1') === '1';
  // The checkbox follows the stored choice where the page has one.
  const box = pageElement('cbPublicServer') as HTMLInputElement | null;
  if (box) box.checked = g.serverPublic;
}

/**
 * Overwrites the settings in the game state with stored values or defaults. It has to run before
 * applyTouchLayout, which depends on `usingTouch` and `vrMode` as set here.
 */
function readSettings(g: GameContextState, kind: PlatformKind, atStartUp: boolean): void {
  // Chooses between the two default columns; a stored value takes no part in this.
  const pick = <T>(mobile: T, elsewhere: T): T => (kind.mobile ? mobile : elsewhere);
  for (const [key, name, mobile, elsewhere] of NUMERIC_SWITCHES)
    g[name] = wholeNumber(getVar(key, pick(mobile, elsewhere))) === 1;
  for (const [key, name, mobile, elsewhere] of NUMBERS) {
    g[name] = wholeNumber(getVar(key, pick(mobile, elsewhere)));
    // setDpadSize takes no argument, so the call has to follow the assignment to `dpadSize`.
    if (name === 'dpadSize') setDpadSize();
  }
  // Stored in tenths so that the store holds a whole number: 30 is read as 3, and 25 as 2.5.
  g.touchlookSensativity = wholeNumber(getVar('engine-touch-sensitivity', kind.ios ? 10 : 30)) / 10;
  for (const [key, name, mobile, elsewhere] of TEXT_SWITCHES)
    g[name] = String(getVar(key, pick(mobile, elsewhere))) === '1';
  g.useResolution = wholeNumber(getVar('setting-resolution', 640));
  g.useCompression = wholeNumber(getVar('setting-compression', -1));
  // Stored "using-touch" can only switch touch controls on, and only at start: later reads follow
  // a settings change, and the player's last device (a key, a mouse) decides from then on.
  if (atStartUp && String(getVar('using-touch', kind.touchDefault ? '1' : '0')) === '1') g.usingTouch = true;
}

/**
 * Only ever adds the touch layout. When touch is off or VR is on it leaves the page as it is, so
 * it does not hide controls that are already showing.
 */
function applyTouchLayout(g: GameContextState): void {
  if (!g.usingTouch || g.vrMode) return;
  g.wrapper?.classList.add('touch');
  showElement(g.trackpadIndicator);
  showElement(g.fireIndicator);
  // Runs after the class and the indicators are in place, so the layout is worked out with them
  // showing.
  onResize();
}

/**
 * The deathmatch port the page's host learnt from its local server, which may move it so that two
 * servers on one machine do not collide; null on a host that names none.
 */
function servedDeathmatchPort(): number | null {
  type PortHost = { Android?: { getDeathmatchPort?: () => unknown } };
  // A host without the method yields undefined, which becomes NaN; a null answer becomes 0. The
  // check below turns both into null.
  const port = Number((frontServices.page.window as PortHost | null)?.Android?.getDeathmatchPort?.());
  // Accepts 1 to 65535. Anything else gives null, which lets the caller's `??` fall through to the
  // port in the game's content.
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : null;
}

/**
 * Reads the store into the game state and updates the page to match. It can be called repeatedly;
 * `atStartUp` should be true only for the first read, because it lets the stored touch choice
 * switch touch on.
 */
export function parseAndApplySettings(atStartUp = false): void {
  const g = GameContext;
  const kind = platformKind();
  const meta = frontServices.content.meta;
  // Without content metadata the lobby name and the port keep the values they had.
  if (meta) {
    g.defSignalingLobby = meta.deathmatchLobbyName;
    g.defaultPortNumber = servedDeathmatchPort() ?? meta.deathmatchPortNumner;
  }
  readIdentity(g);
  readSettings(g, kind, atStartUp);
  applyTouchLayout(g);
}

/**
 * Writes the settings under the keys that readSettings reads. The resolution, the compression and
 * "using-touch" are read there but not written here, so a save leaves their stored values alone.
 */
export function saveAllSettings(): void {
  const g = GameContext;
  const store = (key: string, value: unknown): void => frontServices.core.storeVar(key, value);
  store('setting-anaglyph', bit(g.anaglyphMode));
  store('setting-inverted', bit(g.lookInverted));
  store('setting-vrmode', bit(g.vrMode));
  store('setting-zvmmodelsrotate', bit(g.allowZVMModelRotation));
  store('setting-zvmmodelsbounce', bit(g.allowZVMModelBounce));
  store('setting-zvmmodels', bit(g.allowZVMModels));
  store('bumpmap-engine', bit(g.bumpMappingSupport));
  store('setting-audio', bit(g.allowAudio));
  store('setting-music', bit(g.allowMusic));
  store('engine-dpad-size', g.dpadSize);
  store('engine-mesh-dist', g.engineSettingMeshDist);
  store('engine-render-dist', g.engineSettingRenderDist);
  store('engine-mouse-sensitivity', g.mouseSensativity);
  // Undoes the division by ten on reading: 3 is stored as 30. Rounding removes any fraction the
  // floating-point multiplication leaves, which parseInt would otherwise cut downwards.
  store('engine-touch-sensitivity', Math.round(g.touchlookSensativity * 10));
  store('dynamic-lighting', bit(g.dynamicLighting));
  store('dynamic-shadows', bit(g.dynamicShadows));
  store('lowq-mode', bit(g.lowQMode));
}

// ---- the list ----

export interface SettingsItem {
  title: string;
  /**
   * Comes back to onEngineOptionSelected when the row is chosen. It has to be "vrmode" or a key of
   * SWITCH_TAGS or SLIDERS, otherwise the choice does nothing.
   */
  tag: string;
  status?: string;
  'status-color'?: string;
  /**
   * Position of a bar from 0 to 100, used by the slider rows. The d-pad row is a slider too, but
   * shows its size as a status text.
   */
  progress?: number;
  description: string;
}

const onOff = (on: boolean): Pick<SettingsItem, 'status' | 'status-color'> =>
  on ? { status: 'On', 'status-color': GREEN } : { status: 'Off', 'status-color': RED };
/** Low quality is the one switch whose "On" costs looks, so it reads the other way round. */
const onOffReversed = (on: boolean): Pick<SettingsItem, 'status' | 'status-color'> =>
  on ? { status: 'On', 'status-color': RED } : { status: 'Off', 'status-color': GREEN };
/**
 * Uses the 300 tiles that the distance sliders have as their maximum: 30 tiles give 10, and 10
 * tiles give 3 after rounding down.
 */
const percentOf300 = (tiles: number): number => Math.floor((tiles / 300) * 100);

/**
 * Builds the rows from the state at the moment of the call. They do not follow later changes, so
 * the list has to be built and shown again after each one.
 */
export function settingsItems(g: GameContextState = GameContext): SettingsItem[] {
  return [
    {
      title: 'Sound Effects',
      tag: 'sound',
      ...onOff(g.allowAudio),
      description: 'Whether or not to play game sound effects and dialog.',
    },
    {
      title: 'Music',
      tag: 'music',
      ...onOff(g.allowMusic),
      description:
        'Enable or disable the game music track.  Music is synthesized MIDI and may impact performance on some systems.',
    },
    {
      title: 'Mouselook Sensitivity',
      tag: 'mouselook',
      progress: 100 - g.mouseSensativity,
      description: "If using a mouse, you can adjust how sensitive the camera is to it's movement.",
    },
    {
      title: 'Touchlook Sensitivity',
      tag: 'touchlook',
      progress: 100 - 10 * g.touchlookSensativity,
      description: "If using a touchscreen, you can adjust how sensitive the camera is to it's movement.",
    },
    {
      title: 'VR Mode',
      tag: 'vrmode',
      ...onOff(g.vrMode),
      description:
        'For use with Virtual Reality headsets (such as Google Cardboard and similar).  Requires a headset and gamepad for controls.',
    },
    {
      title: 'Anaglyph Mode',
      tag: 'anaglyphmode',
      ...onOff(g.anaglyphMode),
      description:
        'For use with red/cyan 3D glasses!  Makes the game REALLY 3D, just like the old 3D movies.',
    },
    {
      title: 'Inverted Look',
      tag: 'invertedlook',
      status: g.lookInverted ? 'Inverted' : 'Not Inverted',
      description: 'Whether or not to invert the vertical looking using a mouse or gamepad.',
    },
    {
      title: 'Low Quality Mode',
      tag: 'lowQ',
      ...onOffReversed(g.lowQMode),
      description:
        'Meant for mobile and older devices, Low Quality Mode disables all lighting and special engine effects in exchange for increased performance.  This will override other lighting and shadow settings.',
    },
    {
      title: 'High Quality Lighting',
      tag: 'dynlighting',
      ...onOff(g.dynamicLighting),
      description:
        'Use realistic lighting vs tilemap sector based lighting.  Will break the game on some mobile and lower end devices.  This will have no impact if Low Quality Mode is turned on.',
    },
    {
      title: 'Bump Mapping Engine',
      tag: 'bumpmap',
      ...onOff(g.bumpMappingSupport),
      description:
        'Use the bump mapping engine to make textures and lighting look more realistic. Ignored if High Quality Lighting is disabled.  May impact performance.',
    },
    {
      title: 'Real Time Shadows',
      tag: 'shadows',
      ...onOff(g.dynamicShadows),
      description:
        'Generate real time shadows and advanced lighting effects.  Will break the game on most devices except on smaller maps.',
    },
    {
      title: '3d Models',
      tag: 'zvmmodels',
      ...onOff(g.allowZVMModels),
      description:
        'Allow the use of 3d models for some game objects instead of sprites.  May impact performance.',
    },
    {
      title: '3d Model Rotation',
      tag: 'zvmmodelsrotate',
      ...onOff(g.allowZVMModelRotation),
      description:
        'Allow some 3d models, such as powerups, to rotate.  May impact performance as lightmaps are recalculated.',
    },
    {
      title: '3d Model Bounce',
      tag: 'zvmmodelsbounce',
      ...onOff(g.allowZVMModelBounce),
      description:
        'Allow some 3d models, such as powerups, to bounce up and down.  May impact performance as lightmaps are recalculated.',
    },
    {
      title: 'Draw Distance',
      tag: 'drawdist',
      progress: percentOf300(g.engineSettingRenderDist),
      description:
        'How much of the world the engine renders, relative to the player.  A larger distance will impact performance.',
    },
    {
      title: 'Texture Compute Distance',
      tag: 'meshdist',
      progress: percentOf300(g.engineSettingMeshDist),
      description:
        'The distance from the player that texture lighting and other properties are computed.  A larger distance produces a cleaner render, but will impact performance.',
    },
    {
      title: 'Virtual D-Pad Size',
      tag: 'dpadsize',
      status: String(g.dpadSize),
      description: 'Adjust the size on the on-screen virtual d-pad touch controls.',
    },
  ];
}

interface KitList {
  showList(options: Record<string, unknown>): void;
}

/** Hands a list to the shell's UI kit; "status-color" becomes the kit's status colour. */
export function showList(
  title: string,
  items: SettingsItem[],
  callback: (tag: string | null) => void,
  dismiss: string,
  position?: string,
): void {
  // The cast proves nothing at run time, hence the check for the method on the next line; without
  // a kit the call ends quietly and the callback is never called.
  const kit = frontServices.core.getFramePUI() as KitList | null | undefined;
  if (!kit || typeof kit.showList !== 'function') return;
  // A row without a colour, such as "Inverted Look", is passed on without the `statusColor` key
  // rather than with an undefined one.
  const options = items.map(({ 'status-color': statusColor, ...rest }) =>
    statusColor === undefined ? rest : { ...rest, statusColor },
  );
  const list: Record<string, unknown> = { title, options, onSelection: callback, cancelTest: dismiss };
  // The key is left out altogether when no position is given.
  if (position) list.flyout = { position };
  kit.showList(list);
}

/**
 * Also serves as the redraw: the switch and slider handlers call it again after a change so that
 * the rows show the new values.
 */
export function showEngineSettings(): void {
  showList('Engine Settings', settingsItems(), onEngineOptionSelected, 'Dismiss', 'right');
}

/**
 * Maps the tag of a row to the field it flips. "vrmode" is missing on purpose of the flow:
 * onEngineOptionSelected handles it earlier, since that switch also resets the game.
 */
const SWITCH_TAGS: Record<string, SwitchName> = {
  anaglyphmode: 'anaglyphMode',
  shadows: 'dynamicShadows',
  bumpmap: 'bumpMappingSupport',
  dynlighting: 'dynamicLighting',
  lowQ: 'lowQMode',
  invertedlook: 'lookInverted',
  sound: 'allowAudio',
  zvmmodels: 'allowZVMModels',
  zvmmodelsbounce: 'allowZVMModelBounce',
  zvmmodelsrotate: 'allowZVMModelRotation',
  music: 'allowMusic',
};

/** The lighting of a level is built with its map: these switches show from the next one. */
const LIGHTING_SWITCHES: ReadonlySet<SwitchName> = new Set<SwitchName>([
  'dynamicLighting',
  'dynamicShadows',
  'bumpMappingSupport',
  'lowQMode',
]);
export const LIGHTING_NOTICE = 'Lighting changes apply from the next map.';

/**
 * One slider dialog. `start` turns the state into slider units and `apply` turns them back, so the
 * two must stay inverse to each other or the slider would jump when reopened.
 */
export interface SliderEntry {
  min: number;
  max: number;
  start(g: GameContextState): number;
  status(value: number): string;
  /** Applies the chosen value; `afterList` runs once the list shows again. */
  apply(g: GameContextState, value: number): void;
  /**
   * For work that has to wait until the dialog has given way to the settings list.
   */
  afterList?(): void;
}

export const SLIDERS: Record<string, SliderEntry> = {
  mouselook: {
    min: 0,
    max: 100,
    // The slider runs against the stored number, because the mouse look divides by it: a stored 20
    // shows as 80, and moving right makes the look faster.
    start: (g) => 100 - g.mouseSensativity,
    status: (v) => 'Value: ' + v,
    apply(g, v) {
      // The far right would give 100 - 100 = 0; the lower bound turns that into 1.
      g.mouseSensativity = Math.max(MIN_MOUSE_SENSITIVITY, 100 - v);
      onResize();
    },
  },
  touchlook: {
    min: 1,
    max: 99,
    start: (g) => 100 - 10 * g.touchlookSensativity,
    status: (v) => 'Value: ' + v,
    apply(g, v) {
      // The inverse of `start`: 70 on the slider gives 3. The limits of 1 and 99 keep the result
      // between 9.9 and 0.1, so it cannot reach 0.
      g.touchlookSensativity = (100 - v) / 10;
      onResize();
    },
  },
  drawdist: {
    min: 0,
    max: 300,
    start: (g) => g.engineSettingRenderDist,
    status: (v) => v + ' tiles',
    apply(g, v) {
      g.engineSettingRenderDist = v;
      // The renderer may be absent or lack this method; the value is then just kept in the state.
      (g.useRenderer as { setMaxRenderDistance?(d: number): void } | null)?.setMaxRenderDistance?.(v);
    },
  },
  meshdist: {
    min: 0,
    max: 300,
    start: (g) => g.engineSettingMeshDist,
    status: (v) => v + ' tiles',
    apply(g, v) {
      g.engineSettingMeshDist = v;
      (g.useRenderer as { setMaxMeshDist?(d: number): void } | null)?.setMaxMeshDist?.(v);
    },
  },
  dpadsize: {
    min: 72,
    max: 300,
    start: (g) => g.dpadSize,
    status: (v) => v + ' px',
    apply(g, v) {
      // Changes the field alone; the controls on the page are resized by setDpadSize.
      g.dpadSize = v;
    },
    // The read-back has already resized the pads once; this repeats it with the list on screen.
    afterList: () => setDpadSize(),
  },
};

/**
 * Saves first, because reading first would overwrite the change just made with the old stored
 * value. The read-back uses `atStartUp` false, so a settings change cannot turn touch controls on.
 */
export function writeAndReadBack(): void {
  saveAllSettings();
  parseAndApplySettings();
}

/**
 * Opens the dialog for one slider, taking its title and text from the list row with the same tag.
 * The game state stays untouched until Ok; Cancel just shows the list again.
 */
function showSlider(tag: string, entry: SliderEntry): void {
  const item = settingsItems().find((i) => i.tag === tag);
  // Starts at the current value, so pressing Ok without moving the slider applies what was already
  // set.
  let chosen = entry.start(GameContext);
  frontServices.core.showDialog({
    title: item?.title,
    message: item?.description,
    slider: {
      min: entry.min,
      max: entry.max,
      value: chosen,
      status: entry.status(chosen),
      onChange(value: number, setStatus: (text: string) => void) {
        chosen = value;
        setStatus(entry.status(value));
      },
    },
    buttons: [
      {
        text: 'Ok',
        func() {
          // The order matters: the value must be in the state before it is saved, and saved before
          // the list is rebuilt from the state. wholeNumber cuts a fractional slider position, so
          // 70.6 becomes 70.
          entry.apply(GameContext, wholeNumber(chosen));
          writeAndReadBack();
          showEngineSettings();
          entry.afterList?.();
        },
      },
      { text: 'Cancel', func: showEngineSettings },
    ],
  });
}

/** A switch at the title turns the title music on or off at once; in a level the next track decides. */
function applyMusicAtTitle(): void {
  const g = GameContext;
  if (!g.titleShowing) return;
  // Stopped in both cases, so that switching on starts the track afresh and switching off leaves
  // silence.
  frontServices.core.stopMidi();
  const track = frontServices.content.meta?.titleMusic;
  if (g.allowMusic && track)
    frontServices.core.playMidi(track, frontServices.content.music[track] ?? 0, true);
}

/** VR on or off: stored, the game reset to the title, the renderer rebuilt under the splash. */
export function switchVRMode(): void {
  // Flipped before the save so that the new mode is stored, and so that the read-back lays out
  // touch controls for the mode being entered.
  GameContext.vrMode = !GameContext.vrMode;
  writeAndReadBack();
  showTitle();
  frontServices.core.showSplash('Changing VR Mode...');
  initEngine();
}

/**
 * Handles a choice from the list: null means it was dismissed, "vrmode" takes its own path, a
 * switch is flipped and saved at once, and a slider opens its dialog. An unknown tag is ignored.
 */
export function onEngineOptionSelected(tag: string | null): void {
  const g = GameContext;
  if (tag === null || tag === undefined) {
    // In VR, dismissing the list leads back to the title.
    if (g.vrMode) showTitle();
    return;
  }
  if (tag === 'vrmode') {
    switchVRMode();
    return;
  }
  const name = SWITCH_TAGS[tag];
  if (name) {
    g[name] = !g[name];
    writeAndReadBack();
    showEngineSettings();
    if (name === 'allowMusic') applyMusicAtTitle();
    // With no map loaded the engine is set up again at once, so the new value takes effect. With a
    // map it is left running, and a lighting switch just sets a flag and tells the player when it
    // will show.
    if (!g.currentMap) initEngine();
    else if (LIGHTING_SWITCHES.has(name)) {
      g.lightingSwitched = true;
      frontServices.core.showToast({ message: LIGHTING_NOTICE });
    }
    return;
  }
  const slider = SLIDERS[tag];
  if (slider) showSlider(tag, slider);
}
