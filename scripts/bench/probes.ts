// What every benchmarked page records about itself, installed before the page's own scripts.
// The same probes run in the app and in every reference page, so each side pays for them alike.

export interface SoundStart {
  /** The finger's lift (touchend) before the request: when the user expects the response. */
  lift: number;
  /** The context time at which the recording started. */
  contextTime: number;
}

export interface BenchProbes {
  /** The finger's touches (touchstart) and lifts (touchend), by the events' own time stamps. */
  downs: number[];
  lifts: number[];
  /** Element Timing's paint time of every headword drawn, and the lift before it. */
  headwords: { lift: number; paint: number }[];
  /** Context times of recordings started (a one-sample unlocking buffer is no recording). */
  sounds: SoundStart[];
  /** Recordings decoded so far. */
  decoded: number;
  longTasks: { start: number; duration: number }[];
  /** Time from a press's dispatch to the end of its handlers and of the renders they queued. */
  presses: number[];
  frames: number[];
}

/** The bench's binding that a page calls with the wall-clock time of its load event. */
export const LOADED_BINDING = '__benchLoaded';

declare global {
  interface Window {
    __bench: BenchProbes;
    __benchLoaded?: (at: number, ended: boolean) => void;
  }
}

/** Installed as an init script: runs in every page before its own code. */
export function probes(): void {
  const bench: BenchProbes = {
    downs: [],
    lifts: [],
    headwords: [],
    sounds: [],
    decoded: 0,
    longTasks: [],
    presses: [],
    frames: [],
  };
  window.__bench = bench;
  const lift = () => bench.lifts.at(-1) ?? 0;
  addEventListener('touchstart', (event) => bench.downs.push(event.timeStamp), true);
  // The load event as it starts (the first listener), and its end from the task after it.
  addEventListener('load', () => {
    if (!location.protocol.startsWith('http')) return;
    window.__benchLoaded?.(performance.timeOrigin + performance.now(), false);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      window.__benchLoaded?.(performance.timeOrigin + navigation.loadEventEnd, true);
    };
    channel.port2.postMessage(null);
  });
  addEventListener('touchend', (event) => bench.lifts.push(event.timeStamp), true);

  // A headword's paint is its Element Timing entry: the frame that shows it, not a callback before
  // it. The attribute has to be there when the text is first painted, so it is set on insertion.
  const mark = (root: ParentNode) => {
    for (const element of root.querySelectorAll('.headword'))
      element.setAttribute('elementtiming', 'headword');
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node instanceof Element) mark(node.parentNode ?? node);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] &
      { renderTime: number; identifier: string }[])
      if (entry.identifier === 'headword') bench.headwords.push({ lift: lift(), paint: entry.renderTime });
  }).observe({ type: 'element', buffered: true });

  // A press's cost to the page: from its first listener (capturing on the window) to its last
  // (bubbling on the window), which runs after the microtasks, and so the renders, of the others.
  let pressStart = 0;
  addEventListener('click', () => (pressStart = performance.now()), true);
  addEventListener('click', () => bench.presses.push(performance.now() - pressStart));

  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...rest) {
    if (this.buffer && this.buffer.length > 1) {
      const when = typeof rest[0] === 'number' ? rest[0] : 0;
      bench.sounds.push({ lift: lift(), contextTime: Math.max(when, this.context.currentTime) });
      (window as unknown as { __benchContext: BaseAudioContext }).__benchContext = this.context;
    }
    return start.apply(this, rest);
  } as typeof start;
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...rest) {
    const done = decode.apply(this, rest as Parameters<typeof decode>);
    void done.then(
      () => bench.decoded++,
      () => undefined,
    );
    return done;
  } as typeof decode;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * When each recording's first sample reached the output, in ms after the lift that asked for it:
 * the context time it started at, mapped to page time through the context's output timestamp
 * (which includes the device's output latency).
 */
export function soundTimes(): number[] {
  const context = (window as unknown as { __benchContext?: AudioContext }).__benchContext;
  if (!context) return [];
  const stamp = context.getOutputTimestamp();
  return window.__bench.sounds.map(
    (sound) => stamp.performanceTime! + (sound.contextTime - stamp.contextTime!) * 1000 - sound.lift,
  );
}

/** Starts recording the page's frames (rAF times) from now, and forgets its long tasks. */
export function recordFrames(): void {
  const bench = window.__bench;
  const frames: number[] = [];
  bench.frames = frames;
  bench.longTasks = [];
  bench.presses = [];
  // A loop left from an earlier recording ends at its next frame.
  const tick = (now: number) => {
    if (bench.frames !== frames) return;
    frames.push(now);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
