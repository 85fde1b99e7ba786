// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidHost } from '../host/types.ts';
import { createPlexaCore } from '../framework/plexacore.ts';
import { GamepadPoller } from '../host/input.ts';
import { gamepadDown, gamepadUp, onGamepadDown, onGamepadUp } from './gamepad.ts';
import { interfaceBackPress, onPause, onResume } from './lifecycle.ts';
import { relayFunctions } from './relays.ts';
import { shellState } from './state.ts';
import { fakeAppFrame, setUpShell } from './testing.ts';

const GAME = 'http://127.0.0.1:8080/app/index.html';
const EDITOR = 'http://127.0.0.1:8080/app/editor.html';

let host: AndroidHost;

// Fake timers let the pause test step through the signalling delay without waiting. appUrl is the
// address the back key compares with the frame's own to decide between going back and finishing.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ host } = await setUpShell());
  Object.assign(window, { appUrl: GAME });
});

// The window outlives a single test, so a kit or chat function left on it would take the next
// test's back key before the app is asked.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as unknown as Record<string, unknown>).pui;
  delete (window as unknown as Record<string, unknown>).isChatOpen;
  delete (window as unknown as Record<string, unknown>).closeChat;
});

describe('back key', () => {
  // Each row gives the frame address, the app's answer, the expected outcome and the log lines
  // after 'here!'. Only the text '0' means that no handler is set, so undefined counts as handled.
  // With '0', EDITOR differs from GAME and the frame goes back, while GAME equals appUrl and the
  // activity finishes.
  it.each([
    [
      'the app has a back handler that returns nothing',
      GAME,
      undefined,
      'handled',
      ['onBack return: undefined', 'back handled'],
    ],
    [
      'the app has no handler, on the editor opened from the game',
      EDITOR,
      '0',
      'goBack',
      ['onBack return: 0', 'no back function set', 'going back'],
    ],
    [
      'the app has no handler, on the configured app page',
      GAME,
      '0',
      'doFinish',
      ['onBack return: 0', 'no back function set', 'cant navigate back'],
    ],
  ])('when %s', (_case, frameUrl, answer, outcome, logLines) => {
    const goBack = vi.fn();
    const onBack = vi.fn(() => answer);
    const doFinish = vi.spyOn(host, 'doFinish').mockImplementation(() => undefined);
    const log = vi.spyOn(host, 'log');
    fakeAppFrame({ onBack, goBack });
    shellState.currentFrameURL = frameUrl;
    interfaceBackPress();
    // The exact log order pins the route taken, not just its last step.
    expect(log.mock.calls.map(([line]) => line)).toEqual(['here!', ...logLines]);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(outcome === 'goBack' ? 1 : 0);
    expect(doFinish).toHaveBeenCalledTimes(outcome === 'doFinish' ? 1 : 0);
  });

  // The frame address differs from appUrl here, yet going back needs the framework inside the
  // frame. Without it onBack is not asked either, so the log has no 'onBack return' line.
  it('ends the activity when the frame holds no framework, without going back', () => {
    const doFinish = vi.spyOn(host, 'doFinish').mockImplementation(() => undefined);
    const log = vi.spyOn(host, 'log');
    fakeAppFrame(undefined);
    shellState.currentFrameURL = EDITOR;
    interfaceBackPress();
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'here!',
      'no back function set',
      'cant navigate back',
    ]);
    expect(doFinish).toHaveBeenCalledTimes(1);
  });

  // On the first press both the kit and the chat could take the key, and the untouched closeChat
  // shows that the kit comes first. On the second the kit declines and the chat takes it.
  it('goes first to the UI kit, then to an open chat panel, before the app', () => {
    const onBack = vi.fn(() => '0');
    fakeAppFrame({ onBack });
    const closeChat = vi.fn();
    Object.assign(window, { pui: { notifyBackPress: () => true }, isChatOpen: () => true, closeChat });
    interfaceBackPress();
    expect(closeChat).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();

    // Only pui is replaced; isChatOpen and closeChat stay on the window from the first half.
    Object.assign(window, { pui: { notifyBackPress: () => false } });
    interfaceBackPress();
    expect(closeChat).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('pause and resume', () => {
  // The resume at 10 s must cancel the timer: the clock then runs on to 70 s, well past the 30 s
  // mark, and the connection is still up. The second pause starts a full new delay, open at 29999
  // ms and closed one millisecond later.
  it('keeps the friends signalling open over a short pause and closes it after 30 s', () => {
    const onPauseApp = vi.fn(() => '0');
    const onResumeApp = vi.fn(() => '0');
    fakeAppFrame({ onPause: onPauseApp, onResume: onResumeApp });
    shellState.signalSocketConnected = true;
    onPause();
    vi.advanceTimersByTime(10000);
    onResume();
    vi.advanceTimersByTime(60000);
    expect(shellState.signalSocketConnected).toBe(true);
    expect(onPauseApp).toHaveBeenCalledTimes(1);
    expect(onResumeApp).toHaveBeenCalledTimes(1);

    onPause();
    vi.advanceTimersByTime(29999);
    expect(shellState.signalSocketConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shellState.signalSocketConnected).toBe(false);
  });
});

describe('gamepad keys', () => {
  // Runs the real poller, shell and framework together, because the argument order changes on the
  // way: the poller reports pad then key, the shell hands the framework key then pad, and the app
  // gets pad then key again. A swap missed at one of these steps would show up as ['a', 2].
  it('keep the pad and the key apart through the host, the shell and the framework to the app', () => {
    const core = createPlexaCore({ page: window, shell: () => null, host: () => null }, { listen: false });
    const [down, up] = [vi.fn(), vi.fn()];
    core.setGamepadFunctions(down, up);
    fakeAppFrame(core as unknown as Record<string, unknown>);
    const poller = new GamepadPoller({ down: onGamepadDown, up: onGamepadUp });
    // Button 0 of a standard mapping is 'a'. Index 2 is used so that the pad number can't be
    // mistaken for a default of 0.
    const pad = (pressed: boolean) => ({
      index: 2,
      mapping: 'standard' as const,
      connected: true,
      axes: [0, 0, 0, 0],
      buttons: [{ pressed, value: pressed ? 1 : 0, touched: pressed }],
    });
    // One pressed and one released poll make one down and one up.
    poller.poll([pad(true)]);
    poller.poll([pad(false)]);
    expect(down.mock.calls).toEqual([[2, 'a']]);
    expect(up.mock.calls).toEqual([[2, 'a']]);
  });

  // The fake frame stands in for the framework, so it sees the shell's own order, key then pad. No
  // kit is on the window, so 'left' finds no element and 'a' has nothing to activate; both pass
  // through.
  it('go to the app with the pad first when the shell has nothing selectable', () => {
    const down = vi.fn();
    fakeAppFrame({ recieveGamepadDown: down });
    gamepadDown('left', 2);
    gamepadDown('a', 2);
    expect(down.mock.calls).toEqual([
      ['left', 2],
      ['a', 2],
    ]);
  });

  // The kit's find keeps the down from the app, but the up is passed on regardless.
  it('move the shell focus when the kit finds an element, and the key up still reaches the app', () => {
    const down = vi.fn();
    const up = vi.fn();
    fakeAppFrame({ recieveGamepadDown: down, recieveGamepadUp: up });
    const option = document.createElement('div');
    document.body.appendChild(option);
    Object.assign(window, { pui: { gamepadXYCheck: () => option } });
    gamepadDown('left', 0);
    gamepadUp('left', 0);
    expect(down).not.toHaveBeenCalled();
    expect(up).toHaveBeenCalledWith('left', 0);
    expect(option.classList.contains('puiGamepadSelected')).toBe(true);
  });

  // 'stale' is a button that took the focus but that the kit no longer accepts as selectable.
  type Focus = 'none' | 'button' | 'stale' | 'text';
  // After the title and focus, each row gives the key, whether a kit dialog is open, whether the
  // app hears the key, and what becomes of the focus class. The 'none' row has no focused element,
  // so its last value is not checked.
  it.each<[string, Focus, string, boolean, boolean, 'kept' | 'cleared']>([
    ['"a" with nothing focused', 'none', 'a', false, true, 'cleared'],
    ['another key with a focused element', 'button', 'x', false, true, 'kept'],
    ['"b" with no kit dialog open', 'button', 'b', false, true, 'cleared'],
    ['"b" closing a kit dialog', 'button', 'b', true, false, 'cleared'],
    ['"a" on a focused button', 'button', 'a', false, false, 'kept'],
    ['"a" on an element no longer selectable', 'stale', 'a', false, true, 'cleared'],
    ['"a" on a focused text field', 'text', 'a', false, false, 'kept'],
  ])('route %s', (_case, focus, key, dialogOpen, appHears, after) => {
    const down = vi.fn();
    fakeAppFrame({ recieveGamepadDown: down });
    const element = document.createElement(focus === 'text' ? 'input' : 'button');
    document.body.appendChild(element);
    const clicked = vi.fn();
    element.addEventListener('click', clicked);
    const dismissDialogWindow = vi.fn(() => dialogOpen);
    const keyboard = vi.spyOn(host, 'showKeyboardOnTv');
    // The first 'up' uses this to put the focus in place. For 'none' it finds nothing, which also
    // clears a focus left by an earlier case, since the gamepad module keeps its element between
    // tests.
    let next: HTMLElement | null = focus === 'none' ? null : element;
    Object.assign(window, {
      pui: {
        gamepadXYCheck: () => next,
        canElementBeGamepadSelected: () => focus !== 'stale',
        dismissDialogWindow,
      },
    });
    gamepadDown('up', 0);
    next = null;
    // With 'none' the preparing 'up' reaches the app itself and must not count as the key under
    // test.
    down.mockClear();

    gamepadDown(key, 3);
    expect(down.mock.calls).toEqual(appHears ? [[key, 3]] : []);
    expect(dismissDialogWindow).toHaveBeenCalledTimes(key === 'b' ? 1 : 0);
    // A text field is focused and gets the keyboard instead of a click, and a stale button gets
    // neither.
    expect(clicked).toHaveBeenCalledTimes(focus === 'button' && key === 'a' ? 1 : 0);
    expect(keyboard).toHaveBeenCalledTimes(focus === 'text' ? 1 : 0);
    if (focus === 'text') expect(document.activeElement).toBe(element);
    if (focus !== 'none') {
      expect(element.classList.contains('puiGamepadSelected')).toBe(after === 'kept');
    }
    element.remove();
  });
});

describe('host callbacks passed on to the app', () => {
  it('reach the member with converted arguments, and are dropped without a frame', () => {
    const relays = relayFunctions();
    const onLocationBack = vi.fn();
    const listingLoaded = vi.fn();
    const shakeCallback = vi.fn();
    shellState.childWindowObject = null;
    // Sent while no frame is set; the single recorded call further down proves that this one was
    // dropped and not kept for later.
    relays.recieveLocationData(1, 2, 3, 4, 5);
    fakeAppFrame({ onLocationBack, listingLoaded, shakeCallback });
    relays.recieveLocationData(1, 2, 3, 4, 5);
    // The names are parted by '||' and the text ends in a single '|'; the app must get two clean
    // names with no bar left on 'b.n3m' and no empty entry.
    relays.handleCompleteFileListingBack('a.n3m||b.n3m|');
    relays.sakeEventCallback();
    expect(onLocationBack.mock.calls).toEqual([[{ lat: 1, lon: 2, alt: 3, deg: 4, mps: 5 }]]);
    expect(listingLoaded).toHaveBeenCalledWith(['a.n3m', 'b.n3m']);
    // Shake reports pass only while they are switched on.
    expect(shakeCallback).not.toHaveBeenCalled();
    shellState.startReportingShake = true;
    relays.sakeEventCallback();
    expect(shakeCallback).toHaveBeenCalledTimes(1);
  });
});
