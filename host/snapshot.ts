// Pictures of page elements. The snapshot library is bundled with the pages and loaded on
// first use only, from our own folder.

type Snapshot = (element: HTMLElement) => Promise<HTMLCanvasElement>;

let loading: Promise<Snapshot> | null = null;

function loadSnapshot(): Promise<Snapshot> {
  loading ??= import('html-to-image').then(
    ({ toCanvas }) =>
      (element: HTMLElement) =>
        // One picture pixel per layout pixel keeps screenshots of large pages within memory.
        toCanvas(element, { pixelRatio: 1, cacheBust: false }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Draws the element and what it holds into a new canvas. */
export async function elementCanvas(element: HTMLElement): Promise<HTMLCanvasElement> {
  const snapshot = await loadSnapshot();
  return snapshot(element);
}
