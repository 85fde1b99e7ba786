// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GamepadPoller, heldKeys, isBackKey, STANDARD_BUTTONS, watchHostInput } from './input.ts';

/** A standard-layout pad with the named buttons pressed and the given stick axes. */
function pad(pressed: string[] = [], axes: number[] = [0, 0, 0, 0], index = 0, mapping = 'standard') {
  return {
    index,
    mapping: mapping as GamepadMappingType,
    connected: true,
    axes,
    buttons: STANDARD_BUTTONS.map((name) => {
      // Unnamed positions in the layout are null. They still yield a button, never pressed, so the
      // later buttons keep their index.
      const down = name !== null && pressed.includes(name);
      return { pressed: down, touched: down, value: down ? 1 : 0 };
    }),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('heldKeys', () => {
  // Negative axis values mean left and up, so -0.9 and 0.8 on the left stick read as left and
  // down. The resting row goes up to 0.4 and the pushed rows start at 0.6, so the dead zone must
  // end between them.
  it.each([
    ['face buttons and the d-pad', pad(['a', 'b', 'up', 'right']), ['a', 'b', 'up', 'right']],
    ['the triggers and start', pad(['lt', 'rt', 'start']), ['lt', 'rt', 'start']],
    ['the left stick as the d-pad', pad([], [-0.9, 0.8, 0, 0]), ['left', 'down']],
    ['the right stick as keys of its own', pad([], [0, 0, 0.7, -0.6]), ['rright', 'rup']],
    ['a stick resting near the middle', pad([], [0.3, -0.4, 0.2, 0.1]), []],
  ])('reads %s', (_case, state, keys) => {
    // Both sides are sorted because only the set of keys matters here, not the order in which they
    // are found.
    expect([...heldKeys(state)].sort()).toEqual([...keys].sort());
  });

  it('counts an analogue trigger pressed past half way', () => {
    const state = pad();
    // Index 7 is the right trigger. `pressed` is false on purpose, so only the value of 0.6 can
    // make it count.
    state.buttons[7] = { pressed: false, touched: true, value: 0.6 };
    expect([...heldKeys(state)]).toEqual(['rt']);
  });
});

describe('GamepadPoller', () => {
  function recording() {
    const events: string[] = [];
    const poller = new GamepadPoller({
      down: (id, key) => events.push(`down ${id} ${key}`),
      up: (id, key) => events.push(`up ${id} ${key}`),
    });
    return { events, poller };
  }

  it('reports each change once, per pad, and nothing while a key stays held', () => {
    const { events, poller } = recording();
    // Passing undefined for the axes picks the centred default, so the sticks add no keys. Pad 0
    // holds "a" over two polls and is reported once; its release appears in the third.
    poller.poll([pad(['a'], undefined, 0), pad([], undefined, 1)]);
    poller.poll([pad(['a'], undefined, 0), pad(['x'], undefined, 1)]);
    poller.poll([pad([], undefined, 0), pad(['x'], undefined, 1)]);
    expect(events).toEqual(['down 0 a', 'down 1 x', 'up 0 a']);
  });

  it('releases every held key of a pad that goes away', () => {
    const { events, poller } = recording();
    // The pad's own index, 3, names it in the events, although it sits at position 0 of the list.
    poller.poll([pad(['rt', 'left'], undefined, 3)]);
    // An empty slot stands for the unplugged pad. No state arrives to compare with, so the
    // releases must come from what the poller remembered.
    poller.poll([null]);
    expect(events).toEqual(['down 3 rt', 'down 3 left', 'up 3 rt', 'up 3 left']);
    expect(poller.active).toBe(false);
  });

  it('leaves pads of another layout alone', () => {
    const { events, poller } = recording();
    poller.poll([pad(['a'], undefined, 0, '')]);
    expect(events).toEqual([]);
  });
});

describe('the back gesture', () => {
  // The Ctrl+Alt+Left row shows that an extra modifier cancels the match; holding Alt is not
  // enough by itself.
  it.each([
    ['Alt+Left', { key: 'ArrowLeft', altKey: true }, true],
    ['the browser back key', { key: 'BrowserBack' }, true],
    ['Left alone', { key: 'ArrowLeft' }, false],
    ['Ctrl+Alt+Left', { key: 'ArrowLeft', altKey: true, ctrlKey: true }, false],
    ['Alt+Right', { key: 'ArrowRight', altKey: true }, false],
  ])('%s counts as the back key: %s', (_case, init, expected) => {
    expect(isBackKey(new KeyboardEvent('keydown', init))).toBe(expected);
  });

  it('reaches the shell as the host back key, and the browser does not navigate', () => {
    const interfaceBackPress = vi.fn();
    Object.assign(window, { interfaceBackPress });
    watchHostInput(window);
    const key = new KeyboardEvent('keydown', {
      key: 'ArrowLeft',
      altKey: true,
      cancelable: true,
      bubbles: true,
    });
    window.dispatchEvent(key);
    // Mouse button 3 is the back button. The event is cancelable, since otherwise
    // `defaultPrevented` would stay false whatever the handler did.
    const mouse = new MouseEvent('mouseup', { button: 3, cancelable: true, bubbles: true });
    window.dispatchEvent(mouse);
    window.dispatchEvent(new MouseEvent('mouseup', { button: 0, cancelable: true, bubbles: true }));
    // One call for the key and one for button 3; the primary button, 0, adds none.
    expect(interfaceBackPress).toHaveBeenCalledTimes(2);
    expect(key.defaultPrevented).toBe(true);
    expect(mouse.defaultPrevented).toBe(true);
    // The window is shared by the tests in this environment, so the global is taken off again.
    delete (window as unknown as Record<string, unknown>).interfaceBackPress;
  });
});
