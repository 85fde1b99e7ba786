// Light sources and the light-map bake: the light editor's clicks, the "Light Settings" list of one light,
// the current light colour with its picker and intensity dialog, and clearing the light map.
import { escapeHtml } from '../../pui/escape.ts';
import type { LightSourceRecord } from '../mapobjects.ts';
import { hexToRgb, rgbToHex } from '../view/colour.ts';
import { ask, editorServices, element, toast } from './services.ts';
import { ed } from './state.ts';
import { colourAnswer } from './tables.ts';

/**
 * Without a colour the swatch goes back to ed.currentLightColor. A colour passed in is only shown,
 * never stored, which is how the intensity dialog previews.
 */
export function updateLightColorDisplay(colour?: string | null): void {
  const swatch = element('lightColorEditor');
  if (swatch) swatch.style.backgroundColor = colour ?? ed.currentLightColor;
}

/**
 * Bakes the working map's lights. The map's own ambient level is handed over as the baker's default too,
 * so a base lighting intensity of 0 bakes as 0 rather than as the baker's stand-in for "none given".
 */
export function bakeLightMap(): void {
  const map = ed.workingMap;
  if (!map) return;
  if (!Array.isArray(map.lightSources)) map.lightSources = [];
  // An empty list ends here without a call to the baker, so light baked earlier stays in the grid
  // until clearLightMap removes it.
  if (map.lightSources.length === 0) {
    toast('No defined light sources!');
    return;
  }
  const ambientLightColor = map.ambientLightColor || '#ffffff';
  // Tested with isFinite rather than ||, so a stored 0 is told apart from a missing or broken
  // value by rule, not by luck. The colour above uses || because an empty text must also become
  // white.
  const ambientLightIntensity = Number.isFinite(map.ambientLightIntensity) ? map.ambientLightIntensity : 0;
  editorServices.bake(
    map.sectorData,
    map.lightSources,
    map.width,
    map.height,
    ambientLightColor,
    ambientLightIntensity,
    ed.bakeTiles,
    {
      ambientLightColor,
      ambientLightIntensity,
    },
  );
}

/**
 * A click on a lit cell's own light edits it, and a click elsewhere adds one. The match is on
 * exact x and y, so this path never puts two lights on one cell.
 */
export function handleLightSourceClick(x: number, y: number): void {
  const map = ed.workingMap;
  if (!map) return;
  if (!Array.isArray(map.lightSources)) map.lightSources = [];
  const existing = map.lightSources.find((light) => light.x === x && light.y === y);
  if (existing) {
    ed.negotiatingLightSource = existing;
    showLightSourceEditor();
    return;
  }
  // The new light does not become the light being edited; it takes a second click on the cell to
  // open its settings. The flags pul and disabled are left unset, which reads as off.
  map.lightSources.push({ x, y, z: 0.5, c: ed.currentLightColor, i: 1, r: 5, nlm: false, rf: false });
  bakeLightMap();
}

const yesNo = (flag: unknown): string => (flag ? 'Yes' : 'No');

/**
 * Builds the rows afresh from the light on each opening, so a changed value shows once the list
 * reopens. Values taken from the map record are escaped before they become status text. The tags
 * must match the keys of FLAG_TAGS and SLIDERS or the cases in onLightSetting.
 */
function settingsItems(light: LightSourceRecord): Record<string, unknown>[] {
  return [
    { title: 'Delete Light', tag: 'delete' },
    { title: 'Height', status: escapeHtml(light.z.toFixed(1)), tag: 'zpos' },
    { title: 'Radius', status: escapeHtml(String(light.r)), tag: 'radius' },
    { title: 'Light Intensity', status: escapeHtml(String(light.i)), tag: 'intensity' },
    { title: 'Color', status: escapeHtml(String(light.c)), tag: 'lightcolor' },
    {
      title: 'Block from Lightmap',
      description:
        'Blocking this light from the lightmap will add a point light to high quality mode only, and will not be used in lightmap calculations.  For small decorative lights.',
      status: yesNo(light.nlm),
      tag: 'nolightmap',
    },
    {
      title: 'Random Flicker',
      description: 'Does this light randomly flicker on and off?',
      status: yesNo(light.rf),
      tag: 'flicklers',
    },
    {
      title: 'Pulsating',
      description: 'Does this light slowly pulsate between on and off?',
      status: yesNo(light.pul),
      tag: 'pulsating',
    },
    {
      title: 'Disabled',
      description: 'Does this light start out disabled (turned off)?',
      status: light.disabled ? 'Disabled' : 'Not Disabled',
      tag: 'disabled',
    },
    { title: 'Clone Light', status: 'Make a copy of this light at a different location', tag: 'clone' },
  ];
}

