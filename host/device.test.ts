/*
 * Exercises the device services and speech against a fake window built on a real EventTarget, so
 * motion events and gestures reach the host through ordinary listeners. Every test passes its own
 * `answer`, which pushes the callback name and arguments into an array at once, with no later task
 * in between. Expectations can therefore follow directly after the call or event that causes them.
 * Browser services such as geolocation and speech synthesis are small fakes that a test adds when
 * it needs them; leaving one out stands for a browser without it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHostDevice } from './device.ts';
import { createHostSpeech } from './speech.ts';

/** A shell window with only what the device services touch. */
function fakeShell(navigator: Record<string, unknown> = {}) {
  const page = new EventTarget() as EventTarget & Record<string, unknown>;
  page.navigator = navigator;
  page.document = { querySelectorAll: () => [] };
  // The toast is how the host tells the user that nobody is signed in to a games service.
  page.pui = { showToast: vi.fn() };
  return page as unknown as Window & { pui: { showToast: ReturnType<typeof vi.fn> } };
}

/**
 * With all three axes of `acceleration` present, the host takes their vector length as the
 * strength and subtracts no gravity.
 */
function motion(x: number, y: number, z: number): Event {
  return Object.assign(new Event('devicemotion'), {
    acceleration: { x, y, z },
    accelerationIncludingGravity: null,
  });
}

describe('shake detection', () => {
  it('reports a shake above the sensitivity once per half second, and stops when switched off', () => {
    const shell = fakeShell();
    const answers: unknown[][] = [];
    let clock = 0;
    // The clock is a plain variable, so the spacing between shakes is set by hand and no timers
    // are involved.
    const device = createHostDevice({ shell, answer: (...call) => answers.push(call), now: () => clock });
    // Replaces the default threshold of 15, under which neither of the two shakes reported below
    // would count.
    device.setSensorActivation(true, 10);
    // Strength is the root of 9 + 16, which is 5 and below 10, so nothing is reported.
    shell.dispatchEvent(motion(3, 4, 0));
    expect(answers).toEqual([]);
    // The root of 81 + 36 is about 10.8, enough for a report. The last shake starts at minus
    // infinity, so the first one passes even at time 0.
    shell.dispatchEvent(motion(9, 0, 6));
    clock = 300;
    // Equally strong, but only 300 ms after the reported shake, so it is dropped.
    shell.dispatchEvent(motion(9, 0, 6));
    expect(answers).toEqual([['sakeEventCallback']]);
    clock = 800;
    // 800 ms have passed since the last report and 11 is above 10, so this one counts.
    shell.dispatchEvent(motion(0, 11, 0));
    expect(answers).toHaveLength(2);
    device.setSensorActivation(false, 0);
    clock = 2000;
    // Strong enough at about 34.6 and late enough at 2000 ms, so only the removed listener can
    // keep it silent.
    shell.dispatchEvent(motion(20, 20, 20));
    expect(answers).toHaveLength(2);
  });
});

describe('location', () => {
  // Altitude and heading cover the two forms of an unknown value, null and NaN; both have to reach
  // the shell as 0.
  const position = {
    coords: { latitude: 51.5, longitude: -0.1, altitude: null, heading: Number.NaN, speed: 2 },
  };

  it('answers a look-up with the five values, unknown ones as 0', () => {
    const geolocation = { getCurrentPosition: (ok: (p: unknown) => void) => ok(position) };
    const answers: unknown[][] = [];
    createHostDevice({
      shell: fakeShell({ geolocation }),
      answer: (...call) => answers.push(call),
    }).getCurrentLocation();
    expect(answers).toEqual([['recieveLocationData', 51.5, -0.1, 0, 0, 2]]);
  });

  // A failed look-up and a browser without geolocation end in the same answer, so the shell has a
  // single retry path to handle.
  it.each([
    [
      'the look-up fails',
      { geolocation: { getCurrentPosition: (_ok: unknown, fail: () => void) => fail() } },
    ],
    ['the browser has no location', {}],
  ])('asks the shell for its retry when %s', (_case, navigator) => {
    const answers: unknown[][] = [];
    createHostDevice({
      shell: fakeShell(navigator),
      answer: (...call) => answers.push(call),
    }).getCurrentLocation();
    expect(answers).toEqual([['tryLocationOneMoreTime']]);
  });

  it('reports positions while listening, once per listener, until told to stop', () => {
    // Filled by the fake watchPosition, whose comma expression stores the callback and then
    // returns 7 as the watch id.
    let report: ((p: unknown) => void) | null = null;
    const geolocation = {
      watchPosition: vi.fn((ok: (p: unknown) => void) => ((report = ok), 7)),
      clearWatch: vi.fn(),
    };
    const answers: unknown[][] = [];
    const device = createHostDevice({
      shell: fakeShell({ geolocation }),
      answer: (...call) => answers.push(call),
    });
    device.listenForLocation();
    // Finds the watch id already set and returns; a second watch would overwrite that id, and the
    // first could no longer be cleared.
    device.listenForLocation();
    report!(position);
    device.stopLocationListening();
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
    expect(answers).toEqual([['recieveIntervalLocationData', 51.5, -0.1, 0, 0, 2]]);
  });
});

