/**
 * The entry card menus of the board (disclosures of class `deck-entry-actions`): a pointer
 * down elsewhere closes them, and an Escape nobody handled closes them before it can close a
 * dialog or reach the back handling.
 */
import { createCleanup, listen as listenTo } from '../../base/lifecycle';

export interface CardMenus {
  /** Closes every open menu but `except`; with `restoreFocus` focuses their triggers. */
  close(except: Element | null, restoreFocus: boolean): boolean;
  listen(): void;
  dispose(): void;
}

export function createCardMenus(container: HTMLElement): CardMenus {
  const doc = container.ownerDocument;
  const listeners = createCleanup();

  const close = (except: Element | null, restoreFocus: boolean): boolean => {
    let closed = false;
    for (const menu of container.querySelectorAll<HTMLDetailsElement>('details.deck-entry-actions[open]')) {
      if (menu === except) continue;
      menu.open = false;
      closed = true;
      if (restoreFocus) menu.querySelector<HTMLElement>('summary')?.focus({ preventScroll: true });
    }
    return closed;
  };

  const dismiss = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const menu = target?.closest('details.deck-entry-actions') ?? null;
    close(menu && container.contains(menu) ? menu : null, false);
  };

  const escape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (!close(null, true)) return;
    event.preventDefault();
    event.stopPropagation();
  };

  return {
    close,
    listen() {
      listeners.add(listenTo(doc, 'pointerdown', dismiss, true));
      listeners.add(listenTo(doc, 'keydown', escape, true));
    },
    dispose() {
      listeners.dispose();
    },
  };
}
