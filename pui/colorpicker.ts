/*
 * Builds a grid of colour swatches, with an optional row of a hex text field and a platform colour
 * input, and puts it into a dialog or into an element of the caller. Clicks and edits all end in
 * `choose`, which decides when the callback hears of them: at once when inline, at once with a
 * dismissal when the dialog has no hex row, and otherwise only when Pick is pressed. Until then
 * the choice waits in `kit.pendingColor`, which the whole kit shares. The dialog record is created
 * first and filled in last, so that the handlers can ask whether their own dialog is still live.
 */
import { COLOR_TEXT } from './colors.ts';
import { dismissDialogWindow, isLiveDialog, showDialog } from './dialog.ts';
import { kit } from './state.ts';
import type { ColorPickerOptions, DialogOptions } from './types.ts';

export const DEFAULT_COLORPICKER_OPTIONS: string[][] = [
  ['#ef9a9a', '#FFCC80', '#FFF59D', '#A5D6A7', '#90CAF9', '#B39DDB', '#F48FB1', '#BCAAA4', '#ffffff'],
  ['#f44336', '#FF9800', '#FFEB3B', '#4CAF50', '#2196F3', '#9C27B0', '#E91E63', '#795548', '#9E9E9E'],
  ['#b71c1c', '#E65100', '#F9A825', '#1B5E20', '#0D47A1', '#4A148C', '#880E4F', '#3E2723', '#000000'],
];

/** The platform colour input only holds lower-case "#rrggbb"; anything else is left out. */
function colorInputValue(color: string): string | null {
  return COLOR_TEXT.test(color) ? color.toLowerCase() : null;
}

export function pickColor(options: ColorPickerOptions): void {
  // `||` makes a missing or empty default null, which is what Pick reports when nothing was
  // chosen.
  kit.pendingColor = options.default || null;
  const rows = options.colors ?? DEFAULT_COLORPICKER_OPTIONS;
  // The 1 keeps the CSS `repeat()` valid when there are no rows or only empty ones, since a count
  // of 0 is not allowed there.
  const columns = Math.max(1, ...rows.map((row) => row.length));
  const inline = Boolean(options.element);
  const record: DialogOptions = { title: 'Pick Color' };

  const grid = document.createElement('div');
  grid.className = 'pui puiColorPicker';
  grid.style.gridTemplateColumns = `repeat(${columns}, 1fr)`;

  let hexField: HTMLInputElement | null = null;
  let colorInput: HTMLInputElement | null = null;

  const choose = (color: string): void => {
    if (inline) {
      kit.pendingColor = color;
      options.callback(color);
    } else if (!options.withInput) {
      // A swatch clicked while the dialog fades is ignored, so the callback runs once per picker.
      if (!isLiveDialog(record)) return;
      // This only starts the fade. The callback on the next line runs while the dialog still
      // counts as open, so a dialog it shows appears after a retry.
      dismissDialogWindow();
      options.callback(color);
    } else {
      kit.pendingColor = color;
    }
  };

  for (const row of rows) {
    for (const color of row) {
      const swatch = document.createElement('div');
      swatch.className = 'puiColorPickerSwatch puiGamepadSelectable';
      swatch.style.background = color;
      swatch.addEventListener('click', () => {
        // Both fields are created after this loop and are looked up at click time. The text field
        // takes any colour text, the colour input only one it can hold.
        if (hexField) hexField.value = color;
        const value = colorInputValue(color);
        if (colorInput && value) colorInput.value = value;
        choose(color);
      });
      grid.appendChild(swatch);
    }
  }

  if (options.withInput) {
    const hexRow = document.createElement('div');
    hexRow.className = 'puiColorPickerHexRow';
    hexRow.style.gridColumn = '1 / -1';
    const header = document.createElement('span');
    header.className = 'puiColorPickerHexHeader';
    header.textContent = 'Hex';
    const field = document.createElement('input');
    field.type = 'text';
    field.className = 'pui puiColorPickerHex';
    field.placeholder = 'Hex';
    field.value = options.default ?? '';
    const input = document.createElement('input');
    input.type = 'color';
    input.className = 'pui puiColorPickerInput';
    const start = options.default ? colorInputValue(options.default) : null;
    if (start) input.value = start;
    field.addEventListener('input', () => {
      const text = field.value.trim();
      // Only a whole colour text is a choice: "#" and six hexadecimal digits.
      if (!COLOR_TEXT.test(text)) return;
      // The colour input gets lower case, while the choice keeps the case as typed.
      input.value = text.toLowerCase();
      choose(text);
    });
    input.addEventListener('change', () => {
      field.value = input.value;
      choose(input.value);
    });
    hexRow.append(header, field, input);
    grid.appendChild(hexRow);
    hexField = field;
    colorInput = input;
  }

  if (options.element) {
    // Whatever the element held before is removed, so a repeated call replaces the earlier picker.
    options.element.replaceChildren(grid);
    return;
  }
  record.customElement = grid;
  record.buttons = [{ text: 'Cancel' }];
  if (options.withInput) {
    // The pending colour is read when the func runs, after the fade, and not when the button is
    // made.
    record.buttons.push({ text: 'Pick', func: () => options.callback(kit.pendingColor) });
  }
  showDialog(record);
}
