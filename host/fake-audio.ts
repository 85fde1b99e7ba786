// A Web Audio stand-in for tests: records the graph and the scheduled sources, and runs on a
// clock the test moves.

export class FakeParam {
  /**
   * Scheduling a change leaves this field alone; a test reads planned changes from `events` and
   * direct assignments from here.
   */
  value = 0;
  /**
   * Entries stand in the order of the calls, not sorted by time, and nothing removes or applies
   * them as the clock moves.
   */
  readonly events: [kind: string, value: number, time: number][] = [];
  setValueAtTime(value: number, time: number): this {
    this.events.push(['set', value, time]);
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push(['linear', value, time]);
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    this.events.push(['exponential', value, time]);
    return this;
  }
  /**
   * A time constant passed as a third argument, as in the real API, is not recorded.
   */
  setTargetAtTime(value: number, time: number): this {
    this.events.push(['target', value, time]);
    return this;
  }
}

export class FakeNode {
  readonly outputs = new Set<FakeNode>();
  /**
   * Returns its argument, so `a.connect(b).connect(c)` builds a chain. Connecting the same node
   * twice leaves one entry, because outputs are a set.
   */
  connect(node: FakeNode): FakeNode {
    this.outputs.add(node);
    return node;
  }
  disconnect(): void {
    this.outputs.clear();
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
}

/**
 * Serves as both oscillator and buffer source, so a test can treat whatever was started alike.
 */
export class FakeSource extends FakeNode {
  readonly frequency = new FakeParam();
  type = 'sine';
  buffer: unknown = null;
  loop = false;
  startTime: number | null = null;
  stopTime: number | null = null;
  ended = false;
  onended: (() => void) | null = null;
  constructor(private readonly context: FakeAudioContext) {
    super();
  }
  /**
   * A time already past is moved up to the clock: at `currentTime` 2, `start(0)` records 2. A
   * source enters the context's `started` list here and not when it is created.
   */
  start(time = 0): void {
    if (this.startTime !== null) throw new Error('FakeSource: started twice');
    this.startTime = Math.max(time, this.context.currentTime);
    this.context.started.push(this);
  }
  /**
   * Only records the time; `advance` is what ends the source and calls `onended`. A second call
   * replaces the earlier stop time.
   */
  stop(time = 0): void {
    if (this.startTime === null) throw new Error('FakeSource: stopped before it started');
    this.stopTime = Math.max(time, this.context.currentTime);
  }
}

export class FakeAudioContext extends EventTarget {
  state: AudioContextState;
  currentTime = 0;
  readonly sampleRate = 8000;
  readonly destination = new FakeNode();
  /** Every source started, in order. */
  readonly started: FakeSource[] = [];
  decodes = 0;
  /** Resumes are granted only while this is true, as inside a user gesture. */
  allowResume = true;

  constructor(state: AudioContextState = 'running') {
    super();
    this.state = state;
  }

  createGain(): FakeGain {
    return new FakeGain();
  }
  createOscillator(): FakeSource {
    return new FakeSource(this);
  }
  createBufferSource(): FakeSource {
    return new FakeSource(this);
  }
  createBiquadFilter(): FakeNode & { type: string; frequency: FakeParam } {
    return Object.assign(new FakeNode(), { type: 'lowpass', frequency: new FakeParam() });
  }
  createStereoPanner(): FakeNode & { pan: FakeParam } {
    return Object.assign(new FakeNode(), { pan: new FakeParam() });
  }
  /**
   * The channel count is ignored: each call of `getChannelData` returns the same array, so samples
   * written through one call are seen by the next.
   */
  createBuffer(_channels: number, length: number): { getChannelData(): Float32Array; length: number } {
    const data = new Float32Array(length);
    return { getChannelData: () => data, length };
  }
  /** Bytes beginning with "bad" do not decode. */
  decodeAudioData(bytes: ArrayBuffer): Promise<{ bytes: number }> {
    // Counted before the outcome is known, so failed decodes are included.
    this.decodes++;
    const head = new TextDecoder().decode(new Uint8Array(bytes).slice(0, 3));
    return head === 'bad'
      ? Promise.reject(new Error('not audio'))
      : Promise.resolve({ bytes: bytes.byteLength });
  }
  resume(): Promise<void> {
    // This promise never settles and the state stays as it was, so a caller that awaits a blocked
    // resume keeps waiting.
    if (!this.allowResume) return new Promise(() => undefined);
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    this.state = 'suspended';
    this.dispatchEvent(new Event('statechange'));
    return Promise.resolve();
  }

  /** Moves the clock on and ends the sources whose stop time has come. */
  advance(seconds: number): void {
    // The clock moves first, so a stop time equal to the new time counts: from 1, `advance(0.5)`
    // ends a source stopped at 1.5.
    this.currentTime += seconds;
    for (const source of this.started) {
      // A source without a stop time is never ended here, even a buffer that does not loop.
      // `ended` is set before the callback runs, so `onended` fires once even if the handler
      // advances the clock again.
      if (!source.ended && source.stopTime !== null && source.stopTime <= this.currentTime) {
        source.ended = true;
        source.onended?.();
      }
    }
  }

  /** Sources sounding or still to sound. */
  live(): FakeSource[] {
    // A source scheduled for a future start counts too, since `startTime` is not looked at.
    return this.started.filter(
      (source) => !source.ended && (source.stopTime === null || source.stopTime > this.currentTime),
    );
  }
}
