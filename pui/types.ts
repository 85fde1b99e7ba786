/** Option records the kit takes. The kit keeps a dialog record as given and writes its defaults into it. */

export interface ColorRecord {
  a: number;
  r: number;
  g: number;
  b: number;
}

export interface DialogButton {
  text?: string;
  color?: string;
  func?: (value?: any) => void;
  inputResult?: boolean;
  sliderResult?: boolean;
}

export interface FlyoutOptions {
  position?: string;
}

export interface DialogInputOptions {
  multiline?: boolean;
  password?: boolean;
  placeholder?: string;
}

/**
 * Handed to a slider's onChange beside the new value, so the handler can set a status without
 * holding a reference to the dialog.
 */
export type StatusSetter = (markup: string) => void;

export interface DialogSliderOptions {
  min?: number;
  max?: number;
  value?: number;
  status?: string;
  onChange?: (value: number, setStatus: StatusSetter) => void;
}

export interface DialogProgressOptions {
  indeterminate?: boolean;
  percent?: number;
}

export interface DialogOptions {
  title?: string;
  message?: string;
  icon?: string;
  iconColor?: string;
  backgroundColor?: string;
  flyout?: FlyoutOptions;
  input?: DialogInputOptions;
  slider?: DialogSliderOptions;
  customElement?: HTMLElement;
  progress?: DialogProgressOptions;
  buttons?: DialogButton[];
  disableButtons?: boolean;
}

export interface InputBoxOptions {
  title?: string;
  message?: string;
  multiline?: boolean;
  password?: boolean;
  placeholder?: string;
  func?: (text: string) => void;
}

export interface ProgressOptions {
  title?: string;
  indeterminate?: boolean;
  percent?: number;
}

export interface ListOverflowItem {
  color?: string;
  pre?: string;
  icon?: string;
  iconColor?: string;
  post?: string;
}

export interface ListItem {
  compactItem?: boolean;
  icon?: string;
  iconColor?: string;
  title?: string;
  titleColor?: string;
  description?: string;
  /**
   * Zero, null and absent are three different values here; a plain truthiness test would treat an
   * item at 0 like one with no progress.
   */
  progress?: number | null;
  status?: string;
  statusColor?: string;
  overflow?: ListOverflowItem[];
  tag?: any;
}

export interface ListOptions {
  title?: string;
  options: ListItem[];
  onSelection: (tag: any) => void;
  /** Caption of the cancel button (the field is spelt this way). */
  cancelTest?: string;
  flyout?: FlyoutOptions;
  element?: HTMLElement;
}

export interface ColorPickerOptions {
  colors?: string[][];
  default?: string;
  withInput?: boolean;
  element?: HTMLElement;
  /**
   * Null is a possible answer besides a color string, so a callback checks for it before using the
   * value as text.
   */
  callback: (color: string | null) => void;
}

export interface ToolbarClickInfo {
  x: number;
  y: number;
  /**
   * Plain numbers rather than a DOM type; the result of getBoundingClientRect fits this shape as
   * it is.
   */
  toolbarRect: { left: number; top: number; right: number; bottom: number; width: number; height: number };
  tag?: any;
}

export interface PopupMenuItem {
  title?: string;
  color?: string;
  icon?: string;
  iconColor?: string;
  accelerator?: string;
  tag?: any;
  func?: (tag: any) => void;
  type?: string;
}

export interface PopupMenu {
  title?: string;
  /**
   * Entries may be null or undefined, which lets a caller write a conditional entry in place; code
   * that walks the list must test an entry before reading its fields.
   */
  items?: (PopupMenuItem | null | undefined)[];
}

export interface ToolbarItem {
  type?: string;
  icon?: string;
  circleIcon?: boolean;
  special?: string;
  label?: string;
  iconColor?: string;
  tag?: any;
  func?: (info: ToolbarClickInfo) => void;
  menu?: PopupMenu;
}

export interface ToolbarOptions {
  element?: HTMLElement;
  background?: string;
  foreground?: string;
  forcelabel?: boolean;
  items?: ToolbarItem[];
}

export interface ToastAction {
  text?: string;
  func?: () => void;
  color?: string;
}

export interface ToastOptions {
  message?: string;
  icon?: string;
  iconColor?: string;
  background?: string;
  seconds?: number;
  action?: ToastAction;
}

export interface VRMenuOption {
  text?: string;
  color?: string;
  /**
   * Only a truthy tag is reported: with 0, false or an empty string the click closes the menu and
   * onSelection isn't called.
   */
  tag?: any;
}

/**
 * The title and the option texts are written into the page as HTML, so a literal less-than sign
 * has to be given as an entity.
 */
export interface VRMenuOptions {
  title?: string;
  titleColor?: string;
  /**
   * A missing list gives a menu with its title and no rows.
   */
  options?: VRMenuOption[];
  onSelection?: (tag: any) => void;
}
