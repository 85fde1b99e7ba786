/** The host's share of the shell chrome: system theme, status-bar colour and account screens. */
export interface HostChrome {
  getSystemDark(): boolean;
  /** Colours the system bars; here the browser's own chrome, through the page's theme colour. */
  setTheme(color: string): void;
  getIsKidGloves(): boolean;
  /** The signed-in profile as JSON text, or null when nobody is signed in. */
  getKivAppsProfile(): string | null;
  showKivLogin(): void;
}

export function createHostChrome({ shell }: { shell: Window }): HostChrome {
  return {
    getSystemDark: () => shell.matchMedia?.('(prefers-color-scheme: dark)').matches === true,
    setTheme(color) {
      const doc = shell.document;
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = String(color);
    },
    getIsKidGloves: () => false,
    // No account service signs anyone in on this host yet.
    getKivAppsProfile: () => null,
    showKivLogin() {
      console.info('host: sign-in is not available on this host');
    },
  };
}