/**
 * The common way back after a flag, slider or colour choice. It bakes before it presents the list,
 * so the canvas data already holds the change, and it ends a clone that was started but not
 * finished.
 */
export function showLightSourceEditor(): void {
  const light = ed.negotiatingLightSource;
  if (!light) return;
  ed.cloneLightMode = false;
  bakeLightMap();
  editorServices.core.presentNativeList('Light Settings', settingsItems(light), onLightSetting, 'Dismiss');
}

/**
 * Maps a list tag to the light field it flips. The keys must be spelled exactly as in
 * settingsItems, "flicklers" included, or the row stops responding.
 */
const FLAG_TAGS: Record<string, 'nlm' | 'rf' | 'pul' | 'disabled'> = {
  nolightmap: 'nlm',
  flicklers: 'rf',
  pulsating: 'pul',
  disabled: 'disabled',
};

/**
 * One slider dialog. The slider works in its own units: position turns the light's value into
 * them, store turns them back, and shown gives the text for a position. The three must agree on
 * scale and offset.
 */
interface SliderSetting {
  title: string;
  message: string;
  min: number;
  max: number;
  position(light: LightSourceRecord): number;
  shown(position: number): string;
  store(light: LightSourceRecord, position: number): void;
}

/**
 * Removes floating-point residue before a value reaches the map: position 103 gives 103 / 10 - 10
 * = 0.3000000000000007, which is stored as 0.3.
 */
const round1 = (value: number): number => Math.round(value * 10) / 10;

const SLIDERS: Record<string, SliderSetting> = {
  zpos: {
    title: 'Height',
    message: 'Set the desired height level from -10 to 10.',
    min: 0,
    max: 200,
    // Heights -10 to 10 become positions 0 to 200 in steps of a tenth, so a height of 0.5 sits at
    // 105.
    position: (light) => Math.round((light.z + 10) * 10),
    shown: (p) => (p / 10 - 10).toFixed(1),
    store: (light, p) => (light.z = round1(p / 10 - 10)),
  },
  radius: {
    title: 'Radius',
    message: 'Set the desired light radius.',
    min: 1,
    max: 50,
    position: (light) => light.r,
    shown: (p) => String(Math.round(p)),
    // The radius needs no scaling, but it is rounded so that a whole number is stored.
    store: (light, p) => (light.r = Math.round(p)),
  },
  intensity: {
    title: 'Light Intensity',
    message: 'Set the desired intensity level from 0 to 2.',
    min: 0,
    max: 20,
    // Tenths again, without an offset: intensity 1.3 is position 13, and the maximum of 20 stores
    // 2.
    position: (light) => Math.round(light.i * 10),
    shown: (p) => (p / 10).toFixed(1),
    store: (light, p) => (light.i = round1(p / 10)),
  },
};

function showSliderSetting(light: LightSourceRecord, setting: SliderSetting): void {
  const start = setting.position(light);
  // The chosen position lives here until "Ok", so "Cancel" has nothing to undo. "Ok" without a
  // move stores the start position, which can round the value: a height of 0.25 starts at 103 and
  // is stored as 0.3.
  let value = start;
  editorServices.core.showDialog({
    title: setting.title,
    message: setting.message,
    sliderMin: setting.min,
    sliderMax: setting.max,
    sliderValue: start,
    sliderStatusText: setting.shown(start),
    sliderCallback: (position: number, setStatus: (text: string) => void) => {
      value = Number(position);
      setStatus(setting.shown(value));
    },
    buttons: [
      { text: 'Cancel', func: showLightSourceEditor },
      {
        text: 'Ok',
        func: () => {
          setting.store(light, value);
          showLightSourceEditor();
        },
      },
    ],
  });
}

/**
 * Handles the answer of the "Light Settings" list for the light in ed.negotiatingLightSource.
 * Without a map or such a light it does nothing, so an answer that comes after a deletion is
 * ignored.
 */
