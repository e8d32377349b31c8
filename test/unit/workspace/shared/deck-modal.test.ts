// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { modal } from '../../../../web/lib/workspace/shared/deck-modal';

describe('modal', () => {
  let opener: HTMLButtonElement;
  beforeEach(() => {
    document.body.replaceChildren();
    opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
  });

  const press = (key: string) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it('builds a labelled dialog and focuses its close button one microtask later', async () => {
    const handle = modal('新建卡组', { wide: true });
    const heading = handle.panel.querySelector('h2')!;
    expect(handle.panel.getAttribute('role')).toBe('dialog');
    expect(handle.panel.getAttribute('aria-modal')).toBe('true');
    expect(handle.panel.className).toBe('deck-modal deck-modal-wide');
    expect(heading.textContent).toBe('新建卡组');
    expect(heading.id).toMatch(/^dialog-[0-9a-z]+$/);
    expect(handle.panel.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(document.body.lastElementChild).toBe(handle.overlay);
    const close = handle.panel.querySelector('.deck-modal-header button')!;
    expect(close.textContent).toBe('关闭');
    expect(document.activeElement).toBe(opener);
    await Promise.resolve();
    expect(document.activeElement).toBe(close);
  });

  it.each([
    ['Escape', (handle: ReturnType<typeof modal>) => (void handle, press('Escape'))],
    ['the close button', (handle: ReturnType<typeof modal>) => handle.panel.querySelector('button')!.click()],
    ['a click on the overlay', (handle: ReturnType<typeof modal>) => handle.overlay.click()],
  ])('closes once on %s, gives focus back and calls onClose', async (_, act) => {
    const onClose = vi.fn();
    const handle = modal('删除卡组', { onClose });
    await Promise.resolve();
    act(handle);
    handle.close();
    press('Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(handle.overlay.isConnected).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('stays open for a click inside the panel and for an Escape already handled', () => {
    const handle = modal('导出');
    const field = document.createElement('input');
    handle.panel.append(field);
    field.click();
    const handled = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    handled.preventDefault();
    document.dispatchEvent(handled);
    expect(handle.overlay.isConnected).toBe(true);
    handle.close();
  });

  it('stays open when a press inside the panel is released over the overlay, as a text selection is', () => {
    const handle = modal('导入牌表');
    const area = document.createElement('textarea');
    handle.panel.append(area);
    area.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    handle.overlay.click();
    expect(handle.overlay.isConnected).toBe(true);
    handle.overlay.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    handle.overlay.click();
    expect(handle.overlay.isConnected).toBe(false);
  });
});
