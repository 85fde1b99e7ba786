// Dialog helpers the object editors share: plain-text encoding of map texts, the height slider and
// the whole-number slider.
import { escapeHtml } from '../../pui/escape.ts';
import { editorServices } from './services.ts';

/** Map texts (names, flags, custom lines, colours) go into the kit's markup fields as plain text. */
export function plain(text: unknown): string {
  return escapeHtml(text);
}

/** A height from -10 to 10 as its slider position 0..200 and back, one decimal. */
export const heightToPosition = (height: number): number => Math.round((height + 10) * 10);
export const positionToHeight = (position: number): number => (Math.round(position) - 100) / 10;

/**
 * The height dialog: slider 0..200 from `start`; "Ok" hands the height of the last position (or the
 * start height when the slider never moved), "Cancel" runs `cancelled`.
 */
export function askHeight(
  title: string,
  start: number,
  chosen: (height: number) => void,
  cancelled: () => void,
): void {
  let height = Math.round(start * 10) / 10;
  editorServices.core.showDialog({
    title,
    message: 'Set the desired height level from -10 to 10.',
    sliderMin: 0,
    sliderMax: 200,
    sliderValue: heightToPosition(height),
    sliderStatusText: height.toFixed(1),
    sliderCallback: (position: number, setStatus: (text: string) => void) => {
      height = positionToHeight(Number(position));
      setStatus(height.toFixed(1));
    },
    buttons: [
      { text: 'Cancel', func: cancelled },
      { text: 'Ok', func: () => chosen(height) },
    ],
  });
}

/**
 * A whole-number slider whose every move is stored at once (`moved`), shown followed by `unit`; its one
 * button "Done" runs `done`.
 */
export function askWholeNumber(
  title: string,
  message: string,
  range: [number, number],
  start: number,
  unit: string,
  moved: (value: number) => void,
  done: () => void,
): void {
  editorServices.core.showDialog({
    title,
    message,
    sliderMin: range[0],
    sliderMax: range[1],
    sliderValue: start,
    sliderStatusText: start + unit,
    sliderCallback: (position: number, setStatus: (text: string) => void) => {
      const value = Math.round(Number(position));
      moved(value);
      setStatus(value + unit);
    },
    buttons: [{ text: 'Done', func: done }],
  });
}

/** Adds the record to its list unless it is there already: drafts join the map on their first edit. */
export function commit<T>(list: T[], record: T): void {
  if (!list.includes(record)) list.push(record);
}
