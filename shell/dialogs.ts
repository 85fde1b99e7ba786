import type { PUI } from '../pui/pui.ts';
import type { DialogOptions, InputBoxOptions, ListItem, ListOverflowItem } from '../pui/types.ts';
import { currentTheme, getCleanIcon } from './chrome.ts';
import { callFacade, facade } from './state.ts';

type Handler = (...args: any[]) => unknown;

/** The record an app gives `showDialog`: a kit dialog, or a list when it has `listItems`. */
export interface AppDialogOptions extends DialogOptions {
  listItems?: (ListItem & { 'status-color'?: string })[];
  listCallback?: (tag: unknown) => unknown;
  dt?: string;
  sliderCallback?: (value: number, setStatus: (markup: string) => void) => void;
  sliderMin?: number;
  sliderMax?: number;
  sliderValue?: number;
  sliderStatusText?: string;
}

function kit(): PUI | null {
  const pui = (window as unknown as { pui?: PUI }).pui;
  return pui && typeof pui === 'object' ? pui : null;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A copy of a list entry with its icons resolved; the app's own entry is left as it was. */
function listEntry(
  item: AppDialogOptions['listItems'] extends (infer T)[] | undefined ? T : never,
): ListItem {
  const entry: ListItem & { 'status-color'?: string } = { ...item };
  if (present(item['status-color'])) entry.statusColor = item['status-color'];
  if (present(item.icon)) entry.icon = getCleanIcon(item.icon!);
  if (Array.isArray(item.overflow)) {
    entry.overflow = item.overflow.map((line: ListOverflowItem) =>
      line && present(line.icon) ? { ...line, icon: getCleanIcon(line.icon!) } : line,
    );
  }
  return entry;
}

export function showDialog(options: AppDialogOptions): void {
  const pui = kit();
  if (!pui || !options) return;
  // A copy, so an app that shows the same record twice does not get its icon resolved twice.
  const record: AppDialogOptions = { ...options };
  if (present(record.icon)) record.icon = getCleanIcon(record.icon!);
  if (typeof record.sliderCallback === 'function') {
    const slider: NonNullable<DialogOptions['slider']> = { onChange: record.sliderCallback };
    if (present(record.sliderMin)) slider.min = record.sliderMin;
    if (present(record.sliderMax)) slider.max = record.sliderMax;
    if (present(record.sliderValue)) slider.value = record.sliderValue;
    if (present(record.sliderStatusText)) slider.status = record.sliderStatusText;
    record.slider = slider;
  }
  if (Array.isArray(record.listItems)) {
    const listCallback = record.listCallback;
    const list: Parameters<PUI['showList']>[0] = {
      title: record.title,
      options: record.listItems.map(listEntry),
      onSelection: (tag) => {
        if (typeof listCallback === 'function') listCallback(tag);
      },
    };
    if (present(record.dt)) list.cancelTest = record.dt;
    pui.showList(list);
    return;
  }
  pui.showDialog(record);
}

export function presentNativeList(
  title: unknown,
  items: unknown,
  callback?: Handler,
  dismissText?: unknown,
): void {
  const options: AppDialogOptions = {
    title: present(title) ? String(title) : undefined,
    listItems: Array.isArray(items) ? items : [],
    listCallback: (tag) => {
      if (typeof callback === 'function') callback(tag);
    },
  };
  if (present(dismissText)) options.dt = String(dismissText);
  showDialog(options);
}

export function showChoice(message: unknown, option1: unknown, option2: unknown): void {
  kit()?.showChoice(
    String(message ?? ''),
    String(option1 ?? ''),
    String(option2 ?? ''),
    () => callFacade('choice1'),
    () => callFacade('choice2'),
  );
}

export function showAlert(message: unknown, title?: unknown): void {
  const pui = kit();
  if (!pui) return;
  if (present(title) && title !== '') pui.showAlertWithTitle(String(message ?? ''), String(title));
  else pui.showAlert(String(message ?? ''));
}

/** The app's `inputReturn`, looked up when the answer comes, so a late registration still hears it. */
function answerToInputReturn(text: string): void {
  if (typeof facade()?.inputReturn === 'function') callFacade('inputReturn', text);
  else console.warn('shell: an input box was answered, but the app gave no receiver');
}

export function inputBox(options: InputBoxOptions | string): void {
  const record: InputBoxOptions =
    typeof options === 'object' && options !== null ? { ...options } : { message: String(options ?? '') };
  if (typeof record.func !== 'function') record.func = answerToInputReturn;
  kit()?.inputBox(record);
}

export function showColorPicker(defaultColor?: unknown): void {
  const start = typeof defaultColor === 'string' && defaultColor !== '' ? defaultColor : currentTheme();
  kit()?.pickColor({
    withInput: true,
    default: start,
    callback: (color) => callFacade('colorSelected', color),
  });
}

interface ToastActionButton {
  title?: string;
  callback?: () => void;
}

export function showToast(message: unknown, icon?: unknown, actionButton?: ToastActionButton | null): void {
  const toast: Parameters<PUI['showToast']>[0] = { message: String(message ?? '') };
  if (typeof icon === 'string' && icon !== '') toast.icon = getCleanIcon(icon);
  if (actionButton) toast.action = { text: actionButton.title, func: actionButton.callback };
  kit()?.showToast(toast);
}

/** The shell's dialog services for the app, published on its window by name. */
export function dialogShellFunctions(): Record<string, (...args: any[]) => unknown> {
  return {
    showDialog,
    presentNativeList,
    showChoice,
    showAlert,
    inputBox,
    showColorPicker,
    showToast,
  };
}
