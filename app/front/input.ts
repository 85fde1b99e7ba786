// Keyboard, mouse look and gamepad: each device's events become the player's
// intents and actions, which the frame step applies once per frame.
import type { Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { PAD_VELOCITY_THRESHOLD } from '../world/context.ts';
import { services } from '../world/services.ts';
import { frontServices, hideElement, pageElement, showElement } from './frontservices.ts';
import { turboSkip } from './intro.ts';
import {
  inputState,
  leavePointerLock,
  leaveTouchModeForKeys,
  leaveTouchModeQuietly,
  pointerLockedToTouchArea,
  requestTouchAreaPointerLock,
  toggleMinimap,
} from './inputstate.ts';
import { playScreenGamepadDown, playScreenShowing } from './playscreen.ts';
import { showTitle, toggleMenu } from './title.ts';
import { changeWeaponByDirection, setPlayerWeaponManually } from '../world/loadout.ts';
import { conductUse } from '../world/use.ts';
import { doGameContine } from './levelend.ts';

/**
 * The handlers check for a player before they call a binding, so a binding may rely on having one.
 */
type Binding = (player: Player) => void;

/**
 * A missing half means that event does nothing for the key or button.
 */
interface KeyBinding {
  down?: Binding;
  up?: Binding;
}

/**
 * Read on each call, so a links object replaced later is still picked up.
 */
const links = () => frontServices.links;
/**
 * In mode 1 scores and chat go through the remote server; in mode 2 this page prints its own
 * scores and broadcasts chat itself.
 */
const inMatch = (): boolean => GameContext.currentGameMode === 1 || GameContext.currentGameMode === 2;

function pullTrigger(): void {
  GameContext.triggerPulled = true;
}

/**
 * Clearing alreadyFired along with the trigger lets the next pull shoot again.
 */
function releaseTrigger(): void {
  GameContext.triggerPulled = false;
  GameContext.alreadyFired = false;
}

/**
 * Anything but a strict true from conductUse counts as false.
 */
function use(player: Player, fromTouch = false): boolean {
  return conductUse(player, fromTouch) === true;
}

const nextWeapon: Binding = (player) => changeWeaponByDirection(player, 1);
const previousWeapon: Binding = (player) => changeWeaponByDirection(player, -1);

/**
 * The pointer lock goes first, so the player has a free cursor when the menu opens.
 */
function menuKey(): void {
  leavePointerLock();
  toggleMenu();
}

function openChat(): void {
  if (!inMatch()) return;
  const chat = pageElement('chatInput') as HTMLInputElement | null;
  if (!chat) return;
  // Cleared on opening, not on closing, so text left after Escape does not come back and Enter can
  // still read the value after hiding the input.
  chat.value = '';
  showElement(chat);
  chat.focus();
}

/**
 * In mode 1 this only asks the server for the scoreboard; the rows are not printed here. Once the
 * match has ended, neither the press nor the release touches the box, so it stays as the end of
 * the match left it.
 */
function showScores(): void {
  const g = GameContext;
  if (!inMatch()) {
    toggleMinimap();
    return;
  }
  if (g.matchEnded) return;
  showElement(pageElement('scoresBox'));
  if (g.currentGameMode === 1) services.transport.sendGameMessage(g.currentMPRemoteServer, 'scoreboard');
  else links().printScores(links().getLeaderboardData());
}

function hideScores(): void {
  if (!GameContext.matchEnded) hideElement(pageElement('scoresBox'));
}

/**
 * With Alt held the arrows write strafe, otherwise direction. The matching release reads Alt again
 * to decide which field to zero.
 */
function sideways(player: Player, sign: number): void {
  if (inputState.altDown) player.strafe = sign;
  else player.direction = sign;
}

function stopSideways(player: Player): void {
  if (inputState.altDown) player.strafe = 0;
  else player.direction = 0;
}

const FIRE_KEY: KeyBinding = { down: pullTrigger, up: releaseTrigger };
const USE_KEY: KeyBinding = { down: (player) => void use(player) };
const MENU_KEY: KeyBinding = { down: menuKey };

/** Key code to what the key does, as a player reads it off the controls page. */
export const KEY_BINDINGS: Record<number, KeyBinding> = {
  18: {
    down: () => void (inputState.altDown = true),
    up: () => void (inputState.altDown = false),
  },
  72: { down: () => void (GameContext.noHudMode = !GameContext.noHudMode) },
  84: { down: openChat },
  27: MENU_KEY,
  77: MENU_KEY,
  9: { down: showScores, up: hideScores },
  16: FIRE_KEY,
  13: FIRE_KEY,
  90: FIRE_KEY,
  17: FIRE_KEY,
  32: USE_KEY,
  69: USE_KEY,
  38: { down: (p) => void (p.speed = 1), up: (p) => void (p.speed = 0) },
  87: { down: (p) => void (p.speed = 1), up: (p) => void (p.speed = 0) },
  40: { down: (p) => void (p.speed = -1), up: (p) => void (p.speed = 0) },
  83: { down: (p) => void (p.speed = -1), up: (p) => void (p.speed = 0) },
  37: { down: (p) => sideways(p, -1), up: stopSideways },
  39: { down: (p) => sideways(p, 1), up: stopSideways },
  65: { down: (p) => void (p.strafe = -1), up: (p) => void (p.strafe = 0) },
  68: { down: (p) => void (p.strafe = 1), up: (p) => void (p.strafe = 0) },
  187: { down: nextWeapon },
  107: { down: nextWeapon },
  189: { down: previousWeapon },
  109: { down: previousWeapon },
};
// `let` gives each pass its own digit, so every binding keeps its slot. Digit 3 is put under 51
// for the main row and 99 for the keypad, both sharing one binding.
for (let digit = 0; digit <= 9; digit++) {
  const select: KeyBinding = { down: (player) => setPlayerWeaponManually(player, digit) };
  KEY_BINDINGS[48 + digit] = select;
  KEY_BINDINGS[96 + digit] = select;
}

const ALT = 18;
const ESCAPE = 27;
const ENTER = 13;

/**
 * Reads the inline style, where an empty value means the input was never opened and counts as
 * hidden.
 */
function chatShowing(): boolean {
  const chat = pageElement('chatInput');
  return !!chat && chat.style.display !== 'none' && chat.style.display !== '';
}

/**
 * Mode 1 leaves showing the line to the server's reply path and only sends it. Mode 2 adds the
 * line to this page's own box and then broadcasts it. The outer m names the message kind, the
 * inner one carries the text.
 */
function sendChat(text: string): void {
  const g = GameContext;
  const name = g.playerName ?? '';
  const colour = g.playerColor ?? '#FFFFFF';
  if (g.currentGameMode === 1) {
    const message = { m: 'chatmessage', d: { n: name, c: colour, m: text } };
    services.transport.sendGameMessage(g.currentMPRemoteServer, message);
  } else if (g.currentGameMode === 2) {
    services.match.addToChatBox(name + ' > ' + text, colour);
    links().broadcastChatMessage(name, colour, text);
  }
}

/**
 * Only Escape and Enter act here. The other keys fall through to the browser, which types them
 * into the input.
 */
function chatKeyDown(keyCode: number): void {
  const chat = pageElement('chatInput') as HTMLInputElement | null;
  if (!chat) return;
  if (keyCode === ESCAPE) {
    hideElement(chat);
  } else if (keyCode === ENTER) {
    hideElement(chat);
    const text = chat.value.trim();
    if (text !== '') sendChat(text);
  }
}

const inputIgnored = (): boolean => GameContext.titleShowing || !GameContext.currentPlayer;

/** While the story types, a fresh key press only speeds it up, as a click or a pad button does. */
function storyKeyDown(event: KeyboardEvent): void {
  // Repeats are swallowed too, though only the first press speeds the story up; otherwise a held
  // key could still scroll or trigger the page.
  event.preventDefault();
  event.stopPropagation();
  if (!event.repeat) turboSkip();
}

export function onKeyDown(event: KeyboardEvent): void {
  // This comes before the player check because the story may run before the first map has made a
  // player.
  if (!GameContext.titleShowing && storyShowing()) {
    storyKeyDown(event);
    return;
  }
  const player = GameContext.currentPlayer;
  if (inputIgnored() || !player) return;
  leaveTouchModeForKeys();
  // No other listener of the page acts on a key the game takes, nor on one typed into the chat.
  event.stopPropagation();
  // The chat must be tested before preventDefault, or no letter would reach the input.
  if (chatShowing()) {
    chatKeyDown(event.keyCode);
    return;
  }
  event.preventDefault();
  // The player holds a key: the browser repeats its down, which changes nothing held.
  KEY_BINDINGS[event.keyCode]?.down?.(player);
}

export function onKeyUp(event: KeyboardEvent): void {
  const player = GameContext.currentPlayer;
  if (inputIgnored() || !player) return;
  // Alt's release passes even while the chat is open. If Alt was held when the chat opened,
  // altDown would otherwise stay true and the arrows would keep strafing.
  if (chatShowing() && event.keyCode !== ALT) return;
  KEY_BINDINGS[event.keyCode]?.up?.(player);
}

// ---- mouse ----

/** Movement under pointer lock turns and pitches; only the last movement before a frame counts. */
export function onMouseLook(event: MouseEvent): void {
  if (!pointerLockedToTouchArea()) return;
  const g = GameContext;
  // Flags are only set here, never cleared, so movements both ways within one frame leave both
  // true. The signed value stored below tells which came last.
  if (event.movementX < 0) g.mouseLeft = true;
  else if (event.movementX > 0) g.mouseRight = true;
  if (event.movementY !== 0) {
    // The comparison flips the direction when look is inverted: a movementY of 3 sets mouseUp
    // normally and mouseDown when inverted.
    const grows = event.movementY > 0 !== g.lookInverted;
    if (grows) g.mouseUp = true;
    else g.mouseDown = true;
  }
  g.previousMouseX = event.movementX;
  g.previousMouseY = event.movementY;
}

/** The first click locks the pointer and does nothing else; a click while locked fires. */
export function onMouseButtonDown(): void {
  if (!pointerLockedToTouchArea()) {
    requestTouchAreaPointerLock();
    return;
  }
  pullTrigger();
}

/**
 * Does not ask for the lock, so a button let go after the lock was lost still releases the
 * trigger.
 */
export function onMouseButtonUp(): void {
  releaseTrigger();
}

export function onMouseMoveOverTouchArea(): void {
  leaveTouchModeQuietly();
}

// ---- gamepad ----

const analogue = (): boolean => GameContext.usingGamepadVelocity;

/**
 * The mode is tested at each press, not when the table is built. Once a stick value has arrived,
 * the wrapped buttons no longer overwrite what the sticks set.
 */
function digital(binding: Binding): Binding {
  return (player) => {
    if (!analogue()) binding(player);
  };
}

/**
 * An empty top parses to NaN and counts as not shown, as does a negative one: '-100%' gives false,
 * '0%' gives true.
 */
function levelEndReportShown(): boolean {
  const report = pageElement('endLevelReport');
  if (!GameContext.levelChange || !report) return false;
  const top = Number.parseFloat(report.style.top);
  return Number.isFinite(top) && top >= 0;
}

/**
 * The return keeps the press that closes the report from also using what the player faces.
 */
function padA(player: Player): void {
  if (levelEndReportShown()) {
    if (GameContext.currentGameMode === 3) showTitle();
    else doGameContine();
    return;
  }
  use(player);
}

/**
 * Writes both flags together, so up and down are never both set through here.
 */
function lookUp(up: boolean, down: boolean): void {
  GameContext.gamepadLookUp = up;
  GameContext.gamepadLookDown = down;
}

/** Button name to press and release, as the pad's layout reads. */
export const PAD_BINDINGS: Record<string, KeyBinding> = {
  a: { down: padA },
  up: { down: digital((p) => void (p.speed = 1)), up: digital((p) => void (p.speed = 0)) },
  down: { down: digital((p) => void (p.speed = -1)), up: digital((p) => void (p.speed = 0)) },
  left: { down: digital((p) => void (p.strafe = -1)), up: digital((p) => void (p.strafe = 0)) },
  right: { down: digital((p) => void (p.strafe = 1)), up: digital((p) => void (p.strafe = 0)) },
  rleft: { down: digital((p) => void (p.direction = -1)), up: digital((p) => void (p.direction = 0)) },
  rright: { down: digital((p) => void (p.direction = 1)), up: digital((p) => void (p.direction = 0)) },
  rup: { down: () => lookUp(true, false), up: () => lookUp(false, false) },
  rdown: { down: () => lookUp(false, true), up: () => lookUp(false, false) },
  rt: { down: pullTrigger, up: releaseTrigger },
  lt: { down: () => toggleMinimap() },
  x: { down: nextWeapon },
  y: { down: previousWeapon },
  start: { down: () => toggleMenu() },
};

function storyShowing(): boolean {
  const holder = pageElement('campaignStoryHolder');
  return !!holder && holder.style.display !== 'none' && holder.style.display !== '';
}

/**
 * The order of the checks decides who gets the press: the play screen, then nobody at the title,
 * then the story, then the game. The pad's id is ignored, so pads share one set of marks.
 */
export function onPadDown(_id: unknown, button: unknown): void {
  const g = GameContext;
  const name = String(button);
  pageElement('playGameScreen')?.classList.add('gamepad');
  if (playScreenShowing()) {
    playScreenGamepadDown(name);
    return;
  }
  if (g.titleShowing) return;
  if (storyShowing()) {
    turboSkip();
    return;
  }
  const marks = inputState.padReference;
  if (!Object.hasOwn(marks, name)) marks[name] = false;
  if (marks[name]) return;
  leaveTouchModeForKeys();
  const player = g.currentPlayer;
  if (!player) return;
  // Marked only once a player exists. A press dropped for want of a player leaves the button free
  // to act on its next press.
  marks[name] = true;
  if (Object.hasOwn(PAD_BINDINGS, name)) PAD_BINDINGS[name].down?.(player);
}

/**
 * The mark is cleared before the binding runs, and only a mark of false, meaning already released,
 * stops a release.
 */
export function onPadUp(_id: unknown, button: unknown): void {
  const g = GameContext;
  const name = String(button);
  if (g.titleShowing) return;
  const marks = inputState.padReference;
  // A button never seen counts as pressed, so its release is processed.
  if (Object.hasOwn(marks, name) && !marks[name]) return;
  leaveTouchModeQuietly();
  const player = g.currentPlayer;
  if (!player) return;
  marks[name] = false;
  if (Object.hasOwn(PAD_BINDINGS, name)) PAD_BINDINGS[name].up?.(player);
}

/** A stick value; the desktop host sends none today, a host that does feeds it here. */
export function onPadVelocity(_id: unknown, stick: unknown, value: unknown): void {
  const g = GameContext;
  if (g.titleShowing) return;
  let amount = Number(value);
  // Text that is no number, infinities and values inside the dead zone all become 0, so a stick
  // near its centre stops the movement instead of leaving the old value.
  if (!Number.isFinite(amount) || Math.abs(amount) < PAD_VELOCITY_THRESHOLD) amount = 0;
  g.usingGamepadVelocity = true;
  const player = g.currentPlayer;
  if (!player) return;
  // Only leftY is negated, because pushing a stick up gives a negative value: -0.6 becomes a
  // forward speed of 0.6. An unknown stick name changes no movement, but the mode is already
  // analogue by then.
  if (stick === 'rightY') g.gamepadLookVelocity = amount;
  else if (stick === 'rightX') player.direction = amount;
  else if (stick === 'leftY') player.speed = -amount;
  else if (stick === 'leftX') player.strafe = amount;
}
