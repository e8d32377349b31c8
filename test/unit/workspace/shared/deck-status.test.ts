// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createStatusLines, type StatusLineSource } from '../../../../web/lib/workspace/shared/deck-status';

describe('status lines without account sync', () => {
  it('offer "重新打开卡组" once another tab has made the open deck stale, and never "重试同步"', () => {
    let stale = false;
    const source: StatusLineSource = {
      storeStatus: () => ({ state: 'saved', message: '保存在此浏览器' }),
      syncStatus: () => null,
      stale: () => stale,
      retrySync: vi.fn(),
      reopenStale: vi.fn(),
    };
    const lines = createStatusLines(source);
    const root = document.createElement('div');
    root.append(lines.create());
    const shown = () => [...root.querySelectorAll<HTMLElement>('button')].filter((b) => !b.hidden);
    expect(shown()).toEqual([]);
    stale = true;
    lines.update(root);
    expect(shown().map((button) => button.textContent)).toEqual(['重新打开卡组']);
    shown()[0]!.click();
    expect(source.reopenStale).toHaveBeenCalled();
    expect(root.querySelector('.deck-save-status')!.textContent).toBe('保存在此浏览器');
  });
});
