import { android, callFacade, shellState } from './state.ts';

/** Whether the one extra location request has been made; kept for the life of the page. */
let locationWasRetried = false;

/** Back to the state at load, for tests. */
export function resetShellDevice(): void {
  locationWasRetried = false;
}

export function vibrate(duration: number): void {
  android().vibratePhone(duration);
}

export function endVibrate(): void {
  android().stopVibration();
}

export function setShakeSensitivity(sensitivity: number): void {
  shellState.startReportingShake = true;
  android().setSensorActivation(true, sensitivity);
}

// The platform's games service.
export function submitHighScore(modeid: unknown, score: unknown): void {
  android().submitHighScore(String(modeid), String(score));
}

export function reportAchievement(trophy: unknown, increment?: number): void {
  android().submitAchievement(String(trophy), increment ?? 0);
}

export function showAchievements(): void {
  android().viewAchievements();
}

export function toggleScores(mode: unknown): void {
  android().viewHighScores(String(mode));
}

const TOP_SCORE_MARK = '###';

/** "Ann###1200" becomes the readout "Today's top score: Ann - 1200". */
export function processTopScoreResult(data: unknown): void {
  const text = typeof data === 'string' ? data : '';
  if (!text.includes(TOP_SCORE_MARK)) return;
  callFacade('setDailyReadout', "Today's top score: " + text.replace(TOP_SCORE_MARK, ' - '));
}

// Kept for apps that call them; the games service needs nothing of them here.
export function prepareAchievementData(): void {}
export function setHighScoresUsername(): void {}
export function getHighScoresUsername(): void {}
export function getDailyTopScore(): void {}

/** The one host callback of location that the shell answers itself, reaching no app member. */
export function tryLocationOneMoreTime(): void {
  if (locationWasRetried) return;
  android().getCurrentLocation();
  locationWasRetried = true;
}

/** The shell's device and games-service functions, published on its window by name. */
export function deviceShellFunctions(): Record<string, (...args: any[]) => unknown> {
  return {
    vibrate,
    endVibrate,
    setShakeSensitivity,
    submitHighScore,
    reportAchievement,
    showAchievements,
    toggleScores,
    processTopScoreResult,
    prepareAchievementData,
    setHighScoresUsername,
    getHighScoresUsername,
    getDailyTopScore,
    tryLocationOneMoreTime,
  };
}
