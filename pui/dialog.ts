/*
 * Builds dialogs inside the kit's blocker, lets one at a time be open, and handles the buttons and
 * keys that close them. The options object doubles as the open record: `kit.currentPUIDialog`
 * holds it, and handlers compare against it to see whether their dialog is still the live one.
 * What the user types or slides is kept in `kit` and read when a result button is pressed. Closing
 * goes through `dismissDialogWindow`, which fades, clears the record and only then runs the
 * callbacks, so a callback may open the next dialog at once. The stereo menu shares the claim, the
 * fade and the keys.
 */
import { getBlocker, showBlocker, hideBlocker } from './blocker.ts';
import { isHexColorDark } from './colors.ts';
import { buildIcon } from './icons.ts';
import { dismissPopupMenus, hasPopupMenus } from './popup.ts';
import { isApple, isMobile, kit, noContextMenu } from './state.ts';
import type {
  DialogButton,
  DialogOptions,
  InputBoxOptions,
  ProgressOptions,
  VRMenuOptions,
} from './types.ts';

/**
 * Longer than the fade, so one retry is enough when the open dialog is already closing: asked for
 * 50 ms into a fade, the next dialog comes at 300 ms, and the old one is gone at 150.
 */
export const RETRY_MS = 250;
export const FADE_MS = 150;
export const ENTER_DELAY_MS = 10;

const FLYOUT_CLASSES: Record<string, string> = {
  bottom: 'puiFlyoutBottom',
  top: 'puiFlyoutTop',
  left: 'puiFlyoutLeft',
  right: 'puiFlyoutRight',
};

type OpenRecord = { buttons?: DialogButton[]; input?: unknown };

/** A dialog with fewer than two buttons, or with an input, may be closed without an answer. */
function closesWithoutAnswer(record: OpenRecord): boolean {
  // Two buttons without an input demand an answer. An input box also has two, Cancel and Ok, but
  // may be closed because of its input.
  return (record.buttons?.length ?? 0) < 2 || Boolean(record.input);
}

/** True while `record` is the open dialog and not yet fading, so its controls still act. */
export function isLiveDialog(record: object): boolean {
  // Compares identity and not content, so two dialogs with equal options are still told apart.
  return kit.currentPUIDialog === record && !kit.dialogClosing;
}

/** Takes the way for a dialog or stereo menu; false (and a retry is due) while another is up. */
export function claimDialog(record: DialogOptions | VRMenuOptions, retry: () => void): boolean {
  // A dialog that is fading still counts as up. The retry normally claims again itself, so the
  // wait goes on in steps of 250 ms until the way is free.
  if (kit.currentPUIDialog) {
    setTimeout(retry, RETRY_MS);
    return false;
  }
  document.body.classList.add('puiDialogOpen');
  kit.currentPUIDialog = record;
  // Closing state left from an earlier dialog is cleared, or the new one would count as fading and
  // ignore its buttons.
  kit.dialogClosing = false;
  kit.closeCallbacks = [];
  kit.dialogBlockerClick = null;
  return true;
}

/**
 * Adds a part as the next row of the dialog's grid. Grid rows count from 1, so the length after
 * the push is the row number: with one row present the new part gets row 2. The sizes in `rows`
 * later become the row template, so they have to stay in step with the parts.
 */
function appendRow(
  dialog: HTMLElement,
  rows: string[],
  part: HTMLElement,
  size: string,
  columns: string,
): void {
  rows.push(size);
  part.style.gridRow = String(rows.length);
  part.style.gridColumn = columns;
  dialog.appendChild(part);
}

/**
 * The text is parsed as markup, so characters such as < and & have their HTML meaning.
 */
function markup(tag: string, className: string, html: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.innerHTML = html;
  return element;
}

/**
 * May return without showing anything, in which case the same options are tried again later. The
 * object is kept as the open record and can be given buttons, so it should not be reused for other
 * content while open.
 */
