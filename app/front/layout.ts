// Takes the page's element handles into the shared state and wires its buttons.
import { escapeHtml } from '../../pui/escape.ts';
import { GameContext } from '../world/context.ts';
import { frontServices, imageAddress, pageElement } from './frontservices.ts';
import { requestTouchAreaPointerLock } from './inputstate.ts';
import { showTitle } from './title.ts';
import { onMouseWheel } from '../world/loadout.ts';
import { onMouseLook } from './input.ts';
import { turboSkip } from './intro.ts';
import { doGameContine } from './levelend.ts';
import { onRatingClick } from './mapshop.ts';
import { onNewPlayerName, onPlayerColorPicked } from './playersetup.ts';
import { onPlaySidebarSelection } from './playscreen.ts';
import { startMultiplayerGame, startSkirmish } from './skirmish.ts';
import { setDpadSize } from './touch.ts';

/**
 * The extra property sits on the DOM element itself. It is optional because an element has none
 * until `counter` sets it.
 */
type Counter = HTMLElement & { numberRef?: number };
type WeaponReadout = HTMLElement & { weaponIndexRef?: number };

/**
 * A missing element is skipped silently, so a mistyped id shows up as a button that does nothing.
 * Each call adds a listener and replaces none.
 */
function onClick(id: string, handler: (event: Event) => void): void {
  pageElement(id)?.addEventListener('click', handler);
}

/**
 * Gives null when the page lacks the element, so users of the handle must allow for that.
 */
function counter(id: string): Counter | null {
  const element = pageElement(id) as Counter | null;
  // -1 makes the frame step write the first value it sees.
  if (element) element.numberRef = -1;
  return element;
}

/**
 * Without a file the element keeps the picture it has. An `img` gets the address as its source,
 * and any other element gets it as a background, so the page may use either kind for an id.
 */
function setImage(id: string, file: string | undefined): void {
  const element = pageElement(id);
  if (!element || !file) return;
  if (element instanceof HTMLImageElement) element.src = imageAddress(file);
  else element.style.backgroundImage = `url('${imageAddress(file)}')`;
}

/** "Next Skin": the next id of the preview list, wrapping to the first, stored at once. */
export function switchToNextSkin(): void {
  const g = GameContext;
  // An empty list has to stop here: 1 % 0 is NaN, which would stay in the index and make the skin
  // undefined.
  if (g.playerPreviewIds.length === 0) return;
  // With three ids the index runs 0, 1, 2 and back to 0.
  g.playerPreviewIndex = (g.playerPreviewIndex + 1) % g.playerPreviewIds.length;
  g.playerSkin = g.playerPreviewIds[g.playerPreviewIndex];
  frontServices.core.storeVar('online-skin', g.playerSkin);
}

/**
 * The name is escaped because it becomes part of the box's message, where markup in it could
 * otherwise take effect. The answer is passed on as `unknown`, with no check made here.
 */
export function showRenameBox(): void {
  frontServices.core.inputBox(
    {
      title: 'Player Name',
      message: 'Current name is is ' + escapeHtml(GameContext.playerName) + '.  Pick a better one.',
    },
    (name: unknown) => onNewPlayerName(name),
  );
}

/**
 * Must run before `wireButtons`, which takes the touch area from the context and not from the
 * page. A handle is null where the page has no such element.
 */
function takeHandles(): void {
  const g = GameContext;
  g.mapRatingRow = pageElement('mapRatingRow');
  g.trackpadIndicator = pageElement('trackpadIndicator');
  g.fireIndicator = pageElement('fireIndicator');
  // At this point only the rating row and the two touch indicators have been taken; the wrapper
  // and the touch area still hold whatever they held before.
  setDpadSize();
  g.canvasMain = pageElement('canvasHolder');
  g.wrapper = pageElement('wrapper');
  g.touchHolder = pageElement('touchHolder');
  g.scoreCounter = pageElement('scoreCounter');
  g.menuButton = pageElement('menuButton');
  g.chatBox = pageElement('chatBox');
  g.filterOverlay = pageElement('filterOverlay');
  g.playerHealthNumber = counter('healthCount');
  g.playerArmorNumber = counter('armorCount');
  g.playerAmmoNumber = counter('ammoCount');
  const weapon = pageElement('weaponIndicator') as WeaponReadout | null;
  // Works like the counters' -1: no weapon has this index, so the first one shown counts as a
  // change.
  if (weapon) weapon.weaponIndexRef = -1;
  g.weaponIndicator = weapon;
}