export function onLightSetting(tag: unknown): void {
  const map = ed.workingMap;
  const light = ed.negotiatingLightSource;
  if (!map || !light) return;
  // An answer without a tag means the list was dismissed, which ends the editing of this light.
  if (tag === undefined || tag === null) {
    ed.negotiatingLightSource = null;
    bakeLightMap();
    return;
  }
  const text = String(tag);
  // hasOwn keeps inherited names such as "toString" from passing as a tag.
  if (Object.hasOwn(FLAG_TAGS, text)) {
    const field = FLAG_TAGS[text];
    // A flag the light lacks is undefined, so the first choice sets it to true.
    light[field] = !light[field];
    showLightSourceEditor();
    return;
  }
  if (Object.hasOwn(SLIDERS, text)) {
    showSliderSetting(light, SLIDERS[text]);
    return;
  }
  switch (text) {
    case 'lightcolor':
      editorServices.core.pickColor((answer: unknown) => {
        const colour = colourAnswer(answer);
        // An answer that yields no colour leaves the light as it was, and the settings reopen
        // either way.
        if (colour) light.c = colour;
        showLightSourceEditor();
      }, light.c);
      return;
    case 'delete':
      map.lightSources.splice(map.lightSources.indexOf(light), 1);
      // Cleared before the bake, so no later answer can act on the removed light.
      ed.negotiatingLightSource = null;
      bakeLightMap();
      return;
    case 'clone':
      // The light stays in ed.negotiatingLightSource as the one to copy, and the list is not
      // reopened here, because showLightSourceEditor would switch the mode off again.
      ed.cloneLightMode = true;
      toast('Select clone location');
      return;
  }
}

export function pickLightColor(event?: Event): void {
  event?.preventDefault();
  event?.stopPropagation();
  editorServices.core.pickColor((answer: unknown) => {
    const colour = colourAnswer(answer);
    // Sets the colour for lights placed from now on; lights already on the map keep their own.
    if (colour) ed.currentLightColor = colour;
    updateLightColorDisplay();
  }, ed.currentLightColor);
}

/** The current colour with each channel moved by the slider's distance from its start, clamped. */
export function shiftedColour(colour: string, start: number, position: number): string {
  // A colour that cannot be read counts as white, here and in averageLevel, so both start from the
  // same level.
  const rgb = hexToRgb(colour) ?? { r: 255, g: 255, b: 255 };
  const d = position - start;
  return rgbToHex(rgb.r + d, rgb.g + d, rgb.b + d);
}

export function averageLevel(colour: string): number {
  const rgb = hexToRgb(colour) ?? { r: 255, g: 255, b: 255 };
  return Math.round((rgb.r + rgb.g + rgb.b) / 3);
}

export function pickLightIntensity(event?: Event): void {
  event?.preventDefault();
  event?.stopPropagation();
  // The average is only the slider's starting point. Each move is worked out from
  // ed.currentLightColor, which stays unchanged until "Ok", so moves do not add up and sliding
  // back to the start restores the colour.
  const start = averageLevel(ed.currentLightColor);
  let preview = ed.currentLightColor;
  editorServices.core.showDialog({
    title: 'Color Intensity',
    message: 'Choose the intensity level of this color.',
    sliderMin: 0,
    sliderMax: 255,
    sliderValue: start,
    sliderStatusText: String(start),
    sliderCallback: (position: number, setStatus: (text: string) => void) => {
      preview = shiftedColour(ed.currentLightColor, start, Number(position));
      updateLightColorDisplay(preview);
      setStatus(String(position));
    },
    buttons: [
      { text: 'Cancel', func: () => updateLightColorDisplay() },
      {
        text: 'Ok',
        // Only here does the preview become the current colour; "Cancel" just repaints the swatch
        // from the unchanged one.
        func: () => {
          ed.currentLightColor = preview;
          updateLightColorDisplay();
        },
      },
    ],
  });
}

/** Empties the light sources and every baked light of the grid. */
export function clearLightMap(): void {
  const map = ed.workingMap;
  if (!map) return;
  map.lightSources = [];
  map.lightSectors = [];
  for (let x = 0; x < map.width; x++) {
    const column = map.sectorData[x];
    if (!column) continue;
    // The li field is deleted rather than blanked, so a cleared cell looks like one that was never
    // baked. No bake follows, as there are no lights left to bake.
    for (let y = 0; y < map.height; y++) if (column[y]) delete column[y].li;
  }
}

/** "Clear Lightmap" throws away every light the maker placed, so it asks first. */
export function askClearLightMap(): void {
  ask(
    'Clear Lightmap',
    'Remove every light source and all baked light from this map?',
    'Clear',
    clearLightMap,
  );
}
