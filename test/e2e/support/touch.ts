import type { CDPSession, Page } from 'playwright-core';

/** One finger (id 1) through the DevTools protocol, which playwright's own touch API lacks for moves. */
export async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });
}

/**
 * Starts timing on the page's own clock, from the next touch until `root` takes the class
 * `is-dragging`; the returned function gives the milliseconds once the drag has started. The
 * test's clock would count the round trips to a busy browser as well.
 */
export async function timeHold(page: Page, root: string): Promise<() => Promise<number>> {
  await page.evaluate((selector) => {
    const holder = window as unknown as { holdTime?: Promise<number> };
    holder.holdTime = new Promise((resolve) => {
      document.addEventListener(
        'touchstart',
        () => {
          const start = performance.now();
          const element = document.querySelector(selector)!;
          const observer = new MutationObserver(() => {
            if (!element.classList.contains('is-dragging')) return;
            observer.disconnect();
            resolve(performance.now() - start);
          });
          observer.observe(element, { attributes: true, attributeFilter: ['class'] });
        },
        { capture: true, once: true },
      );
    });
  }, root);
  return () => page.evaluate(() => (window as unknown as { holdTime: Promise<number> }).holdTime);
}
