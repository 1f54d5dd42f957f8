// Watches the page's Web Audio: which recording starts and stops, by the path it was fetched from.
import type { Page } from '@playwright/test';

export interface AudioEvent {
  type: 'start' | 'stop' | 'ended';
  url: string;
  time: number;
  /** Which of the page's audio contexts played it, numbered in the order they first played. */
  context: number;
}

declare global {
  interface Window {
    __audioEvents: AudioEvent[];
    __decoded: string[];
  }
}

/** With `slow`, recordings play at a twentieth of their speed, so that one is surely still playing. */
export async function watchAudio(page: Page, { slow = false } = {}): Promise<void> {
  await page.addInitScript((slow) => {
    const events: AudioEvent[] = [];
    window.__audioEvents = events;
    window.__decoded = [];
    const source = new WeakMap<object, string>();
    const plainFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await plainFetch(input, init);
      const url = decodeURIComponent(new URL(response.url).pathname).replace(/^.*?\/assets\//, 'assets/');
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const data = await read();
        source.set(data, url);
        return data;
      };
      return response;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
      const url = source.get(data);
      return decode.call(this, data).then((buffer) => {
        if (url) {
          source.set(buffer, url);
          window.__decoded.push(url);
        }
        return buffer;
      });
    } as typeof decode;
    const start = AudioBufferSourceNode.prototype.start;
    const stop = AudioBufferSourceNode.prototype.stop;
    const urls = new WeakMap<AudioBufferSourceNode, string>();
    const contexts = new WeakMap<BaseAudioContext, number>();
    let seen = 0;
    const push = (type: AudioEvent['type'], url: string, node: AudioBufferSourceNode) => {
      if (!contexts.has(node.context)) contexts.set(node.context, seen++);
      events.push({ type, url, time: performance.now(), context: contexts.get(node.context)! });
    };
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      const url = (this.buffer && source.get(this.buffer)) ?? '';
      if (url) {
        if (slow) this.playbackRate.value = 0.05;
        urls.set(this, url);
        push('start', url, this);
        this.addEventListener('ended', () => push('ended', url, this));
      }
      return start.apply(this, args);
    } as typeof start;
    AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args) {
      const url = urls.get(this);
      if (url) push('stop', url, this);
      return stop.apply(this, args);
    } as typeof stop;
  }, slow);
}

/**
 * Returns a copy of the list as it is now; later events need another call.
 */
export function audioEvents(page: Page): Promise<AudioEvent[]> {
  return page.evaluate(() => window.__audioEvents);
}

/** The recordings decoded so far, in order. */
export function decoded(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__decoded);
}

/** The recordings that started, in order. */
export async function started(page: Page): Promise<string[]> {
  // A recording played twice is listed twice.
  return (await audioEvents(page)).filter((e) => e.type === 'start').map((e) => e.url);
}
