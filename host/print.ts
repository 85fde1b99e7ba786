/** The host's print service: the browser's print dialog for one complete document. */
export interface HostPrint {
  printDocument(html: string): void;
}

export interface HostPrintOptions {
  shell: Window;
}

/** A frame that never reports the end of printing is removed after this long. */
const PRINT_FRAME_LIFETIME_MS = 10 * 60_000;

export const PRINT_FRAME_CLASS = 'hostPrintFrame';

export function createHostPrint({ shell }: HostPrintOptions): HostPrint {
  return {
    printDocument(html) {
      const doc = shell.document;
      const frame = doc.createElement('iframe');
      frame.className = PRINT_FRAME_CLASS;
      // The document is printed, never run: no script of it acts in the shell's name.
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
      let removed = false;
      const remove = (): void => {
        if (removed) return;
        removed = true;
        frame.remove();
      };
      frame.addEventListener(
        'load',
        () => {
          const view = frame.contentWindow;
          if (!view) return remove();
          view.addEventListener('afterprint', () => setTimeout(remove, 0), { once: true });
          setTimeout(remove, PRINT_FRAME_LIFETIME_MS);
          try {
            view.focus();
            view.print();
          } catch (error) {
            console.error('host: the document could not be printed:', error);
            remove();
          }
        },
        { once: true },
      );
      frame.srcdoc = String(html ?? '');
      doc.body.appendChild(frame);
    },
  };
}
