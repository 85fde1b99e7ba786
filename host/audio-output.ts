import { onFirstGesture } from './gesture.ts';

export type AudioContextMaker = () => AudioContext | null;

/** The host's one audio context, made on first use, and the wait for the browser to let it run. */
export interface AudioOutput {
  /** The context, made on the first call; null when the page has no Web Audio. */
  context(): AudioContext | null;
  /** Where every sound of the host goes. */
  destination(): AudioNode | null;
  /** Whether sound is heard now. */
  running(): boolean;
  /**
   * Runs the task now when the context runs, else when it starts: a browser that waits for the
   * first user gesture gets its context resumed inside that gesture, and nothing asked before
   * is lost.
   */
  whenRunning(task: () => void): void;
}

type AudioWindow = Window & { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };

function browserContextMaker(win: Window): AudioContextMaker {
  return () => {
    const Context = (win as AudioWindow).AudioContext ?? (win as AudioWindow).webkitAudioContext;
    if (!Context) return null;
    try {
      return new Context({ latencyHint: 'interactive' });
    } catch (error) {
      console.warn('host: no audio output:', error);
      return null;
    }
  };
}

export function createAudioOutput(
  win: Window,
  make: AudioContextMaker = browserContextMaker(win),
): AudioOutput {
  let context: AudioContext | null = null;
  let master: GainNode | null = null;
  let tried = false;
  let cancelGestureWait: (() => void) | null = null;
  const waiting: (() => void)[] = [];

  const isRunning = (): boolean => context !== null && context.state === 'running';

  function flush(): void {
    if (!isRunning()) return;
    cancelGestureWait?.();
    cancelGestureWait = null;
    const tasks = waiting.splice(0);
    for (const task of tasks) {
      try {
        task();
      } catch (error) {
        console.error('host: a sound failed to start:', error);
      }
    }
  }

  function waitForGesture(): void {
    if (cancelGestureWait || !context) return;
    const target = context;
    cancelGestureWait = onFirstGesture(win, () => {
      cancelGestureWait = null;
      void target
        .resume()
        .then(flush, (error: unknown) => console.warn('host: audio could not start:', error));
      // A gesture the browser does not count (Escape, a scrolling touch) leaves the context
      // waiting: the next one tries again. The wait ends once the context runs.
      if (!isRunning()) waitForGesture();
    });
  }

  /** Whether the context was suspended because the page was hidden, to be resumed when shown. */
  let pausedByHiding = false;

  // A hidden tab is the app gone to the background: its sound pauses until it is shown again.
  function onVisibilityChange(): void {
    if (!context) return;
    if (win.document.visibilityState === 'hidden') {
      if (context.state !== 'running') return;
      pausedByHiding = true;
      void context.suspend();
    } else if (pausedByHiding) {
      pausedByHiding = false;
      void context.resume().then(flush, () => undefined);
    }
  }

  function ensure(): AudioContext | null {
    if (tried) return context;
    tried = true;
    context = make();
    if (!context) return null;
    master = context.createGain();
    master.connect(context.destination);
    context.addEventListener('statechange', () => {
      if (isRunning()) flush();
      // Suspended again (the system took the output): the next gesture brings it back.
      else if (context?.state === 'suspended' && waiting.length > 0) waitForGesture();
    });
    win.document.addEventListener('visibilitychange', onVisibilityChange);
    if (!isRunning()) waitForGesture();
    return context;
  }

  return {
    context: ensure,
    destination() {
      ensure();
      return master;
    },
    running: () => isRunning(),
    whenRunning(task) {
      if (!ensure()) return;
      if (isRunning()) {
        task();
        return;
      }
      waiting.push(task);
      waitForGesture();
    },
  };
}
