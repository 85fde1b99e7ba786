// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameworkEnv, ShellApi } from './env.ts';
import { createPlexaCore } from './plexacore.ts';

/** A shell that records every call with its arguments; the page is the test window. */
function recordingShell() {
  // Each entry is the function name followed by its arguments, in call order, so tests can check
  // both what reached the shell and how often.
  const calls: [name: string, ...args: unknown[]][] = [];
  // The proxy answers a read of whatever name with a function, so a `typeof fn === 'function'`
  // check on the shell passes. Only calling that function is recorded, not reading it. The
  // `undefined` result stands for a shell that gives no answer.
  const shell = new Proxy({} as ShellApi, {
    get(_target, name: string) {
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        return undefined;
      };
    },
  });
  // The page is the real test window, so a function that a test assigns to `window` is what the
  // facade finds when it looks up a handler by name.
  const env: FrameworkEnv = { page: window, shell: () => shell, host: () => null };
  const core = createPlexaCore(env, { listen: false });
  // Drops the name and keeps the argument lists: after `showAlert('Hi')` the result is `[['Hi']]`.
  // So `named(x)[0][0]` is the first argument of the first call.
  const named = (name: string) => calls.filter(([called]) => called === name).map(([, ...args]) => args);
  return { core, calls, named };
}

let page: Record<string, unknown>;

beforeEach(() => {
  page = window as unknown as Record<string, unknown>;
  // Keeps the test output quiet and lets tests assert the facade's console lines, such as 'no
  // tag?'.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Properties set on `window` outlive a test; a handler left behind could answer in a later test
  // that expects none.
  delete page.pxcMenuOptionSelected;
  delete page.onToolbarPick;
  vi.restoreAllMocks();
});

describe('menu options', () => {
  it('hand each selection to the named page function with the label and tag given at registration', () => {
    const { core } = recordingShell();
    const handler = vi.fn();
    page.pxcMenuOptionSelected = handler;
    // Both options name the same page function, so only the label and tag given here can tell the
    // two selections apart. Ids follow the order of registration from 1: Save is 1 and Quit is 2.
    core.addMenuOption('Save', 'pxcMenuOptionSelected', null, null, 'save');
    core.addMenuOption('Quit', 'pxcMenuOptionSelected', null, null, 'quit');
    // The id alone picks the option: '2' yields Quit although the label matches nothing. The next
    // call shows that a numeric id works as well as a string.
    core.executeMenuFunction('whatever the shell says', '2');
    core.executeMenuFunction('Save', 1);
    expect(handler.mock.calls).toEqual([
      ['Quit', 'quit'],
      ['Save', 'save'],
    ]);
  });

  // '9' is simply out of range. The other three are names a plain object inherits from
  // `Object.prototype`, so a lookup that did not check for registered entries would find something
  // there and try to use it.
  it.each([['9'], ['constructor'], ['__proto__'], ['toString']])(
    'ignore the id %s that the app never registered',
    (id) => {
      const { core } = recordingShell();
      const handler = vi.fn();
      page.pxcMenuOptionSelected = handler;
      core.addMenuOption('Save', 'pxcMenuOptionSelected', null, null, 'save');
      expect(() => core.executeMenuFunction('Save', id)).not.toThrow();
      expect(handler).not.toHaveBeenCalled();
      expect(console.log).toHaveBeenCalledWith('no tag?');
    },
  );
});

