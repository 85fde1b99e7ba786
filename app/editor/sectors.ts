// The option list of one map cell: heights, face textures, light-map overrides, the wall-offset,
// secret and ceiling-lighting flags, and the clone mode that copies the two heights to other cells.
import type { Sector } from '../mapobjects.ts';
import { askHeight, plain } from './dialogs.ts';
import { closeAllAndReady } from './palettes.ts';
import { editorServices, element } from './services.ts';
import { ed } from './state.ts';
import { shortNumber, tileEntry } from './tables.ts';

type TextureField = 'cbt' | 'ftt' | 'snt' | 'sst' | 'set' | 'swt';
type LightmapField = 'cwlm' | 'cwlmn' | 'cwlms' | 'cwlme' | 'cwlmw' | 'cflm' | 'cclm';
type FlagField = 'wos' | 'secret' | 'bcdt';

const side = (name: string): string =>
  'For special use cases when a wall should have a different texture on the ' + name + ' side only.';

/**
 * Each row is field, title and description, in display order, and the field doubles as the list
 * tag. Only the four sides are here; 'cbt' and 'ftt' have entries of their own in sectorItems,
 * though they are chosen through the same palette.
 */
const TEXTURE_ITEMS: [TextureField, string, string][] = [
  ['snt', 'SideNorthTexture', side('NORTH')],
  ['sst', 'SideSouthTexture', side('SOUTH')],
  ['set', 'SideEastTexture', side('EAST')],
  ['swt', 'SideWestTexture', side('WEST')],
];

const wallLightmap = (facing: string): string =>
  'Override the default lightmap for the ' + facing + ' facing wall with a custom map.';

const LIGHTMAP_ITEMS: [LightmapField, string, string][] = [
  [
    'cwlm',
    'Custom Wall Lightmap',
    'Override the default lightmap for this wall (all sides) with a custom map.',
  ],
  ['cwlmn', 'Custom North Wall Lightmap', wallLightmap('north')],
  ['cwlms', 'Custom South Wall Lightmap', wallLightmap('south')],
  ['cwlme', 'Custom East Wall Lightmap', wallLightmap('east')],
  ['cwlmw', 'Custom West Wall Lightmap', wallLightmap('west')],
  ['cflm', 'Custom Floor Lightmap', 'Override the default lightmap for the floor with a custom map.'],
  ['cclm', 'Custom Ceiling Lightmap', 'Override the default lightmap for the ceiling with a custom map.'],
];

/**
 * Typed as plain strings so that includes() accepts whatever tag the list returns. The casts in
 * onSectorOptionSelected hold only while this list and the next one match their union types, so a
 * new field has to be added in both places.
 */
const FLAG_TAGS: readonly string[] = ['wos', 'secret', 'bcdt'];
const TEXTURE_TAGS: readonly string[] = ['cbt', 'ftt', 'snt', 'sst', 'set', 'swt'];
/**
 * Taken from the rows above, so a light-map row added there is dispatched without a further
 * change.
 */
const LIGHTMAP_TAGS: readonly string[] = LIGHTMAP_ITEMS.map(([field]) => field);

/**
 * Looks the record up afresh from the stored coordinates on each call, so it follows a replaced
 * map or sector. The upper bounds are exclusive: with a width of 60, x = 59 is the last column and
 * 60 gives null. No map, no chosen cell, a missing column or a missing record also give null.
 */
function editedSector(): Sector | null {
  const map = ed.workingMap;
  const x = ed.sectorEditorX;
  const y = ed.sectorEditorY;
  if (!map || x === null || y === null || x < 0 || y < 0 || x >= map.width || y >= map.height) return null;
  return map.sectorData[x]?.[y] ?? null;
}

const tileIcon = (id: unknown): string | undefined => tileEntry(id)?.img ?? undefined;

function sectorItems(sector: Sector): Record<string, unknown>[] {
  // The heights are tested by type because 0 is a valid height. The fallbacks "1" and "0" must
  // agree with the unset values that onSectorOptionSelected passes to pickHeight, or the list and
  // the dialog would show different heights for the same cell.
  const items: Record<string, unknown>[] = [
    {
      title: 'CeilY',
      description: typeof sector.uy === 'number' ? shortNumber(sector.uy) : '1',
      tag: 'ceily',
    },
    {
      title: 'FloorY',
      description: typeof sector.ly === 'number' ? shortNumber(sector.ly) : '0',
      tag: 'floory',
    },
    {
      title: 'CeilBottomOnlyTexture',
      description:
        "For special use cases when a ceiling height is different than it's neighbors, you can have a different texture on the bottom and the sides.",
      icon: tileIcon(sector.cbt),
      tag: 'cbt',
    },
    {
      title: 'No Dynamic Lighting on Ceiling',
      description:
        'For special use cases when you want the ceiling bottom texture to ignore dynamic lighting (when using light bulb textures, for instance).',
      status: sector.bcdt ? 'Yes' : 'No',
      tag: 'bcdt',
    },
    {
      title: 'FloorTopOnlyTexture',
      description:
        'When the sides of a floor are exposed, you can have a different texture on the top than on the sides.',
      icon: tileIcon(sector.ftt),
      tag: 'ftt',
    },
  ];
  for (const [field, title, description] of TEXTURE_ITEMS)
    items.push({ title, description, icon: tileIcon(sector[field]), tag: field });
  // A missing array compares as undefined > 0, which is false, so content without light maps drops
  // the whole group just as an empty array does.
  if (editorServices.content.customLightmapTextures?.length > 0) {
    for (const [field, title, description] of LIGHTMAP_ITEMS) {
      const name = sector[field];
      items.push({ title, description, icon: name ? 'images/' + name : undefined, tag: field });
    }
  }
  items.push({
    title: 'Wall Offset',
    description: 'Is this an offset/half wall?',
    status: sector.wos ? 'Offset' : 'Not Offset',
    tag: 'wos',
  });
  items.push({
    title: 'Is Secret Area',
    description: 'Does stepping on this tile unlock a secret?',
    status: sector.secret ? 'Secret' : 'Not Secret',
    tag: 'secret',
  });
  // One set height is enough to offer cloning, and a height of 0 counts as set.
  if (sector.uy !== undefined || sector.ly !== undefined) {
    items.push({
      title: 'Clone Values',
      description: 'Quickly clone this sectors Ceiling and Floor height values to other tiles.',
      tag: 'clone',
    });
  }
  return items;
}

