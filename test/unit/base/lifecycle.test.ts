// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createCleanup, listen } from '../../../web/lib/base/lifecycle';

describe('listen', () => {
  it('adds the handler and its unbind removes it', () => {
    const target = document.createElement('div');
    const handler = vi.fn();
    const unbind = listen(target, 'click', handler);
    target.click();
    unbind();
    target.click();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no options', undefined],
    ['capture as a flag', true],
    ['capture in an options record', { capture: true, passive: true }],
  ])('removes the handler with the options it was added with: %s', (_label, options) => {
    const target = { addEventListener: vi.fn(), removeEventListener: vi.fn() } as unknown as EventTarget;
    const handler = vi.fn();
    const unbind = listen(target, 'scroll', handler, options);
    expect(target.addEventListener).toHaveBeenCalledWith('scroll', handler, options);
    expect(target.removeEventListener).not.toHaveBeenCalled();
    unbind();
    expect(target.removeEventListener).toHaveBeenCalledWith('scroll', handler, options);
  });

  it('hands the handler the event and takes event types of the page’s own', () => {
    const seen: string[] = [];
    const unbind = listen(window, 'kavrel:test', (event) => seen.push(event.type));
    window.dispatchEvent(new Event('kavrel:test'));
    unbind();
    window.dispatchEvent(new Event('kavrel:test'));
    expect(seen).toEqual(['kavrel:test']);
  });
});

describe('createCleanup', () => {
  it('lets go of unbinds and disposables in the order they were added, once', () => {
    const order: string[] = [];
    const cleanup = createCleanup();
    cleanup.add(() => order.push('first'));
    cleanup.add({ dispose: () => order.push('second') });
    cleanup.add(() => order.push('third'));
    expect(order).toEqual([]);
    cleanup.dispose();
    cleanup.dispose();
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('lets go at once of what is added after it was disposed', () => {
    const cleanup = createCleanup();
    cleanup.dispose();
    const late = vi.fn();
    cleanup.add(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs every item when one throws, and throws the first failure after the last', () => {
    const cleanup = createCleanup();
    const last = vi.fn();
    cleanup.add(() => {
      throw new Error('第一个失败');
    });
    cleanup.add(() => {
      throw new Error('第二个失败');
    });
    cleanup.add(last);
    expect(() => cleanup.dispose()).toThrow('第一个失败');
    expect(last).toHaveBeenCalledTimes(1);
  });

  it('removes the listeners it holds', () => {
    const target = document.createElement('button');
    const handler = vi.fn();
    const cleanup = createCleanup();
    cleanup.add(listen(target, 'click', handler));
    cleanup.add(listen(target, 'focus', handler));
    cleanup.dispose();
    target.click();
    target.dispatchEvent(new Event('focus'));
    expect(handler).not.toHaveBeenCalled();
  });
});
