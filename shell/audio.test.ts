// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlexaCore } from '../framework/plexacore.ts';
import type { FrameworkEnv, ShellApi } from '../framework/env.ts';
import {
  killLoop,
  loopAudio,
  playAudio,
  playAudioChannel,
  playAudioInstance,
  resetShellAudio,
  shellAudioPlayers,
  stopAudioInstance,
} from './audio.ts';
import { fakeAppFrame, setUpShell } from './testing.ts';

let ended: ReturnType<typeof vi.fn>;

// Each test starts with no players and a new `ended` mock, which stands in the app frame as the
// listener that `finishInstance` calls. Its calls are therefore the reports the app would get.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await setUpShell();
  resetShellAudio();
  ended = vi.fn();
  fakeAppFrame({ audioInstanceCallbackListener: ended });
});

// The reset comes before the mocks are restored. The replacement test leaves "blob:new" playing,
// and revoking that made-up address then still lands on the stub.
afterEach(() => {
  resetShellAudio();
  vi.restoreAllMocks();
});

/**
 * Throws when no instance has the name. A byte sound's name is deleted when its play ends, so
 * those tests fetch the player before calling `finish`.
 */
const player = (name: string): HTMLAudioElement => shellAudioPlayers().instances.get(name)!.player;

/** What the browser does when a player reaches its end. */
function finish(audio: HTMLAudioElement): void {
  // A position other than 0 makes the rewind visible. It also matters to channels, where a paused
  // player with a position above 0 still counts as taken until the `ended` listener rewinds it.
  audio.currentTime = 2.5;
  audio.pause();
  audio.dispatchEvent(new Event('ended'));
}