describe('toolbar options', () => {
  // The extras follow the label and function as overflow flag, icon and tag, while the shell
  // expects label, tag, icon and flag. Without extras the tag becomes '0' and the other two become
  // null.
  it.each([
    ['only a label and a function', [], ['Play', '0', null, null]],
    ['an icon', [false, 'play.png', 'p'], ['Play', 'p', 'play.png', false]],
    ['the overflow menu', [true, null, 'p'], ['Play', 'p', null, true]],
  ])('with %s reach the shell as its toolbar item', (_case, extra, expected) => {
    const { core, named } = recordingShell();
    // The cast allows argument lists of different lengths, so the first case really leaves the
    // trailing parameters out.
    (core.addToolbarOption as (...args: unknown[]) => void)('Play', 'onToolbarPick', ...extra);
    expect(named('addToolbarItem')).toEqual([expected]);
  });

  it('find their function by label and tag, so equal labels need different tags', () => {
    const { core } = recordingShell();
    const handler = vi.fn();
    page.onToolbarPick = handler;
    core.addToolbarOption('Zoom', 'onToolbarPick', false, null, 'in');
    core.addToolbarOption('Zoom', 'onToolbarPick', false, null, 'out');
    core.executeToolbarFunction('Zoom', 'out');
    // Neither an unknown tag nor an inherited property name may reach the handler, so the one
    // recorded call comes from the 'out' pick.
    core.executeToolbarFunction('Zoom', 'sideways');
    core.executeToolbarFunction('constructor', undefined);
    expect(handler.mock.calls).toEqual([['Zoom', 'out']]);
  });
});

describe('showDialog', () => {
  const op1 = { text: 'Yes' };
  const op2 = { text: 'No' };
  const own = { text: 'Maybe' };
  // The record's own buttons come first, then `op1`, then `op2`; an absent one leaves no gap. With
  // nothing given the shell still gets an empty array.
  it.each([
    ['no buttons and no extras', {}, []],
    ['op1 and op2 without buttons', { op1, op2 }, [op1, op2]],
    ['buttons and op1', { buttons: [own], op1 }, [own, op1]],
    ['only op2', { op2 }, [op2]],
  ])('with %s passes its buttons in order', (_case, options, expected) => {
    const { core, named } = recordingShell();
    core.showDialog({ title: 'T', ...options });
    expect(named('showDialog')[0][0]).toMatchObject({ title: 'T', buttons: expected });
  });

  it('leaves the app’s own button list as it was, so a record shown twice gains no buttons', () => {
    const { core, named } = recordingShell();
    const buttons = [own];
    const record = { buttons, op1 };
    core.showDialog(record);
    // The spread makes a new record, but `buttons` is still the same array. Had the first call
    // appended `op1` to it, this second dialog would show [own, op1, op1].
    core.showDialog({ ...record, buttons });
    expect(buttons).toEqual([own]);
    expect((named('showDialog')[1][0] as { buttons: unknown[] }).buttons).toEqual([own, op1]);
  });
});

describe('inputBox', () => {
  // Functions are compared by identity, so two separate ones show whether the record's receiver or
  // the second argument won.
  const receiver = (): void => undefined;
  const other = (): void => undefined;
  // Each row holds the arguments of `inputBox` and the record the shell must get. The second
  // argument only fills a missing `func` and never replaces one, and a record without a message
  // gets an empty one while its other fields stay.
  it.each([
    [
      'a record with a message goes unchanged',
      [{ message: 'Name?', func: receiver }],
      { message: 'Name?', func: receiver },
    ],
    ['plain text takes the function', ['Name?', receiver], { message: 'Name?', func: receiver }],
    [
      'a record with a message and no receiver takes the function',
      [{ message: 'Name?', placeholder: 'name' }, receiver],
      { message: 'Name?', placeholder: 'name', func: receiver },
    ],
    [
      'a record with a message keeps its own receiver',
      [{ message: 'Name?', func: receiver }, other],
      { message: 'Name?', func: receiver },
    ],
    [
      'a record without a message keeps its fields and takes the function',
      [{ title: 'Rename', placeholder: 'name' }, receiver],
      { title: 'Rename', placeholder: 'name', message: '', func: receiver },
    ],
    [
      'a record without a message keeps its own receiver',
      [{ title: 'Rename', func: receiver }, other],
      { title: 'Rename', message: '', func: receiver },
    ],
  ])('%s', (_case, args, expected) => {
    const { core, named } = recordingShell();
    (core.inputBox as (...a: unknown[]) => void)(...args);
    expect(named('inputBox')).toEqual([[expected]]);
  });

  it('passes a record with a message as the very same object', () => {
    const { core, named } = recordingShell();
    const record = { message: 'Name?', func: receiver };
    core.inputBox(record);
    // `toEqual` in the table above would also accept a copy; `toBe` requires the same object.
    expect(named('inputBox')[0][0]).toBe(record);
  });
});