export function showDialog(options: DialogOptions): void {
  if (!claimDialog(options, () => showDialog(options))) return;
  // Done only after the claim, so a dialog that is still waiting does not wipe the text typed into
  // the open one.
  kit.pendingInput = '';
  const blocker = showBlocker();
  const apple = isApple();
  const position = options.flyout ? options.flyout.position : undefined;
  const flyoutClass = position ? FLYOUT_CLASSES[position] : undefined;

  const dialog = document.createElement('div');
  dialog.className = 'pui puiDialog' + (flyoutClass ? ` ${flyoutClass}` : '');
  // Lets `focus()` work on a div without adding it to the tab order.
  dialog.tabIndex = -1;
  if (options.backgroundColor) {
    dialog.style.background = options.backgroundColor;
    dialog.style.color = isHexColorDark(options.backgroundColor) ? '#ffffff' : '#000000';
  }
  const rows: string[] = [];
  const both = '1 / span 2';

  if (options.title) appendRow(dialog, rows, markup('div', 'puiDialogTitle', options.title), 'auto', both);

  let icon: HTMLElement | null = null;
  if (options.icon) {
    icon = buildIcon(
      options.icon,
      { image: 'puiDialogImageIcon', glyph: 'puiDialogWinIcon', named: 'puiDialogIonIcon' },
      options.iconColor,
    );
    // The icon gets a row of its own on Apple devices or when there is no message. Otherwise it
    // waits for the message, whose row it shares.
    if (apple || !options.message) appendRow(dialog, rows, icon, 'auto', apple ? both : '1');
  }
  if (options.message) {
    const message = markup('div', 'puiDialogMessage', options.message.replace(/\n/g, '<br>'));
    const besideIcon = icon !== null && !apple;
    appendRow(dialog, rows, message, '1fr', besideIcon ? '2' : both);
    // The row number is known only once the message is appended. With a title in row 1 the message
    // takes row 2, and the icon goes to row 2, column 1, ahead of it in the document.
    if (besideIcon) {
      icon!.style.gridRow = String(rows.length);
      icon!.style.gridColumn = '1';
      dialog.insertBefore(icon!, message);
    }
  }

  let inputField: HTMLInputElement | HTMLTextAreaElement | null = null;
  if (options.input) {
    if (options.input.multiline) {
      inputField = document.createElement('textarea');
    } else {
      inputField = document.createElement('input');
      inputField.type = options.input.password ? 'password' : 'text';
    }
    inputField.className = 'pui puiDialogInput';
    if (options.input.placeholder) inputField.placeholder = options.input.placeholder;
    const field = inputField;
    // The buttons and the Enter key read the text from `kit`, not from the field, so each edit has
    // to be copied there.
    field.addEventListener('input', () => {
      kit.pendingInput = field.value;
    });
    appendRow(dialog, rows, field, 'auto', both);
  }

  if (options.slider) appendRow(dialog, rows, buildSlider(options), 'auto', both);

  if (options.customElement) {
    const holder = document.createElement('div');
    holder.className = 'puiDialogCustomElementHolder';
    holder.appendChild(options.customElement);
    appendRow(dialog, rows, holder, '1fr', both);
  }

  if (options.progress) appendRow(dialog, rows, buildProgress(options), 'auto', both);

  if (!options.buttons || options.buttons.length === 0) {
    // The list is replaced on the record itself, because closing by key or by blocker click counts
    // the buttons there.
    options.buttons = [];
    if (!options.disableButtons && !options.flyout) options.buttons.push({ text: 'Dismiss' });
  }

  // A side flyout needs one row that takes up the free height, so that the buttons end up at the
  // bottom. A message or custom element already has such a '1fr' row; without one a blank row is
  // added.
  if ((position === 'left' || position === 'right') && !rows.includes('1fr')) {
    appendRow(dialog, rows, markup('div', 'puiFlyoutSpacerBlank', ''), '1fr', both);
  }

  if (options.buttons.length > 0) appendRow(dialog, rows, buildButtons(options), 'auto', both);

  noContextMenu(dialog);
  dialog.style.gridTemplateRows = rows.join(' ');
  blocker.appendChild(dialog);
  // Only flyouts close on a click beside them, and only if no answer is needed. The other dialogs
  // set null, so such a click does nothing to them.
  kit.dialogBlockerClick = options.flyout
    ? () => {
        if (isLiveDialog(options) && closesWithoutAnswer(options)) dismissDialogWindow();
      }
    : null;

  setTimeout(() => {
    // The delay leaves time for the dialog to be replaced or taken out of the page, and then the
    // focus must not be moved.
    if (kit.currentPUIDialog !== options || !dialog.isConnected) return;
    dialog.classList.add('puiDialogShown');
    dialog.focus();
    // Comes after the dialog's own focus, so that the field ends up with the keyboard.
    inputField?.focus();
  }, ENTER_DELAY_MS);
}

