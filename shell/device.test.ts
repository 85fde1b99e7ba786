// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidHost } from '../host/types.ts';
import { resetShellDevice } from './device.ts';
import { notifyURL } from './startup.ts';
import { shellState } from './state.ts';
import { fakeAppFrame, setUpShell, type TestShell } from './testing.ts';

type Shell = Record<string, (...args: unknown[]) => unknown>;
const shell = window as unknown as Shell;

/** Host reads that some callbacks make first, answered here. */
const HOST_READS = {
  returnAllPorts: () => '["192.168.1.20"]',
  getEditedImageData: () => 'data:image/png;base64,AAAA',
  getActivityResultData: () => 'picked',
};

let test: TestShell;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  test = await setUpShell({}, HOST_READS as unknown as Partial<AndroidHost>);
  resetShellDevice();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const location = { lat: 51.5, lon: -0.12, alt: 20, deg: 90, mps: 1.5 };

describe('host callbacks reach the app frame', () => {
  it.each<[callback: string, args: unknown[], member: string, expected: unknown[]]>([
    ['pxcSoundInstanceDone', ['door'], 'audioInstanceCallbackListener', ['door']],
    ['pxcMidiPlaybackComplete', [], 'midiCallbackListener', []],
    ['pxcOnTtsDone', ['hello'], 'onTTSdone', ['hello']],
    ['sakeEventCallback', [], 'shakeCallback', []],
    ['recieveLocationData', [51.5, -0.12, 20, 90, 1.5], 'onLocationBack', [location]],
    ['recieveIntervalLocationData', [51.5, -0.12, 20, 90, 1.5], 'onLocationIntervalBack', [location]],
    ['pxcTcpSocketCreated', [4], 'onSocketCreated', [4]],
    ['pxcTcpSocketConnected', [4, 9], 'onSocketConnected', [4, 9]],
    ['pxcRecieveSocketMessage', [4, 'hi', 'client-2'], 'onTcpSocketMessage', [4, 'hi', 'client-2']],
    ['pxcAllPortsScanDone', [], 'onPortScanComplete', [['192.168.1.20']]],
    ['gotCameraPermission', [], 'onGotCameraPermission', []],
    ['pxcInformEditDone', [], 'onImageEdited', ['data:image/png;base64,AAAA']],
    ['pxcEditedImageBack', ['data:image/png;base64,BBBB'], 'onImageEdited', ['data:image/png;base64,BBBB']],
    ['pxcCustomSongPicked', ['song.mp3'], 'onPickedCustomSong', ['song.mp3']],
    ['pxcPackagedDataReturnReady', [], 'onInstalledAppsPrepared', []],
    [
      'pxcInstallActionHappened',
      ['added', 'Maps', 'com.maps'],
      'onAppInstallationEvent',
      ['added', 'Maps', 'com.maps'],
    ],
    ['pxcNativeGetBack', [3, 'data'], 'nativeGetBack', [3, 'data']],
    ['onActivityResultDataReady', [], 'onActivityResult', ['picked']],
  ])('%s goes to %s, and is dropped while the frame has no app', (callback, args, member, expected) => {
    shellState.startReportingShake = true;
    shellState.childWindowObject = null;
    expect(() => shell[callback](...args)).not.toThrow();
    fakeAppFrame({});
    expect(() => shell[callback](...args)).not.toThrow();

    const received = vi.fn();
    fakeAppFrame({ [member]: received });
    shell[callback](...args);
    expect(received.mock.calls).toEqual([expected]);
  });

  it('pass no port list that is not JSON', async () => {
    test = await setUpShell({}, { returnAllPorts: () => 'not json' } as unknown as Partial<AndroidHost>);
    const onPortScanComplete = vi.fn();
    fakeAppFrame({ onPortScanComplete });
    shell.pxcAllPortsScanDone();
    expect(onPortScanComplete).not.toHaveBeenCalled();
  });

  it('ask the host for the location once more, only the first time', () => {
    const asked = vi.spyOn(test.host, 'getCurrentLocation').mockImplementation(() => undefined);
    shell.tryLocationOneMoreTime();
    shell.tryLocationOneMoreTime();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('pass a shake only after the new app page has asked for shakes', () => {
    const shakeCallback = vi.fn();
    const sensor = vi.spyOn(test.host, 'setSensorActivation').mockImplementation(() => undefined);
    fakeAppFrame({ shakeCallback });
    shell.setShakeSensitivity(12);
    notifyURL('http://127.0.0.1/app/editor.html');
    shell.sakeEventCallback();
    expect(shakeCallback).not.toHaveBeenCalled();
    shell.setShakeSensitivity(12);
    shell.sakeEventCallback();
    expect(shakeCallback).toHaveBeenCalledTimes(1);
    expect(sensor.mock.calls).toEqual([
      [true, 12],
      [false, 0],
      [true, 12],
    ]);
  });
});

describe('device and games-service requests go to the host', () => {
  it.each<[call: () => unknown, operation: keyof AndroidHost, expected: unknown[]]>([
    [() => shell.vibrate(200), 'vibratePhone', [200]],
    [() => shell.endVibrate(), 'stopVibration', []],
    [() => shell.submitHighScore(3, 1200), 'submitHighScore', ['3', '1200']],
    [() => shell.reportAchievement(17), 'submitAchievement', ['17', 0]],
    [() => shell.reportAchievement('first-blood', 2), 'submitAchievement', ['first-blood', 2]],
    [() => shell.showAchievements(), 'viewAchievements', []],
    [() => shell.toggleScores(5), 'viewHighScores', ['5']],
    [() => shell.doTTS('Welcome'), 'doTTS', ['Welcome']],
    [() => shell.stopTTS(), 'stopTTS', []],
  ])('%#: host %s', (call, operation, expected) => {
    // A spy over every host operation's type at once is more than the checker can build.
    const operations = test.host as unknown as Record<string, () => unknown>;
    const received = vi.spyOn(operations, operation).mockImplementation(() => undefined);
    call();
    expect(received.mock.calls).toEqual([expected]);
  });

  it.each([
    ['Ann###1200', "Today's top score: Ann - 1200"],
    ['Bo###3###4', "Today's top score: Bo - 3###4"],
    ['Ann 1200', null],
    [undefined, null],
  ])('the top score %j gives the readout %j', (data, readout) => {
    const setDailyReadout = vi.fn();
    fakeAppFrame({ setDailyReadout });
    shell.processTopScoreResult(data);
    expect(setDailyReadout.mock.calls).toEqual(readout === null ? [] : [[readout]]);
  });
});
