import { callShell } from './env.ts';
import type { FacadeContext } from './context.ts';

type Handler = (...args: any[]) => unknown;
type Options = Record<string, unknown>;

const isRecord = (value: unknown): value is Options => typeof value === 'object' && value !== null;

/** The app's toast record: the shell's toast takes its parts as separate arguments. */
interface AppToastOptions {
  message?: unknown;
  image?: unknown;
  action?: { title?: unknown; func?: Handler } | null;
}

/** Dialogs, lists, choices, input boxes, colour picks and toasts of the shell's UI kit. */
export function dialogMembers({ env, core }: FacadeContext) {
  return {
    showDialog(options: Options): void {
      const buttons = Array.isArray(options.buttons) ? [...(options.buttons as unknown[])] : [];
      if (options.op1) buttons.push(options.op1);
      if (options.op2) buttons.push(options.op2);
      // A new list: the app's own array stays as it was, so a reused record gains no duplicates.
      options.buttons = buttons;
      callShell(env, 'showDialog', options);
    },
    showAlert(message: unknown): void {
      callShell(env, 'showAlert', message);
    },
    showAlertWithTitle(message: unknown, title?: unknown): void {
      if (title === undefined || title === null || title === '') callShell(env, 'showAlert', message);
      else callShell(env, 'showAlert', message, title);
    },
    showChoice(message: unknown, label1: unknown, label2: unknown, func1?: Handler, func2?: Handler): void {
      core.choice1 = func1 ?? null;
      core.choice2 = func2 ?? null;
      callShell(env, 'showChoice', message, label1, label2);
    },
    /**
     * A record with a message goes as it is, unless it has no receiver of its own and a function
     * came beside it: that function gets the answer rather than `inputReturn`, which the app may
     * never have set. A record without a message keeps its own fields and its own receiver,
     * which the plain-text form would throw away; plain text gets the function.
     */
    inputBox(options: unknown, func?: Handler): void {
      if (isRecord(options)) {
        if (typeof options.message === 'string' && options.message !== '') {
          const lacksReceiver = typeof options.func !== 'function' && typeof func === 'function';
          callShell(env, 'inputBox', lacksReceiver ? { ...options, func } : options);
          return;
        }
        const record: Options = { ...options, message: options.message ?? '' };
        if (typeof record.func !== 'function' && typeof func === 'function') record.func = func;
        callShell(env, 'inputBox', record);
        return;
      }
      callShell(env, 'inputBox', { message: options, func });
    },
    pickColor(callback: Handler | null, defaultColor?: unknown): void {
      core.colorSelected = callback;
      callShell(env, 'showColorPicker', defaultColor);
    },
    presentNativeList(title: unknown, items: unknown, callback?: Handler, dismissText?: unknown): void {
      callShell(env, 'presentNativeList', title, items, callback, dismissText);
    },
    /** Older native lists and sliders; nothing in this system sets their receivers. */
    nativeListOptionSelected(_tag?: unknown): void {},
    pxcSliderCallback(_value?: unknown): void {},
    showToast(options: unknown): void {
      if (options === null || options === undefined) return;
      core.toastFunction = null;
      if (isRecord(options) && options.message) {
        const toast = options as AppToastOptions;
        let action: { title: unknown; callback: Handler | undefined } | null = null;
        if (toast.action) {
          action = { title: toast.action.title, callback: toast.action.func };
          core.toastFunction = toast.action.func ?? null;
        }
        callShell(env, 'showToast', toast.message, toast.image ?? null, action);
        return;
      }
      callShell(env, 'showToast', options);
    },
    /** A native toast's action was pressed. */
    toastBack(): void {
      const func = core.toastFunction;
      if (typeof func === 'function') func();
      else console.log('NO TOAST FUNCTION!');
    },
    changeWorkspace(callback: Handler | null): void {
      core.workspaceChanged = callback;
      callShell(env, 'changeWorkingDirectory');
    },
  };
}
