// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { click, dialogButtons, freshKit, openDialog, pressKey, typeInto } from '../pui/testing.ts';
import { resetChrome, setTheme } from './chrome.ts';
import {
  inputBox,
  presentNativeList,
  showAlert,
  showChoice,
  showColorPicker,
  showDialog,
  showToast,
} from './dialogs.ts';
import { relayFunctions } from './relays.ts';
import { fakeAppFrame, setUpShell } from './testing.ts';

/** Lets the dialog's opening and closing fades run. */
const settle = (): void => void vi.advanceTimersByTime(400);

beforeEach(async () => {
  vi.useFakeTimers();
  const { pui } = await freshKit();
  await setUpShell();
  Object.assign(window, { pui });
  resetChrome();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('showDialog', () => {
  it('with listItems and dt "Ok" shows a list with one "Ok" button that reports null', () => {
    const listCallback = vi.fn();
    showDialog({
      title: 'Pick',
      listItems: [{ title: 'One', tag: 'one' }],
      dt: 'Ok',
      listCallback,
      buttons: [{ text: 'Ignored' }],
      flyout: { position: 'left' },
    });
    settle();
    expect(dialogButtons().map((button) => button.textContent)).toEqual(['Ok']);
    expect(openDialog()!.className).not.toContain('puiFlyout');
    click(dialogButtons()[0]);
    settle();
    expect(listCallback.mock.calls).toEqual([[null]]);
  });

  it('reports a chosen entry’s tag and accepts "status-color"', () => {
    const listCallback = vi.fn();
    showDialog({
      listItems: [{ title: 'One', status: 'new', 'status-color': '#4CAF50', tag: 'one' }],
      listCallback,
    });
    settle();
    const status = document.querySelector<HTMLElement>('.pui-list-item-status')!;
    expect(status.style.color).toBe('#4CAF50');
    click(document.querySelector('.pui-list-item')!);
    expect(listCallback.mock.calls).toEqual([['one']]);
  });

  it.each([
    ['an app-relative image', 'images/tiles/wall1.png', 'app/images/tiles/wall1.png'],
    ['an icon name', 'information-circle-outline', null],
  ])('shows a list entry with %s from the right place', (_case, icon, src) => {
    const items = [{ title: 'Wall', icon, tag: 1 }];
    showDialog({ listItems: items, listCallback: vi.fn() });
    settle();
    const image = document.querySelector<HTMLImageElement>('.pui-list-item img');
    expect(image?.getAttribute('src') ?? null).toBe(src);
    // The app's own entry is untouched, so showing it again resolves it once more, not twice.
    expect(items[0].icon).toBe(icon);
  });

  it('turns the slider fields into the kit’s slider, reporting whole numbers with a status setter', () => {
    const sliderCallback = vi.fn((value: number, setStatus: (text: string) => void) =>
      setStatus(`${value} px`),
    );
    showDialog({
      title: 'Height',
      sliderCallback,
      sliderMin: 0,
      sliderMax: 300,
      sliderValue: 0,
      sliderStatusText: '0 px',
    });
    settle();
    const range = document.querySelector<HTMLInputElement>('.puiDialogSliderHolder input')!;
    expect([range.min, range.max, range.value]).toEqual(['0', '300', '0']);
    range.value = '120';
    range.dispatchEvent(new Event('input', { bubbles: true }));
    expect(sliderCallback).toHaveBeenCalledWith(120, expect.any(Function));
    expect(document.querySelector('.puiDialogSliderStatus')!.textContent).toBe('120 px');
  });
});

describe('presentNativeList', () => {
  it('labels its cancel button with the dismiss text and reports null from it', () => {
    const callback = vi.fn();
    presentNativeList('Missions', [{ title: 'Mission 1', tag: 0 }], callback, 'Nevermind');
    settle();
    expect(dialogButtons().map((button) => button.textContent)).toEqual(['Nevermind']);
    pressKey('Enter');
    settle();
    expect(callback.mock.calls).toEqual([[null]]);
  });

  it('shows the list without a callback and reports nothing', () => {
    presentNativeList('Missions', [{ title: 'Mission 1', tag: 'm1' }]);
    settle();
    expect(() => click(document.querySelector('.pui-list-item')!)).not.toThrow();
  });
});

describe('answers reach the app', () => {
  it('a choice calls choice1 or choice2 after the dialog has closed', () => {
    const [choice1, choice2] = [vi.fn(), vi.fn()];
    fakeAppFrame({ choice1, choice2 });
    showChoice('Quit?', 'Yes', 'No');
    settle();
    click(dialogButtons()[1]);
    expect(choice2).not.toHaveBeenCalled();
    settle();
    expect(choice2).toHaveBeenCalledTimes(1);
    expect(choice1).not.toHaveBeenCalled();
  });

  it('an input box without a function answers the app’s inputReturn', () => {
    const inputReturn = vi.fn();
    fakeAppFrame({ inputReturn });
    inputBox({ title: 'Rename', message: 'New name' });
    settle();
    typeInto(document.querySelector<HTMLInputElement>('.puiDialogInput')!, 'Arena');
    pressKey('Enter');
    settle();
    expect(inputReturn.mock.calls).toEqual([['Arena']]);
  });

  it('an input box answered when the app has no receiver says so rather than dropping the text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeAppFrame({});
    inputBox({ message: 'Name?' });
    settle();
    pressKey('Enter');
    settle();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('the colour picker starts at the theme colour and "Pick" at once reports it', () => {
    const colorSelected = vi.fn();
    fakeAppFrame({ colorSelected });
    setTheme('#009688');
    showColorPicker();
    settle();
    expect(document.querySelector<HTMLInputElement>('.puiColorPicker input[type="text"]')!.value).toBe(
      '#009688',
    );
    click(dialogButtons().find((button) => button.textContent === 'Pick')!);
    settle();
    expect(colorSelected.mock.calls).toEqual([['#009688']]);
  });

  it('native dialog answers pass through the relays, and nothing breaks without a frame', () => {
    const relays = relayFunctions();
    const inputReturn = vi.fn();
    fakeAppFrame({ inputReturn });
    relays.pxcInputReturn('typed');
    fakeAppFrame(undefined);
    expect(() => relays.pxcChoice1()).not.toThrow();
    expect(inputReturn.mock.calls).toEqual([['typed']]);
  });
});

describe('alerts and toasts', () => {
  it.each([
    ['no title', undefined, 0],
    ['an empty title', '', 0],
    ['a title', 'Saved', 1],
  ])('an alert with %s shows that many title rows and one Dismiss button', (_case, title, rows) => {
    showAlert('Done', title);
    settle();
    expect(document.querySelectorAll('.puiDialogTitle')).toHaveLength(rows);
    expect(dialogButtons().map((button) => button.textContent)).toEqual(['Dismiss']);
  });

  it('a toast’s action calls the app’s own function and dismisses the toast', () => {
    const undo = vi.fn();
    showToast('map saved', 'save.png', { title: 'Undo', callback: undo });
    vi.advanceTimersByTime(100);
    expect(document.querySelector<HTMLImageElement>('.pui-toast img')!.getAttribute('src')).toBe(
      'app/save.png',
    );
    click(document.querySelector('.pui-toast-action')!);
    expect(undo).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(document.querySelector('.pui-toast')).toBeNull();
  });
});
