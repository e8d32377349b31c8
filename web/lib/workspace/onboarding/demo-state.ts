/** The one running deck demo, and the means by which its waits end when it stops. */
import { createCleanup, listen, type Cleanup } from '../../base/lifecycle';
import type { DemoLayer } from './demo-drawings';

export interface RunningDemo extends DemoLayer {
  deckId: string;
  controller: AbortController;
  step: number;
  spots: Element[];
  keptIds: string[];
  /** The hand of step 3 and the button it points at. */
  hand: HTMLElement | null;
  handTarget: Element | null;
  typing: { input: HTMLInputElement; previous: string } | null;
  failed: boolean;
  /** Undoes a drag gesture that is still on screen. */
  abandonGesture: (() => void) | null;
  /** The page-wide listeners of the running demo, let go when it stops. */
  listeners: Cleanup;
}

/** A demo about to perform its first step over the given overlay. */
export function newRunningDemo(layer: DemoLayer, deckId: string): RunningDemo {
  return {
    ...layer,
    deckId,
    controller: new AbortController(),
    step: 0,
    spots: [],
    keptIds: [],
    hand: null,
    handTarget: null,
    typing: null,
    failed: false,
    abandonGesture: null,
    listeners: createCleanup(),
  };
}

/** The demo's own end: raised inside a step once the demo was stopped, never shown. */
export class DemoStopped extends Error {}

/** A timer that ends early, failing with `DemoStopped`, as soon as the demo stops. */
export function pause(view: Window, demo: RunningDemo, ms: number): Promise<void> {
  const { signal } = demo.controller;
  return new Promise<void>((resolve, reject) => {
    if (signal.aborted) {
      reject(new DemoStopped());
      return;
    }
    const done = () => {
      view.clearTimeout(timer);
      stopWaiting();
      if (signal.aborted) reject(new DemoStopped());
      else resolve();
    };
    const timer = view.setTimeout(done, ms);
    const stopWaiting = listen(signal, 'abort', done, { once: true });
  });
}

/** The work's value, unless the demo stopped while it ran. */
export async function untilStopped<T>(demo: RunningDemo, work: Promise<T>): Promise<T> {
  const value = await work;
  if (demo.controller.signal.aborted) throw new DemoStopped();
  return value;
}
