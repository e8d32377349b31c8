import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP_VIEWPORT, openCatalogView, resultTitles, setUpE2e, watchPage } from './support/harness';

const e2e = setUpE2e();

/** At this width the panel is the desktop side panel, not the phone drawer. */
async function openCatalog(): Promise<Page> {
  const page = await e2e.browser.newPage({ viewport: DESKTOP_VIEWPORT });
  await openCatalogView(page, e2e.server.url);
  return page;
}

async function openPanel(page: Page): Promise<void> {
  await page.click('#advanced-open');
  // The catalog's subtypes join the type suggestions only once the metadata has arrived.
  await page.waitForFunction(() => document.querySelectorAll('#set-vocabulary option').length > 0);
}

const searchText = (page: Page) => page.inputValue('#search-input');
const sortValue = (page: Page) => page.inputValue('#sort-select');
const titles = resultTitles;
const pressedColors = (page: Page) =>
  page.$$eval('#color-filters button[aria-pressed="true"]', (buttons) =>
    buttons.map((button) => (button as HTMLElement).dataset.color),
  );
const panelOpen = (page: Page) =>
  page.evaluate(
    () =>
      !document.getElementById('catalog-view')!.classList.contains('filters-collapsed') &&
      document.getElementById('advanced-open')!.getAttribute('aria-expanded') === 'true',
  );

const pickColor = (page: Page, color: string) => page.click(`#color-filters button[data-color="${color}"]`);

/** Selects a stretch of the search text and deletes it with one key, as a user editing by hand. */
async function deleteFromSearch(page: Page, stretch: string): Promise<void> {
  await page.locator('#search-input').evaluate((input, cut) => {
    const field = input as HTMLInputElement;
    const start = field.value.indexOf(cut);
    if (start < 0) throw new Error(`"${cut}" is not in "${field.value}"`);
    field.focus();
    field.setSelectionRange(start, start + cut.length);
  }, stretch);
  await page.keyboard.press('Backspace');
}

describe('the filter panel and the search box', () => {
  // No target deck can be chosen in this build (there is no deck workspace), so the commander
  // scope clause is typed by hand here: the texts are the ones the scope would write, but what
  // the scope itself does when its clause goes (switch off, identity picker back) is not covered.
  it('keep the generated clause, the sort clause and hand edits in one text', async () => {
    const page = await openCatalog();
    const watch = watchPage(page);

    await page.fill('#search-input', '龙');
    expect(await searchText(page)).toBe('龙');

    await openPanel(page);
    await pickColor(page, 'R');
    expect(await searchText(page)).toBe('龙 AND ((c:r))');
    // The catalog searches exactly that text: only the red dragons are left.
    await expect.poll(() => titles(page)).toEqual(['龙饵', '西瓦龙']);

    await page.locator('#search-input').press('End');
    await page.keyboard.type(' AND (ci<=wu)');
    expect(await searchText(page)).toBe('龙 AND ((c:r)) AND (ci<=wu)');

    await page.selectOption('#sort-select', 'name');
    expect(await searchText(page)).toBe('龙 AND ((c:r)) AND (ci<=wu) order:name');

    await pickColor(page, 'U');
    expect(await searchText(page)).toBe('龙 AND ((c:r OR c:u)) AND (ci<=wu) order:name');

    await deleteFromSearch(page, ' OR c:u');
    expect(await searchText(page)).toBe('龙 AND ((c:r)) AND (ci<=wu) order:name');
    expect(await pressedColors(page)).toEqual([]);
    expect(await sortValue(page)).toBe('name');

    await deleteFromSearch(page, 'AND (ci<=wu)');
    expect(await searchText(page)).toBe('龙 AND ((c:r))  order:name');
    expect(await sortValue(page)).toBe('name');

    // The released clause is the user's now: the panel's next clause is appended beside it.
    await pickColor(page, 'G');
    expect(await searchText(page)).toBe('龙 AND ((c:r)) AND ((c:g)) order:name');
    expect(await pressedColors(page)).toEqual(['G']);
    expect(watch.errors).toEqual([]);
    await page.close();
  });
});

describe('the type filter by keyboard', () => {
  const list = '#type-conditions-1';
  const suggestions = (page: Page) =>
    page.$$eval(`${list} [role="option"]`, (items) =>
      items.map((item) => [
        item.querySelector('.filter-suggestion-label')?.textContent,
        item.querySelector('.filter-suggestion-detail')?.textContent,
      ]),
    );
  const highlighted = (page: Page) =>
    page.$$eval(`${list} [role="option"]`, (items) =>
      items.findIndex((item) => item.getAttribute('aria-selected') === 'true'),
    );
  const comboState = (page: Page, row: number) =>
    page
      .locator('#type-conditions [role="combobox"]')
      .nth(row)
      .evaluate((input) => ({
        value: (input as HTMLInputElement).value,
        expanded: input.getAttribute('aria-expanded'),
        active: input.getAttribute('aria-activedescendant'),
        focused: document.activeElement === input,
      }));

  it('moves through the suggestions with Up and Down and picks with Enter', async () => {
    const page = await openCatalog();
    await openPanel(page);
    await page.locator('#type-conditions [role="combobox"]').first().click();
    await page.keyboard.type('精');
    expect(await suggestions(page)).toEqual([
      ['精英', '超类别'],
      ['妖精', '生物副类别'],
    ]);
    expect(await comboState(page, 0)).toMatchObject({ expanded: 'true', active: null });

    await page.keyboard.press('ArrowUp');
    expect(await highlighted(page)).toBe(1);
    await page.keyboard.press('ArrowDown');
    expect(await highlighted(page)).toBe(0);
    await page.keyboard.press('ArrowDown');
    expect(await highlighted(page)).toBe(1);
    expect((await comboState(page, 0)).active).toBe('type-conditions-1-1');

    await page.keyboard.press('Enter');
    expect(await comboState(page, 0)).toEqual({
      value: '妖精',
      expanded: 'false',
      active: null,
      focused: true,
    });
    expect(await page.isHidden(list)).toBe(true);
    // A picked row searches for the option's English value; a new blank row waits below it.
    expect(await searchText(page)).toBe('(((t:"Elf")))');
    expect(await page.locator('#type-conditions .filter-repeat-row').count()).toBe(2);
    expect(await page.locator('#type-conditions .filter-repeat-mode').first().isEnabled()).toBe(true);
    await page.close();
  });

  it('closes the suggestions with Escape and keeps the panel open; the next Escape closes the panel', async () => {
    const page = await openCatalog();
    await openPanel(page);
    await page.locator('#type-conditions [role="combobox"]').first().click();
    await page.keyboard.type('地');
    expect(await suggestions(page)).toEqual([
      ['地', '类别'],
      ['地城', '类别'],
    ]);
    await page.keyboard.press('ArrowDown');

    await page.keyboard.press('Escape');
    expect(await page.isHidden(list)).toBe(true);
    expect(await comboState(page, 0)).toEqual({
      value: '地',
      expanded: 'false',
      active: null,
      focused: true,
    });
    expect(await panelOpen(page)).toBe(true);
    // A typed row searches for its own text.
    expect(await searchText(page)).toBe('(((t:"地")))');

    await page.keyboard.press('Escape');
    expect(await panelOpen(page)).toBe(false);
    await page.close();
  });
});