function buildSlider(options: DialogOptions): HTMLElement {
  const slider = options.slider!;
  // Tests for missing and not for falsy values: a start value of 0 stays 0, where a truth test
  // would turn it into 1.
  const present = (value: unknown): boolean => value !== undefined && value !== null;
  const min = present(slider.min) ? Number(slider.min) : 0;
  const max = present(slider.max) ? Number(slider.max) : 100;
  const value = present(slider.value) ? Number(slider.value) : 1;
  const status = present(slider.status) ? String(slider.status) : '1';
  // Set before any move, so a result button pressed straight away passes on the start value.
  kit.pendingSlider = value;

  const holder = document.createElement('div');
  holder.className = 'puiDialogSliderHolder';
  const range = document.createElement('input');
  range.type = 'range';
  range.className = 'pui';
  range.min = String(min);
  range.max = String(max);
  range.value = String(value);
  const statusLine = markup('div', 'puiDialogSliderStatus', status);
  const setStatus = (text: string): void => {
    statusLine.innerHTML = text;
  };
  range.addEventListener('input', () => {
    const moved = Math.round(Number(range.value));
    kit.pendingSlider = moved;
    slider.onChange?.(moved, setStatus);
  });
  holder.append(range, statusLine);
  return holder;
}

function buildProgress(options: DialogOptions): HTMLElement {
  const progress = options.progress!;
  const bar = document.createElement('progress');
  bar.className = 'pui puiDialogProgress';
  // A progress element without a value shows itself as indeterminate, so in that mode nothing is
  // set.
  if (!progress.indeterminate) {
    if (!progress.percent) progress.percent = 0;
    bar.max = 100;
    bar.value = progress.percent;
    bar.textContent = `${progress.percent}%`;
  }
  return bar;
}

function buildButtons(options: DialogOptions): HTMLElement {
  const buttons = options.buttons!;
  const count = buttons.length;
  const area = document.createElement('div');
  area.className = 'puiDialogButtonsArea';
  if (count >= 2) area.classList.add('puiDialogButtonsAreaOverOne');
  if (count >= 3) area.classList.add('puiDialogButtonsAreaOvertwo');
  const family = kit.deviceSpecial;
  // Decides who gets columns of equal width: two buttons do on all three families, three on ios
  // and windows but not on macos, four only on ios.
  const equalColumns =
    family === 'ios' || (family === 'macos' && count < 3) || (family === 'windows' && count <= 3);
  if (equalColumns) {
    area.style.display = 'grid';
    area.style.gridTemplateColumns = `repeat(${count}, 1fr)`;
  }
  buttons.forEach((button, index) => {
    const element = document.createElement('button');
    element.className = 'pui puiGamepadSelectable';
    if (family === 'ios' && index > 0) element.classList.add('puiDialogButtonSeparated');
    element.innerHTML = button.text ?? '';
    // A colour paints the bold text on mobile devices but the background elsewhere, where the text
    // turns white or black to stay readable.
    if (button.color) {
      if (isMobile()) {
        element.style.color = button.color;
        element.style.fontWeight = 'bold';
      } else {
        element.style.background = button.color;
        element.style.color = isHexColorDark(button.color) ? '#ffffff' : '#000000';
      }
    } else if (isMobile()) {
      element.style.color = kit.puiTheme;
    }
    noContextMenu(element);
    // The record goes along with the button, so that a click can be checked against the dialog
    // that is open at that time.
    element.addEventListener('click', () => dialogButtonClick(options, button));
    area.appendChild(element);
  });
  return area;
}

