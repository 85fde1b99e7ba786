/**
 * The desktop's stand-ins for the device's back key and its gamepads: the browser's back
 * gesture (Alt+Left, the mouse's back button) and pads of the standard layout, polled once per
 * animation frame. Both reach the shell as the host callbacks a native host would call.
 */

/** Key names of the standard layout's buttons, by button index. */
export const STANDARD_BUTTONS: readonly (string | null)[] = [
  'a',
  'b',
  'x',
  'y',
  'lb',
  'rb',
  'lt',
  'rt',
  'select',
  'start',
  'l3',
  'r3',
  'up',
  'down',
  'left',
  'right',
  'home',
];

/** Stick directions as keys: the left stick doubles the d-pad, the right stick has keys of its own. */
const STICK_KEYS: readonly [axis: number, negative: string, positive: string][] = [
  [0, 'left', 'right'],
  [1, 'up', 'down'],
  [2, 'rleft', 'rright'],
  [3, 'rup', 'rdown'],
];

/** How far a stick or an analogue trigger must go to count as pressed. */
export const PRESS_THRESHOLD = 0.5;

/** The mouse's back button in the browser's numbering. */
const MOUSE_BACK_BUTTON = 3;

type PadLike = Pick<Gamepad, 'index' | 'mapping' | 'buttons' | 'axes' | 'connected'>;

/** The keys a pad holds down now. */
export function heldKeys(pad: PadLike): Set<string> {
  const held = new Set<string>();
  pad.buttons.forEach((button, index) => {
    const key = STANDARD_BUTTONS[index];
    if (key && (button.pressed || button.value > PRESS_THRESHOLD)) held.add(key);
  });
  for (const [axis, negative, positive] of STICK_KEYS) {
    const value = pad.axes[axis] ?? 0;
    if (value <= -PRESS_THRESHOLD) held.add(negative);
    else if (value >= PRESS_THRESHOLD) held.add(positive);
  }
  return held;
}

export interface PadListener {
  down(id: number, key: string): void;
  up(id: number, key: string): void;
}

/** Turns successive snapshots of the connected pads into key downs and ups. */
export class GamepadPoller {
  private readonly held = new Map<number, Set<string>>();

  constructor(private readonly listener: PadListener) {}

  /** One snapshot; a pad that has gone releases every key it held. */
  poll(pads: readonly (PadLike | null)[]): void {
    const seen = new Set<number>();
    for (const pad of pads) {
      if (!pad || !pad.connected || pad.mapping !== 'standard') continue;
      seen.add(pad.index);
      const before = this.held.get(pad.index) ?? new Set<string>();
      const now = heldKeys(pad);
      for (const key of before) if (!now.has(key)) this.listener.up(pad.index, key);
      for (const key of now) if (!before.has(key)) this.listener.down(pad.index, key);
      this.held.set(pad.index, now);
    }
    for (const [index, keys] of this.held) {
      if (seen.has(index)) continue;
      for (const key of keys) this.listener.up(index, key);
      this.held.delete(index);
    }
  }

  /** Whether any pad is still known; polling can stop when none is. */
  get active(): boolean {
    return this.held.size > 0;
  }
}

function callShell(shell: Window, name: string, ...args: unknown[]): void {
  const callback = (shell as unknown as Record<string, unknown>)[name];
  if (typeof callback === 'function') callback.apply(shell, args);
}

/** Alt+Left or the browser's own back key, with no other modifier. */
export function isBackKey(event: KeyboardEvent): boolean {
  if (event.key === 'BrowserBack') return true;
  return event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.shiftKey && !event.metaKey;
}

/** Catches the back gesture on one window, so the browser never leaves the shell's history. */
function watchBack(target: Window, onBack: () => void): void {
  target.addEventListener(
    'keydown',
    (event) => {
      if (!isBackKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) onBack();
    },
    { capture: true },
  );
  const swallow = (event: MouseEvent): void => {
    if (event.button === MOUSE_BACK_BUTTON) event.preventDefault();
  };
  target.addEventListener('mousedown', swallow, { capture: true });
  target.addEventListener(
    'mouseup',
    (event) => {
      if (event.button !== MOUSE_BACK_BUTTON) return;
      event.preventDefault();
      onBack();
    },
    { capture: true },
  );
}

/** Each page that loads in a frame of the shell gets its own watch; pages of another origin keep theirs. */
function watchFrames(shell: Window, onBack: () => void): void {
  const watchFrame = (frame: HTMLIFrameElement): void => {
    try {
      const inner = frame.contentWindow;
      if (inner && inner.document) watchBack(inner, onBack);
    } catch {
      // Another origin.
    }
  };
  const frames = Array.from(shell.document.querySelectorAll('iframe'));
  for (const frame of frames) frame.addEventListener('load', () => watchFrame(frame));
}

/** Starts the back gesture and the gamepad watch for the shell page. */
export function watchHostInput(shell: Window): void {
  const back = (): void => callShell(shell, 'interfaceBackPress');
  watchBack(shell, back);
  watchFrames(shell, back);

  const poller = new GamepadPoller({
    down: (id, key) => callShell(shell, 'onGamepadDown', id, key),
    up: (id, key) => callShell(shell, 'onGamepadUp', id, key),
  });
  let polling = false;
  const step = (): void => {
    const pads = shell.navigator.getGamepads?.() ?? [];
    poller.poll(pads);
    polling = poller.active || pads.some((pad) => pad?.connected);
    if (polling) shell.requestAnimationFrame(step);
  };
  shell.addEventListener('gamepadconnected', () => {
    if (polling) return;
    polling = true;
    shell.requestAnimationFrame(step);
  });
}
