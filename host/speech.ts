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
 */
export function createHostSpeech({ shell, answer, language }: HostSpeechOptions): HostSpeech {
  const win = shell as SpeechWindow;
  return {
    doTTS(text) {
      const spoken = String(text ?? '');
      const synthesis = win.speechSynthesis;
      const Utterance = win.SpeechSynthesisUtterance;
      if (!synthesis || !Utterance) {
        answer('pxcOnTtsDone', spoken);
        return;
      }
      const utterance = new Utterance(spoken);
      utterance.lang = language;
      let answered = false;
      const done = (): void => {
        if (answered) return;
        answered = true;
        answer('pxcOnTtsDone', spoken);
      };
      utterance.addEventListener('end', done);
      // Also a refusal before the first gesture, and a text cut off by stopTTS.
      utterance.addEventListener('error', done);
      synthesis.speak(utterance);
    },
    stopTTS() {
      win.speechSynthesis?.cancel();
    },
  };
}