describe('toasts', () => {
  it('rebuild the action for the shell and keep it for a native action press', () => {
    const { core, named } = recordingShell();
    const undo = vi.fn();
    // The shell gets the message, image and action as separate arguments, with null for the absent
    // image, and the app's `func` is renamed `callback`.
    core.showToast({ message: 'map saved', action: { title: 'Undo', func: undo } });
    expect(named('showToast')).toEqual([['map saved', null, { title: 'Undo', callback: undo }]]);
    // Stands for the native action press, which brings no function along, so the facade must have
    // kept `undo` from the request.
    core.toastBack();
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('show nothing for null, pass plain text on, and forget an earlier action', () => {
    const { core, named } = recordingShell();
    core.showToast(null);
    core.showToast({ message: 'one', image: 'i.png', action: { title: 'Go', func: vi.fn() } });
    // Plain text has no action, so it must also clear the one kept from 'one'. Otherwise
    // `toastBack` would run a stale function instead of logging that there is none.
    core.showToast('two');
    expect(named('showToast')).toEqual([['one', 'i.png', expect.objectContaining({ title: 'Go' })], ['two']]);
    core.toastBack();
    expect(console.log).toHaveBeenCalledWith('NO TOAST FUNCTION!');
  });
});

describe('callback fields', () => {
  it('are set by the request that the shell later answers through them', () => {
    const { core, named } = recordingShell();
    // Four separate mocks, so a callback stored in the wrong field fails the comparison.
    const [yes, no, picked, faded] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    core.showChoice('Quit?', 'Yes', 'No', yes, no);
    core.pickColor(picked, '#ff0000');
    core.fadeTitle('#000000', faded);
    expect([core.choice1, core.choice2, core.colorSelected, core.titleFadeCallback]).toEqual([
      yes,
      no,
      picked,
      faded,
    ]);
    // The callbacks stay on the facade; the shell is sent only the texts and colours.
    expect(named('showChoice')).toEqual([['Quit?', 'Yes', 'No']]);
    expect(named('showColorPicker')).toEqual([['#ff0000']]);
  });

  it('showAlertWithTitle without a title is a plain alert', () => {
    const { core, named } = recordingShell();
    // Without a title the shell gets a single argument, not an empty second one.
    core.showAlertWithTitle('Hi', '');
    core.showAlertWithTitle('Hi', 'Title');
    expect(named('showAlert')).toEqual([['Hi'], ['Hi', 'Title']]);
  });
});

describe('daily top score readout', () => {
  it('empties the element at the request and shows the shell’s text as plain text', () => {
    const { core } = recordingShell();
    const element = document.createElement('div');
    element.innerHTML = '<b>old</b>';
    // The request must come first: it remembers the element that `setDailyReadout` later writes
    // to. Without one the readout text is dropped.
    core.getDailyTopScore('daily', element);
    expect(element.innerHTML).toBe('');
    core.setDailyReadout("Today's top score: <img src=x> - 12");
    // The text reads back whole only if it was set as text. Parsed as HTML, the tag would vanish
    // from `textContent` and an `img` element would exist.
    expect(element.textContent).toBe("Today's top score: <img src=x> - 12");
    expect(element.querySelector('img')).toBeNull();
  });
});

describe('handleInput', () => {
  function pointer(type: string, init: PointerEventInit): PointerEvent {
    // `cancelable` is needed because `preventDefault` has no effect on other events, and
    // `defaultPrevented` is checked below. The fixed id 7 is what the handlers are expected to
    // report.
    return new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, ...init });
  }

  // The DOM numbers buttons from 0, the app from 1: primary 0 becomes 1, middle 1 becomes 2,
  // secondary 2 becomes 3. Only a pen keeps its pressure, and only when it is not zero: 0.25
  // stays, while a pen's 0 and a touch's 0.3 become 1. A missing pointer type counts as a mouse.
  it.each([
    ['a mouse primary press', { pointerType: 'mouse', button: 0, pressure: 0.5 }, 'mouse', 1, 1],
    ['a mouse secondary press', { pointerType: 'mouse', button: 2 }, 'mouse', 1, 3],
    ['a mouse middle press', { pointerType: 'mouse', button: 1 }, 'mouse', 1, 2],
    ['a pen keeping its pressure', { pointerType: 'pen', button: 0, pressure: 0.25 }, 'pen', 0.25, 1],
    ['a pen reporting no pressure', { pointerType: 'pen', button: 0, pressure: 0 }, 'pen', 1, 1],
    ['a touch', { pointerType: 'touch', button: 0, pressure: 0.3 }, 'touch', 1, 1],
    ['a pointer without a type', { button: 0 }, 'mouse', 1, 1],
  ])('reports %s with its type, pressure and button', (_case, init, type, pressure, button) => {
    const { core } = recordingShell();
    const element = document.createElement('div');
    const down = vi.fn();
    core.handleInput(element, down, vi.fn(), vi.fn());
    const event = pointer('pointerdown', init);
    element.dispatchEvent(event);
    expect(down).toHaveBeenCalledWith(element, 7, event.pageX, event.pageY, type, pressure, button);
    expect(event.defaultPrevented).toBe(true);
  });

  it('reports moves with the held button, and ends on up and on leaving', () => {
    const { core } = recordingShell();
    const element = document.createElement('div');
    const [move, end] = [vi.fn(), vi.fn()];
    core.handleInput(element, vi.fn(), move, end);
    // `buttons` is a bit mask of what is held, unlike `button` on a press: 2 means the secondary
    // button, reported as 3, and 0 means none, reported as 0.
    element.dispatchEvent(pointer('pointermove', { pointerType: 'mouse', buttons: 2 }));
    element.dispatchEvent(pointer('pointermove', { pointerType: 'mouse', buttons: 0 }));
    element.dispatchEvent(pointer('pointerout', { pointerType: 'mouse' }));
    element.dispatchEvent(pointer('pointerup', { pointerType: 'pen' }));
    // Index 6 is the seventh handler argument, the button.
    expect(move.mock.calls.map((args) => args[6])).toEqual([3, 0]);
    expect(end.mock.calls).toEqual([
      [element, 7, 'mouse'],
      [element, 7, 'pen'],
    ]);
    // Without this style the browser may take a touch drag for scrolling or zooming and cancel the
    // pointer events.
    expect(element.style.touchAction).toBe('none');
  });
});

