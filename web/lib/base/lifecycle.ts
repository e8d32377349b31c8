/** Something that holds listeners, timers or elements and lets them go when disposed. */
export interface Disposable {
  dispose(): void;
}

export type Unbind = () => void;

type ListenerOptions = boolean | AddEventListenerOptions;

type EventMapOf<T> = T extends Window
  ? WindowEventMap
  : T extends Document
    ? DocumentEventMap
    : T extends HTMLElement
      ? HTMLElementEventMap
      : T extends AbortSignal
        ? AbortSignalEventMap
        : Record<string, Event>;

/**
 * Adds the handler and returns its unbind, which removes it with the same capture flag, so a
 * listener is never left behind by a removal that names another phase.
 */
export function listen<T extends EventTarget, K extends keyof EventMapOf<T> & string>(
  target: T,
  type: K,
  handler: (event: EventMapOf<T>[K]) => void,
  options?: ListenerOptions,
): Unbind;
export function listen(
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: ListenerOptions,
): Unbind;
export function listen(
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: ListenerOptions,
): Unbind {
  target.addEventListener(type, handler, options);
  return () => target.removeEventListener(type, handler, options);
}

export interface Cleanup extends Disposable {
  /** Keeps an unbind or a disposable until `dispose`; after it, the item is let go at once. */
  add(item: Unbind | Disposable): void;
}

/**
 * A list of what to let go, run in the order it was added. Every item runs even when one throws;
 * the first failure is thrown after the last. A second `dispose` does nothing.
 */
export function createCleanup(): Cleanup {
  let items: Array<Unbind | Disposable> | null = [];
  const release = (item: Unbind | Disposable) => (typeof item === 'function' ? item() : item.dispose());
  return {
    add(item) {
      if (items) items.push(item);
      else release(item);
    },
    dispose() {
      if (!items) return;
      const pending = items;
      items = null;
      const failures: unknown[] = [];
      for (const item of pending) {
        try {
          release(item);
        } catch (error) {
          failures.push(error);
        }
      }
      if (failures.length > 0) throw failures[0];
    },
  };
}
