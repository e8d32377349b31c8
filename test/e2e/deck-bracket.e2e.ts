import { describe, expect, it } from 'vitest';
import { DESKTOP_VIEWPORT, openApp, setUpE2e } from './support/harness';
import { deckEntry, deckRecord, sampleCard, seedGuestLibrary, storedLibrary } from './support/sample-decks';

/** The bracket panel of the deck editor against the stand-in's own combo and bracket tables. */
const e2e = setUpE2e();

const DECKS = [
  deckRecord('deck-oracle', '神谕咨询', [
    deckEntry('talrand', sampleCard('Talrand, Sky Summoner'), 'commander'),
    deckEntry('oracle', sampleCard("Thassa's Oracle"), 'main'),
    deckEntry('consultation', sampleCard('Demonic Consultation'), 'main'),
    deckEntry('islands', sampleCard('Island'), 'main', 30),
  ]),
];

describe('the bracket panel', () => {
  it('estimates a deck with a two-card combo and shows the conflict with a target of B2', async () => {
    const context = await e2e.browser.newContext({ viewport: DESKTOP_VIEWPORT });
    await seedGuestLibrary(context, DECKS);
    const page = await context.newPage();
    const analyses: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/spellbook/analyze')) analyses.push(request.postDataJSON());
    });
    await openApp(page, e2e.server.url);
    await page.locator('.deck-tile').getByRole('button', { name: '编辑 →' }).click();
    const panel = page.locator('.deck-bracket-panel');
    await panel.getByText('检测中…').waitFor();
    await panel.locator('.deck-bracket-estimate').waitFor();
    expect(await panel.locator('.deck-bracket-estimate').textContent()).toBe('B4+');
    expect(await panel.locator('.deck-bracket-issue').count()).toBe(0);
    expect(analyses).toHaveLength(1);
    // The stand-in answers from its own tables, and the panel says so.
    expect(await panel.locator('.deck-bracket-source').allTextContents()).toEqual([
      '数据：本地规则表',
      '快照 2025/2/11',
    ]);

    await panel.getByRole('combobox', { name: '目标分级（Bracket）' }).selectOption('2');
    await panel.locator('.deck-bracket-issue.is-conflict').first().waitFor();
    const labels = await panel.locator('.deck-bracket-issue > strong').allTextContents();
    expect(labels).toEqual(['GC 1 张，超过目标上限 0 张', '两卡组合技与目标分级冲突']);
    expect(await panel.locator('.deck-bracket-summary').textContent()).toBe('系统估算 B4+ 2 项明确冲突');
    const combo = panel.locator('.deck-bracket-issue.is-conflict .deck-spellbook-combo').first();
    await combo.locator(':scope > summary').click();
    const links = combo.locator(':scope > .deck-bracket-card-links .deck-card-link');
    expect(await links.allTextContents()).toEqual(["Thassa's Oracle", 'Demonic Consultation']);
    // The editor has the deck's cards, so each link opens the card detail.
    await links.first().click();
    await page.locator('#detail-layer').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    expect(await combo.locator(':scope > a').getAttribute('href')).toMatch(
      /^https:\/\/commanderspellbook\.com\//,
    );

    // The target is stored with the deck; choosing it asked for nothing new.
    const stored = (await storedLibrary(page)).decks[0]!;
    expect(stored.targetBracket).toBe(2);
    await page.waitForTimeout(1500);
    expect(analyses).toHaveLength(1);
    await context.close();
  });

  it('holds its height while it checks again, so the add search below stays where it was', async () => {
    const context = await e2e.browser.newContext({ viewport: DESKTOP_VIEWPORT });
    await seedGuestLibrary(context, DECKS);
    const page = await context.newPage();
    await openApp(page, e2e.server.url);
    await page.locator('.deck-tile').getByRole('button', { name: '编辑 →' }).click();
    const panel = page.locator('.deck-bracket-panel');
    await panel.locator('.deck-bracket-estimate').waitFor();
    const addSectionTop = () =>
      page.$eval('.deck-add-section', (section) => section.getBoundingClientRect().top + window.scrollY);
    const before = await addSectionTop();

    const quantity = page.locator('[data-entry-id="islands"] .deck-entry-quantity');
    await quantity.fill('31');
    await quantity.press('Enter');
    await panel.getByText('检测中…').waitFor();
    const during = await addSectionTop();
    await panel.locator('.deck-bracket-estimate').waitFor();
    const after = await addSectionTop();
    expect({ during, after }).toEqual({ during: before, after: before });
    await context.close();
  });
});
