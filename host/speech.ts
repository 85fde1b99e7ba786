import { onFirstGesture } from './gesture.ts';

/** The host's text to speech, on the browser's speech synthesis. */
export interface HostSpeech {
  doTTS(text: string): void;
  stopTTS(): void;
}

export interface HostSpeechOptions {
  shell: Window;
  /** Calls a global function of the shell page in a later task. */
  answer(name: string, ...args: unknown[]): void;
  /** The language to speak in, e.g. "en-GB". */
  language: string;
}

type SpeechWindow = Window & {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
};

/**
 * Every text handed over is answered with `pxcOnTtsDone` once: when it has been spoken, when
 * it was cut off, or at once when the browser cannot speak, so a caller never waits for ever.
 * A browser that refuses to speak before the first user gesture speaks the text at that gesture.
 */
export function createHostSpeech({ shell, answer, language }: HostSpeechOptions): HostSpeech {
  const win = shell as SpeechWindow;
  /** Texts refused before the first gesture, spoken at it. */
  const waiting: string[] = [];
  let cancelGestureWait: (() => void) | null = null;

  function speakWaiting(): void {
    cancelGestureWait = null;
    // A gesture the browser did not count refuses again, and the text waits for the next one.
    for (const text of waiting.splice(0)) speak(text, true);
  }

  function speak(spoken: string, mayWait: boolean): void {
    const synthesis = win.speechSynthesis;
    const Utterance = win.SpeechSynthesisUtterance;
    if (!synthesis || !Utterance) {
      answer('pxcOnTtsDone', spoken);
      return;
    }
    const utterance = new Utterance(spoken);
    utterance.lang = language;
    let settled = false;
    const done = (): void => {
      if (settled) return;
      settled = true;
      answer('pxcOnTtsDone', spoken);
    };
    utterance.addEventListener('end', done);
    // Also a text cut off by stopTTS.
    utterance.addEventListener('error', (event) => {
      if (settled) return;
      if (mayWait && (event as SpeechSynthesisErrorEvent).error === 'not-allowed') {
        settled = true;
        waiting.push(spoken);
        cancelGestureWait ??= onFirstGesture(shell, speakWaiting);
        return;
      }
      done();
    });
    synthesis.speak(utterance);
  }

  return {
    doTTS(text) {
      speak(String(text ?? ''), true);
    },
    stopTTS() {
      win.speechSynthesis?.cancel();
      // Texts still waiting for a gesture are cut off too.
      cancelGestureWait?.();
      cancelGestureWait = null;
      for (const text of waiting.splice(0)) answer('pxcOnTtsDone', text);
    },
  };
}
