/*
 * Gathers the functions of the kit's modules on one `pui` object and ties the kit to the page.
 * Importing it acts at once: it defines the icon element and adds window listeners for load, keys
 * and focus. The changes to body and head wait for `initPUI`, which runs on load, or straight away
 * when the page is already complete. A flag in the shared `kit` state turns repeated starts into
 * no-ops.
 */
import './pui.css';
import {
  getDistance,
  hexToColor,
  hexToInvertedRGB,
  hexToOffset,
  isHexColorDark,
  rgbToHex,
} from './colors.ts';
import { pickColor } from './colorpicker.ts';
import {
  dismissDialogWindow,
  dismissProgress,
  inputBox,
  onBackPress,
  onKeyDown,
  showAlert,
  showAlertWithTitle,
  showChoice,
  showDialog,
  showProgress,
  updateProgress,
} from './dialog.ts';
import { canElementBeGamepadSelected, gamepadXYCheck } from './gamepad.ts';
import { defineIconElement } from './icons.ts';
import { showList } from './list.ts';
import { addIconSet, addPUIStyle, getScriptURL } from './loaders.ts';
import { PLATFORM_BODY_CLASS, platformFromUserAgent } from './platform.ts';
import { popupMenu } from './popup.ts';
import { ICON_SET_VERSION, kit, PUI_VERSION } from './state.ts';
import { getOverallThemeLight, setTheme, setupDynamicStyles } from './theme.ts';
import { showToast } from './toast.ts';
import { addToolbar, setupPageToolbars } from './toolbar.ts';
import { showVRMenu } from './vrmenu.ts';

/** One-time start: platform family, body classes, the theme style element, page toolbars. */
export function initPUI(): void {
  // The load event, the check at the end of this module and a direct call can each lead here;
  // without this guard a second style element with the same id would be added.
  if (kit.puiIsInit) return;
  try {
    kit.deviceSpecial = platformFromUserAgent(navigator.userAgent);
  } catch (error) {
    // A failure leaves the family undefined and the start goes on without a platform class.
    console.error('PUI: could not read the user agent', error);
  }
  // Agents outside the four families, such as desktop Linux, get no class here.
  if (kit.deviceSpecial) document.body.classList.add(PLATFORM_BODY_CLASS[kit.deviceSpecial]);
  document.body.classList.add('pui');
  const style = document.createElement('style');
  style.id = 'puiDynamicStyle';
  document.head.appendChild(style);
  kit.puiDynamicStyle = style;
  setupPageToolbars();
  // Needs the style element stored in `kit` above; a theme chosen before start-up takes effect at
  // this point.
  setupDynamicStyles();
  // Set last, so a start that throws part-way does not count as done.
  kit.puiIsInit = true;
}

/** The UI kit. Its members, in this order, are what the shell and the app pages call. */
export class PUI {
  /**
   * These are instance fields, not prototype methods, so `Object.keys` lists them in the order
   * written here, and the theme tests compare that list exactly. Moving or reordering one changes
   * the result.
   */
  readonly setTheme = setTheme;
  readonly showDialog = showDialog;
  readonly showAlert = showAlert;
  readonly showAlertWithTitle = showAlertWithTitle;
  readonly showChoice = showChoice;
  readonly inputBox = inputBox;
  readonly pickColor = pickColor;
  readonly showProgress = showProgress;
  readonly updateProgress = updateProgress;
  readonly dismissProgress = dismissProgress;
  readonly showList = showList;
  readonly addToolbar = addToolbar;
  readonly popupMenu = popupMenu;
  readonly showToast = showToast;
  readonly dismissDialogWindow = dismissDialogWindow;
  readonly showVRMenu = showVRMenu;
  /**
   * The public name differs from that of the function behind it.
   */
  readonly notifyBackPress = onBackPress;
  readonly isHexColorDark = isHexColorDark;
  readonly hexToColor = hexToColor;
  readonly hexToInvertedRGB = hexToInvertedRGB;
  readonly getPUIVersion = (): string => PUI_VERSION;
  readonly getIconSetVersion = (): string => ICON_SET_VERSION;
  readonly getScriptURL = getScriptURL;
  readonly addPUIStyle = addPUIStyle;
  readonly addIconSet = addIconSet;
  readonly initPUI = initPUI;
  readonly getOverallThemeLight = getOverallThemeLight;
  readonly gamepadXYCheck = gamepadXYCheck;
  readonly canElementBeGamepadSelected = canElementBeGamepadSelected;
  readonly getDistance = getDistance;
  readonly hexToOffset = hexToOffset;
  readonly rgbToHex = rgbToHex;
}

/** The page's one kit instance; the page entry publishes it as `window.pui`. */
export const pui = new PUI();

defineIconElement();
window.addEventListener('load', initPUI);
window.addEventListener('keydown', onKeyDown);
// A change of the system's colour scheme shows when the window comes back.
window.addEventListener('focus', setupDynamicStyles);
// Once the load event has passed, the listener above would never fire. In the "interactive" state
// load is still to come, so no direct start is needed.
if (document.readyState === 'complete') initPUI();
