// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createHostExtras } from './extras.ts';

describe('host device extras', () => {
  it('asks the browser for the camera once, frees the test stream and reports the grant', async () => {
    const stop = vi.fn();
    // Resolves to a stream with one track, whose `stop` is watched.
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }));
    const shell = { navigator: { mediaDevices: { getUserMedia } } } as unknown as Window;
    const answer = vi.fn();
    const extras = createHostExtras({ shell, answer });
    expect(extras.checkCameraPermission()).toBe(false);
    // The first request is still pending, so this call only returns false and opens no second
    // prompt.
    expect(extras.checkCameraPermission()).toBe(false);
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith('gotCameraPermission'));
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    // A track left running would keep the camera in use after a mere permission check.
    expect(stop).toHaveBeenCalled();
    expect(extras.checkCameraPermission()).toBe(true);
  });

  it('keeps asking after a refusal without reporting a grant', async () => {
    // Throwing in an async function gives a rejected promise, which is how a browser reports a
    // refusal.
    const getUserMedia = vi.fn(async () => {
      throw new Error('denied');
    });
    const shell = { navigator: { mediaDevices: { getUserMedia } } } as unknown as Window;
    const answer = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const extras = createHostExtras({ shell, answer });
    extras.checkCameraPermission();
    // The host clears its pending mark before it logs the warning, so once the warning is seen,
    // the next check is free to ask again.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(extras.checkCameraPermission()).toBe(false);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(answer).not.toHaveBeenCalled();
  });

  it('lists no installed apps and says when the list is ready', () => {
    const answer = vi.fn();
    const extras = createHostExtras({ shell: window, answer });
    extras.prepareInstalledApps(false, false);
    // The shell reads the list only after this answer, so it has to come even when the list is
    // empty.
    expect(answer).toHaveBeenCalledWith('pxcPackagedDataReturnReady');
    expect(JSON.parse(extras.returnInstalledAppsString())).toEqual([]);
  });
});
