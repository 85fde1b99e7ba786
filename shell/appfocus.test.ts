// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { returnFocusToApp } from './appfocus.ts';
import { setUpShell } from './testing.ts';

const frame = (): HTMLIFrameElement => document.getElementById('appFrame') as HTMLIFrameElement;
const titleScreen = (): HTMLElement => document.getElementById('titleScreen')!;

// The focus is dropped before each test, so a frame focused by an earlier test cannot make the
// first test pass or the second one fail.
beforeEach(async () => {
  await setUpShell();
  (document.activeElement as HTMLElement | null)?.blur();
});

describe('the keyboard goes back to the app frame', () => {
  it('during play: the frame takes the focus from the shell page', () => {
    titleScreen().hidden = true;
    // Shows that the frame did not hold the focus beforehand, so the last expectation proves that
    // the call moved it.
    expect(document.activeElement).not.toBe(frame());
    returnFocusToApp();
    expect(document.activeElement).toBe(frame());
  });

  it('not while the title screen shows: its options are the shell page’s own', () => {
    titleScreen().hidden = false;
    returnFocusToApp();
    expect(document.activeElement).not.toBe(frame());
  });
});
