/** The host's device services: vibration, shake detection, location and the games service. */
export interface HostDevice {
  vibratePhone(duration: number): void;
  stopVibration(): void;
  setSensorActivation(active: boolean, sensitivity: number): void;
  getCurrentLocation(): void;
  listenForLocation(): void;
  stopLocationListening(): void;
  submitHighScore(modeId: string, score: string): void;
  submitAchievement(trophy: string, increment: number): void;
  viewAchievements(): void;
  viewHighScores(mode: string): void;
  checkForPlayGamesButtion(): void;
}

export interface HostDeviceOptions {
  shell: Window;
  /** Calls a global function of the shell page in a later task. */
  answer(name: string, ...args: unknown[]): void;
  /** The clock shakes are spaced by. */
  now?: () => number;
}

/** Acceleration beyond gravity, in m/s², that counts as a shake when no sensitivity is given. */
const DEFAULT_SHAKE_THRESHOLD = 15;
const GRAVITY = 9.81;
/** One shake is reported once, however long the device is shaken. */
const SHAKE_SPACING_MS = 500;
const NOT_SIGNED_IN = 'Not signed in to a games service';

type Kit = { showToast?: (options: { message: string }) => void };

function motionStrength(event: DeviceMotionEvent): number {
  const pure = event.acceleration;
  if (pure && pure.x !== null && pure.y !== null && pure.z !== null)
    return Math.hypot(pure.x, pure.y, pure.z);
  const total = event.accelerationIncludingGravity;
  if (!total || total.x === null || total.y === null || total.z === null) return 0;
  return Math.abs(Math.hypot(total.x, total.y, total.z) - GRAVITY);
}

/** The five location values in the host's order; unknown ones are 0. */
function locationValues(position: GeolocationPosition): number[] {
  const { latitude, longitude, altitude, heading, speed } = position.coords;
  const known = (value: number | null): number => (value === null || Number.isNaN(value) ? 0 : value);
  return [latitude, longitude, known(altitude), known(heading), known(speed)];
}

export function createHostDevice({ shell, answer, now = () => Date.now() }: HostDeviceOptions): HostDevice {
  const navigator = shell.navigator as Navigator & { vibrate?: (pattern: number | number[]) => boolean };
  let shakeThreshold = DEFAULT_SHAKE_THRESHOLD;
  let lastShake = Number.NEGATIVE_INFINITY;
  let watchId: number | null = null;

  const onMotion = (event: Event): void => {
    if (motionStrength(event as DeviceMotionEvent) < shakeThreshold) return;
    const time = now();
    if (time - lastShake < SHAKE_SPACING_MS) return;
    lastShake = time;
    answer('sakeEventCallback');
  };

  function notSignedIn(showUser: boolean): void {
    console.info(`host: ${NOT_SIGNED_IN}`);
    if (showUser) (shell as unknown as { pui?: Kit }).pui?.showToast?.({ message: NOT_SIGNED_IN });
  }

  return {
    vibratePhone(duration) {
      navigator.vibrate?.(Math.max(0, Number(duration) || 0));
    },
    stopVibration() {
      navigator.vibrate?.(0);
    },
    setSensorActivation(active, sensitivity) {
      shell.removeEventListener('devicemotion', onMotion);
      if (!active) return;
      const threshold = Number(sensitivity);
      shakeThreshold = Number.isFinite(threshold) && threshold > 0 ? threshold : DEFAULT_SHAKE_THRESHOLD;
      shell.addEventListener('devicemotion', onMotion);
    },
    getCurrentLocation() {
      const geolocation = navigator.geolocation;
      // A failed look-up asks the shell for its one retry, as a phone's host does.
      if (!geolocation) {
        answer('tryLocationOneMoreTime');
        return;
      }
      geolocation.getCurrentPosition(
        (position) => answer('recieveLocationData', ...locationValues(position)),
        () => answer('tryLocationOneMoreTime'),
      );
    },
    listenForLocation() {
      const geolocation = navigator.geolocation;
      if (!geolocation || watchId !== null) return;
      watchId = geolocation.watchPosition(
        (position) => answer('recieveIntervalLocationData', ...locationValues(position)),
        (error) => console.warn('host: location reports failed:', error.message),
      );
    },
    stopLocationListening() {
      if (watchId !== null) navigator.geolocation?.clearWatch(watchId);
      watchId = null;
    },
    submitHighScore: () => notSignedIn(false),
    submitAchievement: () => notSignedIn(false),
    viewAchievements: () => notSignedIn(true),
    viewHighScores: () => notSignedIn(true),
    // No games service here, so no sign-in badge.
    checkForPlayGamesButtion: () => answer('setPlayGamesButtonVisible', false),
  };
}
