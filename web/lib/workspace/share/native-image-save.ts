/*
 * Passes an image blob to the save bridge that the app puts on the window and waits for the
 * matching answer. The blob is first read into bare base64, then sent under a fresh request id,
 * and a window event carrying that id settles the promise. Abort, timeout and a throwing bridge
 * settle it too, all through one exit that releases the listeners and the timer.
 */
import { createCleanup, listen } from '../../base/lifecycle';
import { abortFailure } from './deck-poster';

export const IMAGE_SAVED_EVENT = 'kavrel-image-saved';
export const NATIVE_SAVE_TIMEOUT_MS = 10 * 60 * 1000;

interface ImageBridge {
  save(requestId: string, filename: string, base64: string): void;
}

export interface SavedImage {
  requestId: string;
  [field: string]: unknown;
}

export interface NativeImageSaveOptions {
  win?: Window;
  now?: () => number;
  random?: () => number;
}

function bridgeOf(win: Window): ImageBridge | null {
  const bridge = (win as Window & { KavrelImages?: Partial<ImageBridge> }).KavrelImages;
  return bridge && typeof bridge.save === 'function' ? (bridge as ImageBridge) : null;
}

function readBase64(blob: Blob, signal: AbortSignal, win: Window): Promise<string> {
  if (signal.aborted) return Promise.reject(abortFailure(signal));
  return new Promise((resolve, reject) => {
    const reader = new (win as Window & typeof globalThis).FileReader();
    const onAbort = () => {
      reader.abort();
      reject(abortFailure(signal));
    };
    const stopAbort = listen(signal, 'abort', onAbort, { once: true });
    reader.onload = () => {
      stopAbort();
      const text = typeof reader.result === 'string' ? reader.result : '';
      // Drops the data URL prefix: in "data:image/png;base64,AAAA" the comma is at index 21, so
      // the slice starts at 22 and leaves "AAAA".
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => {
      stopAbort();
      if (!signal.aborted) reject(new Error('图片读取失败，请重试'));
    };
    reader.readAsDataURL(blob);
  });
}

/**
 * Hands the PNG to the app, which saves it and answers with an event carrying the request id;
 * several saves may wait at once, each for its own answer.
 */
export async function saveNativeImage(
  blob: Blob,
  filename: string,
  signal: AbortSignal,
  options: NativeImageSaveOptions = {},
): Promise<SavedImage> {
  const win = options.win ?? window;
  const bridge = bridgeOf(win);
  if (!bridge) throw new Error('请更新 App 后再保存图片');
  const base64 = await readBase64(blob, signal, win);
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  // The clock part and the random part keep waiting saves apart: time 1000 and random 0.5 give
  // "image_rs_i".
  const requestId = `image_${now().toString(36)}_${random().toString(36).slice(2)}`;
  return new Promise<SavedImage>((resolve, reject) => {
    const listeners = createCleanup();
    const finish = (outcome: () => void) => {
      listeners.dispose();
      win.clearTimeout(timer);
      outcome();
    };
    const onSaved = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail !== 'object' || detail === null) return;
      // Every waiting save hears every answer, so one for another id is ignored and this save
      // keeps waiting.
      if ((detail as { requestId?: unknown }).requestId !== requestId) return;
      finish(() => resolve(detail as SavedImage));
    };
    const onAbort = () => finish(() => reject(abortFailure(signal)));
    const timer = win.setTimeout(
      () => finish(() => reject(new Error('图片尚未保存，请重试'))),
      NATIVE_SAVE_TIMEOUT_MS,
    );
    // Listening starts before the bridge is called, so an answer sent during that call is not
    // missed.
    listeners.add(listen(win, IMAGE_SAVED_EVENT, onSaved));
    listeners.add(listen(signal, 'abort', onAbort, { once: true }));
    // The signal may have aborted during the base64 read, and an aborted signal fires no second
    // event.
    if (signal.aborted) return onAbort();
    try {
      bridge.save(requestId, filename, base64);
    } catch (error) {
      finish(() => reject(error));
    }
  });
}