/** The callback a button passes on: its func, given the pending input or slider value when asked. */
function buttonCallback(button: DialogButton): (() => void) | undefined {
  const func = button.func;
  if (!func) return undefined;
  if (button.sliderResult) {
    // The value is taken at the press, because the func runs only after the fade and the shared
    // field may have changed by then. This check comes first, so a button that asks for both
    // results gets the slider's.
    const value = kit.pendingSlider;
    return () => func(value);
  }
  if (button.inputResult) {
    const text = kit.pendingInput;
    return () => func(text);
  }
  return () => func();
}

export function dialogButtonClick(record: DialogOptions, button: DialogButton): void {
  // A second press while the dialog fades must not call the func again.
  if (!isLiveDialog(record)) return;
  dismissDialogWindow(buttonCallback(button));
}

/**
 * Closes the open dialog or stereo menu with a 150 ms fade, then runs `callback`. True when one
 * was open at the call. While a fade runs, a further call only adds its callback to that fade.
 */
export function dismissDialogWindow(callback?: () => void): boolean {
  // Menus opened over an open dialog outlive it; with nothing open they go with the blocker.
  const menusOverDialog = kit.currentPUIDialog !== null && hasPopupMenus();
  if (!menusOverDialog) document.body.classList.remove('puiDialogOpen');
  // Without a blocker there is nothing to fade, so the callback runs at once and not after a
  // delay.
  if (!kit.puiBlocker) {
    kit.currentPUIDialog = null;
    callback?.();
    return false;
  }
  const wasOpen = kit.currentPUIDialog !== null;
  if (wasOpen && kit.dialogClosing) {
    // The running fade picks this callback up when it ends; a second timer would run it too late
    // or twice.
    if (callback) kit.closeCallbacks.push(callback);
    return true;
  }
  const record = kit.currentPUIDialog;
  // Remembered so that the timer can tell whether the blocker has been put to new use since this
  // call.
  const epoch = kit.blockerEpoch;
  const shown = kit.puiBlocker.querySelector<HTMLElement>('.puiDialog, .puiVRMenu');
  if (shown) shown.style.opacity = '0';
  if (wasOpen) {
    kit.dialogClosing = true;
    kit.closeCallbacks = callback ? [callback] : [];
  }
  setTimeout(() => {
    let callbacks: (() => void)[] = callback ? [callback] : [];
    if (wasOpen) {
      // Only the fade of the dialog that is still current may clear it.
      if (kit.currentPUIDialog !== record || !kit.dialogClosing) return;
      // The list is read at the end of the fade and not at its start, so callbacks added in
      // between are included.
      callbacks = kit.closeCallbacks;
      kit.closeCallbacks = [];
      kit.currentPUIDialog = null;
      kit.dialogClosing = false;
      kit.dialogBlockerClick = null;
    }
    // A blocker refilled meanwhile (a new dialog) is left alone.
    if (kit.blockerEpoch === epoch && kit.currentPUIDialog === null) {
      // Popup menus opened over the dialog stay, so only the dialog element is taken out and the
      // blocker is kept for them.
      if (wasOpen && hasPopupMenus()) shown?.remove();
      else hideBlocker();
    }
    // Last on purpose: the record is already cleared, so a callback can show a new dialog without
    // the retry delay.
    for (const run of callbacks) run();
  }, FADE_MS);
  return wasOpen;
}

export function showAlert(text: string): void {
  showDialog({ message: text });
}

export function showAlertWithTitle(text: string, title: string): void {
  showDialog({ message: text, title });
}

/**
 * Two buttons and no input mean that back and Escape do not close it. An answer without a func
 * just closes the dialog.
 */
export function showChoice(text: string, b1: string, b2: string, f1?: () => void, f2?: () => void): void {
  showDialog({
    message: text,
    buttons: [
      { text: b1, func: f1 },
      { text: b2, func: f2 },
    ],
  });
}

/**
 * Cancel has no func, so the caller hears nothing of a cancelled input; only Ok, or Enter in its
 * place, passes the text on.
 */
export function inputBox(options: InputBoxOptions): void {
  showDialog({
    title: options.title,
    message: options.message,
    input: { multiline: options.multiline, password: options.password, placeholder: options.placeholder },
    buttons: [{ text: 'Cancel' }, { text: 'Ok', func: options.func, inputResult: true }],
  });
}