/**
 * Promise callbacks run before a zero timeout, so after this wait a rejected `play()` has already
 * reached the handler in `startPlayer`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('audio instances', () => {
  it('play a packaged sound under its name at full volume when none is given', () => {
    playAudioInstance('door');
    const door = player('door');
    expect(door.getAttribute('src')).toBe('app/audio/mp3/door.mp3');
    expect(door.volume).toBe(1);
    expect(door.paused).toBe(false);
  });

  it('keep one player per name: a second play while it sounds goes on, and its end is reported once', () => {
    playAudioInstance('dialog_woah', 0.4, 'dialog_woah');
    const first = player('dialog_woah');
    // The player is not paused, so this call sets the volume from 0.4 to 0.9 and returns without
    // starting anything or opening a second play to report.
    playAudioInstance('dialog_woah', 0.9, 'dialog_woah');
    expect(player('dialog_woah')).toBe(first);
    expect(first.volume).toBe(0.9);
    finish(first);
    expect(ended.mock.calls).toEqual([['dialog_woah']]);
    expect(first.currentTime).toBe(0);
    // Played again after its end, the same player sounds once more and reports again.
    playAudioInstance('dialog_woah', 1, 'dialog_woah');
    finish(first);
    expect(ended).toHaveBeenCalledTimes(2);
  });

  // Stopping calls `finishInstance` directly instead of waiting for an `ended` event, so the
  // report is there as soon as the call returns.
  it('report a stopped instance at once, rewound and paused; an unknown name does nothing', () => {
    playAudioInstance('door');
    const door = player('door');
    door.currentTime = 1.2;
    stopAudioInstance('door');
    expect(ended.mock.calls).toEqual([['door']]);
    expect(door.paused).toBe(true);
    expect(door.currentTime).toBe(0);
    stopAudioInstance('never-played');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('report the end of a sound that fails to load, once', () => {
    playAudioInstance('no-such-sound');
    const missing = player('no-such-sound');
    missing.dispatchEvent(new Event('error'));
    // The first error cleared `awaitingEnd`, so this one finds no open play and reports nothing.
    missing.dispatchEvent(new Event('error'));
    expect(ended.mock.calls).toEqual([['no-such-sound']]);
  });

  it('play bytes from an object address that is revoked when the play is over', () => {
    // The address is stubbed so that the test can follow one known value from the player's source
    // to its revocation.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    playAudioInstance(new Uint8Array([1, 2, 3]).buffer, 1, 'blob77');
    const bytes = player('blob77');
    expect(bytes.getAttribute('src')).toBe('blob:made-1');
    expect(created).toHaveBeenCalledTimes(1);
    finish(bytes);
    expect(revoked).toHaveBeenCalledWith('blob:made-1');
    expect(ended.mock.calls).toEqual([['blob77']]);
    // The name is free again: new bytes under it are a new sound, not a replay of the old one.
    expect(shellAudioPlayers().instances.has('blob77')).toBe(false);
  });

  it('replace a byte sound still playing when new bytes come under its name, without reporting the old one', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce('blob:old').mockReturnValueOnce('blob:new');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    playAudioInstance(new Uint8Array([1]).buffer, 1, 'blob10');
    const old = player('blob10');
    // A plain number array counts as bytes too. The old instance is discarded rather than
    // finished, which pauses it and revokes its address without calling the listener.
    playAudioInstance([9, 9], 1, 'blob10');
    expect(old.paused).toBe(true);
    expect(revoked).toHaveBeenCalledWith('blob:old');
    expect(player('blob10').getAttribute('src')).toBe('blob:new');
    expect(ended).not.toHaveBeenCalled();
  });

  it('wait for the first user gesture when the browser refuses to play before it', async () => {
    // `startPlayer` goes by the error's name: NotAllowedError keeps the play for the first
    // gesture, while other names except AbortError end the play as a failure.
    const refusal = Object.assign(new Error('no gesture yet'), { name: 'NotAllowedError' });
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementationOnce(() => Promise.reject(refusal))
      .mockImplementation(() => Promise.resolve());
    playAudioInstance('door');
    await settle();
    expect(play).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();
    // The gesture runs the kept play, hence the second `play()` call. The instance has been
    // awaiting its end since the first attempt, so finishing it gives one report.
    window.dispatchEvent(new Event('pointerdown'));
    expect(play).toHaveBeenCalledTimes(2);
    finish(player('door'));
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('instance callbacks of the app', () => {
  it('run exactly once whether the instance ends or is stopped', () => {
    const env: FrameworkEnv = {
      page: window,
      shell: () => window as unknown as ShellApi,
      host: () => (window as unknown as { Android: never }).Android,
    };
    const core = createPlexaCore(env, { listen: false });
    // The real core takes the place of the mock listener, so the shell's reports now reach the
    // callbacks given to `core.playAudio`.
    fakeAppFrame(core);
    const first = vi.fn();
    core.playAudio('door', first);
    finish(player('door'));
    // The end has already been reported, so this late error is dropped in the shell by the cleared
    // `awaitingEnd`.
    player('door').dispatchEvent(new Event('error'));
    core.stopAudio('door');
    expect(first).toHaveBeenCalledTimes(1);

    const second = vi.fn();
    core.playAudio('door', second);
    core.stopAudio('door');
    finish(player('door'));
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('channels', () => {
  // The first call makes a player on channel 0. The second finds it sounding and moves to channel
  // 1, and the third passes 0 and 1 to reach 2. The volume 50 becomes 0.5 on the first step and is
  // handed on as 0.5, which is not above 1 and so is not divided again.
  it('spill a sound that still sounds into the next channel, and reuse channel 0 once all have ended', () => {
    const address = 'app/audio/mp3/shot.mp3';
    playAudioChannel(address, 0, 50);
    playAudioChannel(address, 0, 50);
    playAudioChannel(address, 0, 50);
    const { channels } = shellAudioPlayers();
    expect([...channels.keys()]).toEqual([0, 1, 2]);
    const players = [0, 1, 2].map((channel) => channels.get(channel)![0].audObj);
    expect(players.map((audio) => audio.volume)).toEqual([0.5, 0.5, 0.5]);
    players.forEach(finish);
    expect(players.map((audio) => audio.currentTime)).toEqual([0, 0, 0]);

    // All three players are paused and rewound, so the search stops at channel 0 and restarts its
    // entry. The volume 1 means full volume here, not one percent.
    playAudioChannel(address, 0, 1);
    expect(players[0].paused).toBe(false);
    expect(players[1].paused).toBe(true);
    expect(channels.size).toBe(3);
    expect(channels.get(0)).toHaveLength(1);
  });

  it('play a packaged sound by name on channel 0, a volume above 1 taken as a percentage', () => {
    // `playAudio` turns 40 into 0.4 before it calls `playAudioChannel`, which leaves 0.4 as it is.
    playAudio('shot', 40);
    const [entry] = shellAudioPlayers().channels.get(0)!;
    expect(entry.name).toBe('app/audio/mp3/shot.mp3');
    expect(entry.audObj.getAttribute('src')).toBe('app/audio/mp3/shot.mp3');
    expect(entry.audObj.volume).toBe(0.4);
  });
});

describe('the loop player', () => {
  it('loops a packaged sound from the folder of the packaged type, and falls silent when killed', () => {
    loopAudio('amb-hum');
    const loop = shellAudioPlayers().loop!;
    expect(loop.getAttribute('src')).toBe('app/audio/mp3/amb-hum.mp3');
    expect(loop.loop).toBe(true);
    expect(loop.paused).toBe(false);
    // Moved off 0 so that the last expectation shows the rewind done by `killLoop`.
    loop.currentTime = 3;
    killLoop();
    expect(loop.paused).toBe(true);
    expect(loop.hasAttribute('src')).toBe(false);
    expect(loop.currentTime).toBe(0);
  });
});
