// The framework of an app page: loaded before the page's own scripts, it borrows the shell's
// host and publishes `plexaCore`.
import { adoptShellHost, pageEnv } from './env.ts';
import { createPlexaCore, type PlexaCore } from './plexacore.ts';

adoptShellHost(window);

export const plexaCore: PlexaCore = createPlexaCore(pageEnv(window));

Object.assign(window, { plexaCore });