describe('games service', () => {
  it('tells the user of a view that nobody is signed in, hides the sign-in badge, and drops scores', () => {
    // The host logs a line for every score, achievement and view call, so the console is muted
    // here.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const shell = fakeShell();
    const answers: unknown[][] = [];
    const device = createHostDevice({ shell, answer: (...call) => answers.push(call) });
    // Submissions are only logged, because a toast for each score would interrupt the user without
    // being asked for.
    device.submitHighScore('1', '500');
    device.submitAchievement('first', 0);
    expect(shell.pui.showToast).not.toHaveBeenCalled();
    device.viewHighScores('1');
    device.viewAchievements();
    expect(shell.pui.showToast.mock.calls).toEqual([
      [{ message: 'Not signed in to a games service' }],
      [{ message: 'Not signed in to a games service' }],
    ]);
    device.checkForPlayGamesButtion();
    expect(answers).toEqual([['setPlayGamesButtonVisible', false]]);
  });
});

describe('speech', () => {
  class FakeUtterance extends EventTarget {
    /**
     * Starts empty, so the check for "en-GB" below shows that the host set the language.
     */
    lang = '';
    constructor(readonly text: string) {
      super();
    }
  }

  it('answers each text once, whether it ends, is cut off, or cannot be spoken at all', () => {
    const spoken: FakeUtterance[] = [];
    // Speaking only records the utterance; it ends or fails when the test dispatches the event.
    const speechSynthesis = { speak: (u: FakeUtterance) => spoken.push(u), cancel: vi.fn() };
    const shell = Object.assign(fakeShell(), { speechSynthesis, SpeechSynthesisUtterance: FakeUtterance });
    const answers: unknown[][] = [];
    const speech = createHostSpeech({ shell, answer: (...call) => answers.push(call), language: 'en-GB' });
    speech.doTTS('Welcome');
    speech.doTTS('Cut off');
    spoken[0].dispatchEvent(new Event('end'));
    // A second closing event for the same text must not produce a second answer.
    spoken[0].dispatchEvent(new Event('error'));
    speech.stopTTS();
    // The mocked cancel fires no events, so the test sends the error that a browser raises for
    // speech cut off.
    spoken[1].dispatchEvent(new Event('error'));
    expect(spoken[0].lang).toBe('en-GB');
    expect(speechSynthesis.cancel).toHaveBeenCalledTimes(1);

    // This shell has no speech synthesis, yet the text still gets its done answer.
    createHostSpeech({ shell: fakeShell(), answer: (...call) => answers.push(call), language: 'en' }).doTTS(
      'Silent',
    );
    expect(answers).toEqual([
      ['pxcOnTtsDone', 'Welcome'],
      ['pxcOnTtsDone', 'Cut off'],
      ['pxcOnTtsDone', 'Silent'],
    ]);
  });

  /** A browser that refuses speech until the first user gesture. */
  function refusingBrowser() {
    const spoken: FakeUtterance[] = [];
    let activated = false;
    // The error fires inside speak itself, so the host must have its listeners attached before it
    // calls speak.
    const refuse = (u: FakeUtterance) =>
      u.dispatchEvent(Object.assign(new Event('error'), { error: 'not-allowed' }));
    const speechSynthesis = {
      speak: (u: FakeUtterance) => {
        spoken.push(u);
        if (!activated) refuse(u);
      },
      cancel: vi.fn(),
    };
    const shell = Object.assign(fakeShell(), { speechSynthesis, SpeechSynthesisUtterance: FakeUtterance });
    const answers: unknown[][] = [];
    const speech = createHostSpeech({ shell, answer: (...call) => answers.push(call), language: 'en' });
    const gesture = (counted = true) => {
      // Set before the event goes out, because the host speaks again from within its gesture
      // handler.
      activated = counted;
      shell.dispatchEvent(new Event('pointerdown'));
    };
    return { spoken, answers, speech, gesture };
  }

  it('speaks a text refused before the first gesture at that gesture, and answers it once', () => {
    const browser = refusingBrowser();
    browser.speech.doTTS('Welcome');
    expect(browser.answers).toEqual([]);
    // A gesture the browser does not count leaves the text waiting.
    browser.gesture(false);
    expect(browser.answers).toEqual([]);
    browser.gesture();
    // Three attempts at one text: refused at doTTS, refused again at the gesture that did not
    // count, and accepted at the last.
    expect(browser.spoken.map((u) => u.text)).toEqual(['Welcome', 'Welcome', 'Welcome']);
    browser.spoken[2].dispatchEvent(new Event('end'));
    // The text is finished, so a further gesture must not speak it again.
    browser.gesture();
    expect(browser.spoken).toHaveLength(3);
    expect(browser.answers).toEqual([['pxcOnTtsDone', 'Welcome']]);
  });

  it('answers a text still waiting for the first gesture as cut off when speech stops', () => {
    const browser = refusingBrowser();
    browser.speech.doTTS('Never heard');
    browser.speech.stopTTS();
    // Stopping also drops the waiting text, so this gesture, which the browser would accept, adds
    // no second attempt.
    browser.gesture();
    expect(browser.spoken).toHaveLength(1);
    expect(browser.answers).toEqual([['pxcOnTtsDone', 'Never heard']]);
  });
});