/** Opens the list of the sector editor's cell; the arguments, when given, become that cell. */
export function showSectorEditor(x?: number, y?: number): void {
  // Without two numbers the previous cell stays current. That lets the handlers below reopen the
  // list with no arguments, and lets pickHeight pass this function as a cancel callback.
  if (typeof x === 'number' && typeof y === 'number') {
    ed.sectorEditorX = x;
    ed.sectorEditorY = y;
  }
  const sector = editedSector();
  if (!sector) return;
  // Opening a list cancels a running clone, so code that starts clone mode must not call this
  // function afterwards.
  ed.cloneModeOn = false;
  ed.cloneSectorSource = null;
  const title = 'Sector ' + ed.sectorEditorX + ':' + ed.sectorEditorY;
  editorServices.core.presentNativeList(title, sectorItems(sector), onSectorOptionSelected, 'Dismiss');
}

export function onSectorOptionSelected(tag: unknown): void {
  const sector = editedSector();
  if (!sector || typeof tag !== 'string') return;
  if (FLAG_TAGS.includes(tag)) {
    const field = tag as FlagField;
    // The first toggle turns an unset flag into true; the next stores false and does not remove
    // the field. The list shows the state from when it was built, so it is opened again to display
    // the change.
    sector[field] = !sector[field];
    showSectorEditor();
  } else if (TEXTURE_TAGS.includes(tag)) customTextureSelector(sector, tag as TextureField);
  else if (LIGHTMAP_TAGS.includes(tag)) customLightmapSelector(sector, tag as LightmapField);
  else if (tag === 'clone') {
    // Keeps a reference to the record, not a copy. The list is deliberately not reopened here,
    // since showSectorEditor would switch clone mode off at once.
    ed.cloneModeOn = true;
    ed.cloneSectorSource = sector;
  } else if (tag === 'ceily') pickHeight(sector, 'uy', 'Ceiling Height', 1);
  else if (tag === 'floory') pickHeight(sector, 'ly', 'Floor Height', 0);
}

/**
 * The unset value is only the dialog's starting point, and the field is written on acceptance
 * alone. For a sector without a ceiling the dialog starts at 1: "Ok" then stores 1, while "Cancel"
 * leaves the field absent. Both ways lead back to the list.
 */
function pickHeight(sector: Sector, field: 'uy' | 'ly', title: string, unset: number): void {
  const start = typeof sector[field] === 'number' ? (sector[field] as number) : unset;
  askHeight(
    title,
    start,
    (height) => {
      sector[field] = height;
      showSectorEditor();
    },
    showSectorEditor,
  );
}

export function customTextureSelector(sector: Sector, property: TextureField): void {
  closeAllAndReady();
  element('tileSelector')?.style.setProperty('display', 'block');
  ed.customTileCallback = (id) => {
    // A falsy answer such as 0 keeps the stored id, so a sector with snt 5 still has 5 afterwards.
    // The callback holds the record it was opened for, and the list returns either way.
    if (id) sector[property] = id;
    showSectorEditor();
  };
}

export function customLightmapSelector(sector: Sector, tagItem: LightmapField): void {
  const names = editorServices.content.customLightmapTextures ?? [];
  // The tag carries the raw name that gets stored, while plain() shapes only the visible title.
  // With no names the list still offers "None".
  const items = [{ title: 'None', tag: 'none' }, ...names.map((name) => ({ title: plain(name), tag: name }))];
  editorServices.core.presentNativeList(
    'Select Lightmap Texture',
    items,
    (tag: unknown) => {
      // "None" stores null instead of deleting the field. A tag that is neither "none" nor a known
      // name, as on dismissal, matches no branch and leaves the old value.
      if (tag === 'none') sector[tagItem] = null;
      else if (typeof tag === 'string' && names.includes(tag)) sector[tagItem] = tag;
      showSectorEditor();
    },
    'Dismiss',
  );
}
