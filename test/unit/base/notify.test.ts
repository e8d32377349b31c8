// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNotify } from '../../../web/lib/base/notify';

describe('notify', () => {
  let stack: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    stack = document.createElement('div');
    document.body.append(stack);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['error', 6500, 'toast error', 'alert', 'i-info'],
    ['success', 3800, 'toast', 'status', 'i-check'],
    ['info', 3800, 'toast', 'status', 'i-check'],
    [undefined, 3800, 'toast', 'status', 'i-check'],
  ] as const)('a %s toast lives exactly %i ms', (kind, lifetime, className, role, symbol) => {
    const notify = createNotify(() => stack);
    notify('<b>已保存</b>', kind);
    const toast = stack.lastElementChild as HTMLElement;
    expect(toast.className).toBe(className);
    expect(toast.getAttribute('role')).toBe(role);
    expect(toast.querySelector('use')?.getAttribute('href')).toBe(`#${symbol}`);
    expect(toast.textContent).toBe('<b>已保存</b>');
    expect(toast.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(lifetime - 1);
    expect(stack.contains(toast)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(stack.contains(toast)).toBe(false);
  });

  it('adds nothing for an empty message and keeps toasts apart, newest last', () => {
    const notify = createNotify(() => stack);
    notify('');
    expect(stack.children).toHaveLength(0);
    notify('一', 'error');
    vi.advanceTimersByTime(1000);
    notify('一', 'error');
    expect([...stack.children].map((toast) => toast.textContent)).toEqual(['一', '一']);
    vi.advanceTimersByTime(5500);
    expect(stack.children).toHaveLength(1);
  });
});
