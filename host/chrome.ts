/** The host's share of the shell chrome: system theme and status-bar colour. */
export interface HostChrome {
  getSystemDark(): boolean;
  /** Colours the system bars; here the browser's own chrome, through the page's theme colour. */
  setTheme(color: string): void;
  getIsKidGloves(): boolean;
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
  };
}
