// The shell's configuration: the five settings of this package, set on the page before anything else runs.

export interface ShellConfig {
  /** The app page loaded into the app frame; after start-up the frame's absolute address. */
  appUrl: string;
  /** Application id; prefix of the stored variable package file. */
  webAppId: string;
  /** The app's name as menus show it; must equal the host's `getAppName`. */
  appName: string;
  /** Put in place of "#appurl" in share texts. */
  shareURL: string;
  /** The app's path segment on the maker's apps site. */
  appurlid: string;
}

export const SHELL_CONFIG: ShellConfig = {
  appUrl: '/app/index.html',
  webAppId: 'nelvar3d',
  appName: 'Nelvar 3D',
  shareURL: new URL('/', location.href).href,
  appurlid: 'nelvar3d',
};

Object.assign(window, SHELL_CONFIG);