describe('gamepad keys', () => {
  it('reach the app with the pad first, and are dropped without handlers', () => {
    const { core } = recordingShell();
    // No handlers are set yet, so the key press must be dropped quietly.
    expect(() => core.recieveGamepadDown('a', 2)).not.toThrow();
    const [down, up] = [vi.fn(), vi.fn()];
    core.setGamepadFunctions(down, up);
    core.recieveGamepadDown('a', 2);
    // Pad 0 is a valid id and must arrive as 0, although it is falsy.
    core.recieveGamepadUp('rt', 0);
    expect(down.mock.calls).toEqual([[2, 'a']]);
    expect(up.mock.calls).toEqual([[0, 'rt']]);
  });
});

describe('title and full-screen listeners', () => {
  it('hear only what arrives after they are set', () => {
    const { core } = recordingShell();
    // Nothing listens yet, so this tag is lost rather than queued; the listener set below hears
    // only 'play'.
    core.titleOptionSelected('early');
    const [title, fullscreen] = [vi.fn(), vi.fn()];
    core.setTitleOptionListener(title);
    core.setFullscreenListener(fullscreen);
    core.titleOptionSelected('play');
    core.onFullscreen(false);
    expect(title.mock.calls).toEqual([['play']]);
    expect(fullscreen.mock.calls).toEqual([[false]]);
  });
});
