// The editor page's start-up: the picture cache, the asset table, the light swatch, the toolbar and
// palettes, the canvas with its first map, the path panel, the generator dialog and the shell menu.
import { askForAutogen, autogenHooks, wireGeneratorDialog } from './autogen.ts';
import { initQuib2d, onKeyDown, onKeyUp } from './canvas.ts';
import { fileHooks, onMenuOptionSelected, reopenLastMap, startNewMap } from './files.ts';
import { pickLightColor, pickLightIntensity } from './lights.ts';
import { resetPath, savePath } from './markers.ts';
import {
  closeAllAndReady,
  colorCeilingAndFloor,
  drawMapTilesReadout,
  loadEnemies,
  loadMapDecorations,
  loadPowerups,
  showTilePalette,
  wirePathPanel,
  wireToolbar,
} from './palettes.ts';
import { editorServices, element } from './services.ts';
import { buildThingTables, loadAllAssets } from './tables.ts';

const MENU_HANDLER = 'pxcMenuOptionSelected';

/** The shell menu: label (or string key), icon, tag. */
const MENU_OPTIONS: [string, string, string][] = [
  ['Quit', 'chevron-back-outline', 'quit'],
  ['New', 'document-outline', 'new'],
  ['Load', 'folder-open-outline', 'load'],
  ['Import', 'enter-outline', 'import'],
  ['Save', 'save-outline', 'save'],
  ['@submit_to_mapshop', 'cloud-upload-outline', 'mapshop'],
  ['Export', 'download-outline', 'export'],
  ['Resize', 'resize-outline', 'resize'],
  ['Base Lighting', 'sunny-outline', 'light'],
  ['Rename', 'create-outline', 'rename'],
];

function installHooks(): void {
  fileHooks.afterMapReplaced = () => {
    colorCeilingAndFloor();
    drawMapTilesReadout();
  };
  fileHooks.askForAutogen = askForAutogen;
  autogenHooks.closeAllAndReady = closeAllAndReady;
  autogenHooks.afterGenerate = drawMapTilesReadout;
  autogenHooks.showTilePalette = showTilePalette;
}

/** The 2D view's gamepad moves: the framework hands (pad, key). */
function wireGamepad(): void {
  const view = editorServices.view;
  editorServices.core.setGamepadFunctions(
    (_pad: unknown, key: unknown) => view.gamepadDown(String(key)),
    (_pad: unknown, key: unknown) => view.gamepadUp(String(key)),
  );
}

export function loadMapTiles(): void {
  wireToolbar();
  buildThingTables();
  loadMapDecorations();
  loadEnemies();
  loadPowerups();
  initQuib2d(startNewMap, reopenLastMap);
  closeAllAndReady();
}

export function initApp(): void {
  const { core, textures } = editorServices;
  installHooks();
  textures.setDefaultImageDirectory('images/');
  textures.setHardTileSize(48);
  textures.initAssets();
  (editorServices.document?.body as HTMLElement | undefined)?.focus?.();
  loadAllAssets();
  const swatch = element('lightColorEditor');
  swatch?.addEventListener('click', pickLightColor);
  swatch?.addEventListener('contextmenu', pickLightIntensity);
  loadMapTiles();
  wirePathPanel(resetPath, savePath);
  wireGeneratorDialog();
  for (const [label, icon, tag] of MENU_OPTIONS) {
    const name = label.startsWith('@') ? core.getString(label.slice(1)) : label;
    core.addMenuOption(name, MENU_HANDLER, icon, undefined, tag);
  }
  wireGamepad();
  // the back key leaves the editor like "Quit", so it too asks before unsaved changes are dropped
  core.handleBackFunction(() => onMenuOptionSelected('Quit', 'quit'));
}

export function listenForKeys(page: Window): void {
  page.addEventListener('keydown', onKeyDown);
  page.addEventListener('keyup', onKeyUp);
}