/**
 * The colours are copied into inline styles once. A later change of `healthColor` or `armorColor`
 * does not reach the page until this runs again. The ammo readout is not coloured here.
 */
function colourReadouts(): void {
  const g = GameContext;
  const paint = (id: string, property: 'color' | 'backgroundColor', colour: string): void => {
    const element = pageElement(id);
    if (element) element.style[property] = colour;
  };
  paint('healthCount', 'color', g.healthColor);
  paint('armorCount', 'color', g.armorColor);
  paint('healthMeter', 'backgroundColor', g.healthColor);
  paint('armorMeter', 'backgroundColor', g.armorColor);
}

/**
 * Most handlers are wrapped in arrow functions, which either pass the event on or drop it, so a
 * function without parameters is not handed one by accident.
 */
function wireButtons(): void {
  const doc = frontServices.page.document;
  // The query is limited to the sidebar because the back item outside it shares the class and has
  // its own handler below. Without a document the fallback to an empty list makes the loop do
  // nothing.
  for (const item of doc?.querySelectorAll('#playGameScreenSidebar .playGameScreenSidebarItem') ?? [])
    item.addEventListener('click', (event) => onPlaySidebarSelection(event));
  for (const star of doc?.querySelectorAll('.ratingStar') ?? [])
    star.addEventListener('click', (event) => onRatingClick(event));
  onClick('endLevelReportOptionContinue', () => doGameContine());
  onClick('endLevelReportOptionTitle', () => {
    const report = pageElement('endLevelReport');
    if (report) report.style.top = '-100%';
    showTitle();
  });
  onClick('playGameScreenGoBack', () => showTitle());
  onClick('deathmatchWindowNewGame', () => startMultiplayerGame());
  // Relies on `takeHandles` having run: with no touch area in the context the mouse look would
  // silently stay unwired.
  GameContext.touchHolder?.addEventListener('mousemove', (event) => onMouseLook(event));
  // Listening on the body catches the wheel over any layer. As a passive listener it cannot call
  // `preventDefault`, so the browser need not wait for it before scrolling.
  doc?.body.addEventListener('wheel', (event) => onMouseWheel(event), { passive: true });
  // The address is read at the click, so one set after the wiring still counts; without one the
  // click does nothing.
  onClick('figuroAppPitch', () => {
    if (frontServices.skinAppURL) frontServices.core.externalURL(frontServices.skinAppURL);
  });
  // Browsers want a user gesture before they lock the pointer, and a click on the mission's title
  // card is one.
  onClick('campaignTitleFader', requestTouchAreaPointerLock);
  onClick('playerSwitchSkin', switchToNextSkin);
  onClick('playerSetupRename', showRenameBox);
  // A null colour is turned into undefined, which leaves the picker's starting colour unset.
  onClick('playerChangeColor', () =>
    frontServices.core.pickColor(
      (colour: unknown) => onPlayerColorPicked(colour),
      GameContext.playerColor ?? undefined,
    ),
  );
  onClick('btnSkirmishCancel', () => showTitle());
  onClick('btnSkirmishStart', () => startSkirmish());
  onClick('campaignStoryText', () => turboSkip());
}

/** Runs once per page load, after the content's meta values are taken and before the settings. */
export function linkLayouts(): void {
  // Handles come before listeners. Running this twice on one page would add the arrow-function
  // listeners a second time, and one click on "Next mission" style buttons such as Continue would
  // then act twice.
  const meta = frontServices.content.meta;
  takeHandles();
  wireButtons();
  setImage('crosshair', meta?.crossHair);
  setImage('healthIcon', meta?.healthIcon);
  setImage('armorIcon', meta?.armorIcon);
  setImage('skirmishLogo', meta?.titleLogo);
  colourReadouts();
}
