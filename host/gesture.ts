/** Events that count as a user gesture for the browser's autoplay rule. */
const GESTURE_EVENTS = ['pointerdown', 'mousedown', 'touchend', 'keydown'] as const;

/**
 * Runs `task` once, inside the handler of the first user gesture on the page or in any of its
 * frames of the same origin: the app is played in a frame, and a tap there must unlock sound
 * that the shell page plays. Returns a function that cancels the wait.
 */
export function onFirstGesture(win: Window, task: () => void): () => void {
  let done = false;
  const targets = new Set<EventTarget>();
  const frames: HTMLIFrameElement[] = [];

  const fire = (): void => {
    if (done) return;
    cancel();
    task();
  };
  const watch = (target: EventTarget): void => {
    for (const type of GESTURE_EVENTS) target.addEventListener(type, fire, { capture: true });
    targets.add(target);
  };
  const watchFrame = (frame: HTMLIFrameElement): void => {
    try {
      // A page of another origin throws here and keeps its gestures to itself.
      const inner = frame.contentWindow;
      if (inner && inner.document) watch(inner);
    } catch {
      // Nothing to watch.
    }
  };
  // Each page that loads in a frame is a new target.
  const onFrameLoad = (event: Event): void => watchFrame(event.currentTarget as HTMLIFrameElement);

  function cancel(): void {
    done = true;
    for (const target of targets) {
      try {
        for (const type of GESTURE_EVENTS) target.removeEventListener(type, fire, { capture: true });
      } catch {
        // The frame's page has gone; so have its listeners.
      }
    }
    targets.clear();
    for (const frame of frames) frame.removeEventListener('load', onFrameLoad);
    frames.length = 0;
  }

  watch(win);
  for (const frame of Array.from(win.document.querySelectorAll('iframe'))) {
    frames.push(frame);
    frame.addEventListener('load', onFrameLoad);
    watchFrame(frame);
  }
  return cancel;
}