/**
 * Fills the defaults into the caller's object, then copies them into a new record. Later changes
 * to that object therefore do nothing, and `updateProgress` is the way to move the bar.
 */
export function showProgress(options: ProgressOptions): void {
  if (!options.title) options.title = 'Please Wait...';
  if (options.indeterminate === undefined) options.indeterminate = false;
  if (options.percent === undefined) options.percent = 0;
  showDialog({
    title: options.title,
    progress: { indeterminate: options.indeterminate, percent: options.percent },
    disableButtons: true,
  });
}

/**
 * Merges the given fields into the open progress dialog, and does nothing if the open record has
 * no progress. Missing fields keep their last value: after a title of 'Saving', an update of only
 * percent 40 leaves the title alone.
 */
export function updateProgress(options: ProgressOptions): void {
  const record = kit.currentPUIDialog as DialogOptions | null;
  if (!record?.progress) return;
  const dialog = kit.puiBlocker?.querySelector<HTMLElement>('.puiDialog');
  const bar = dialog?.querySelector<HTMLProgressElement>('.puiDialogProgress');
  if (!dialog || !bar) return;
  const indeterminate = options.indeterminate ?? record.progress.indeterminate;
  const percent = options.percent ?? record.progress.percent ?? 0;
  const title = options.title || record.title;
  record.title = title;
  record.progress.percent = percent;
  record.progress.indeterminate = indeterminate;
  const titleRow = dialog.querySelector<HTMLElement>('.puiDialogTitle');
  // The row exists only if the dialog was opened with a title; none is added here.
  if (titleRow) titleRow.innerHTML = title ?? '';
  if (indeterminate) {
    // Taking the attribute away is what turns the bar back to indeterminate; setting the value to
    // 0 would show an empty bar.
    bar.removeAttribute('value');
    bar.textContent = '';
  } else {
    bar.max = 100;
    bar.value = percent;
    bar.textContent = `${percent}%`;
  }
}

export function dismissProgress(): void {
  // Uses the common way out, so it closes whichever dialog is current.
  dismissDialogWindow();
}

/** The device back key: true when the kit took it. */
export function onBackPress(): boolean {
  const record = kit.currentPUIDialog as OpenRecord | null;
  if (record) {
    if (!kit.dialogClosing && closesWithoutAnswer(record)) dismissDialogWindow();
    // The key is also taken when the dialog stays open or is fading, so it does not act on what
    // lies behind.
    return true;
  }
  return dismissPopupMenus();
}

function stop(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Escape and Enter while a dialog or the stereo menu is open. */
export function onKeyDown(event: KeyboardEvent): void {
  const record = kit.currentPUIDialog as DialogOptions | null;
  if (!record) return;
  if (event.key === 'Escape') {
    // Returns without stopping the event, so Escape still reaches other handlers when the dialog
    // needs an answer.
    if (!closesWithoutAnswer(record)) return;
    stop(event);
    if (!kit.dialogClosing) dismissDialogWindow();
    return;
  }
  if (event.key !== 'Enter' && event.key !== 'Return') return;
  // The stereo menu is an open record without a dialog element, and Enter passes it by untouched.
  if (!getBlocker().querySelector('.puiDialog')) return;
  if (record.input) {
    // Plain Enter has to write a line break in a text area, so there only Ctrl+Enter confirms.
    if (record.input.multiline && !event.ctrlKey) return;
    stop(event);
    if (kit.dialogClosing) return;
    // Of several buttons that want the input the last one wins. With none the dialog just closes.
    const resultButton = (record.buttons ?? []).filter((button) => button.inputResult).pop();
    dismissDialogWindow(resultButton ? buttonCallback(resultButton) : undefined);
    return;
  }
  const buttons = record.buttons ?? [];
  if (buttons.length === 0) return;
  // Stopped for two or more buttons as well, although only a single button is pressed by Enter.
  stop(event);
  if (buttons.length === 1 && !kit.dialogClosing) {
    const func = buttons[0].func;
    dismissDialogWindow(func ? () => func() : undefined);
  }
}
