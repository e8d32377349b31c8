import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import type { Card } from '../../../web/lib/cards/card-records';
import {
  STORAGE_KEY,
  type DeckEntry,
  type DeckLibrary,
  type DeckRecord,
  type DeckZone,
} from '../../../web/lib/decks/records';
import { DEMO_SEEN_KEY } from '../../../web/lib/workspace/onboarding/demo-seen';

/** A card as a deck entry names it: the card and one of its printings. */
export interface CardRef {
  cardId: string;
  versionId: string;
}

const SAMPLE = JSON.parse(
  fs.readFileSync(new URL('../../../server/catalog/sample-catalog.json', import.meta.url), 'utf8'),
) as { cards: Card[] };

/** The sample catalog's card of that English name, at its default printing. */
export function sampleCard(name: string): CardRef {
  const card = SAMPLE.cards.find((candidate) => candidate.name === name);
  if (!card) throw new Error(`sample catalog lacks ${name}`);
  return { cardId: card.id, versionId: card.defaultVersionId ?? card.id };
}

export const SOL_RING = sampleCard('Sol Ring');
export const ARCANE_SIGNET = sampleCard('Arcane Signet');
export const ATRAXA = sampleCard("Atraxa, Praetors' Voice");
export const KRENKO = sampleCard('Krenko, Mob Boss');

export function deckEntry(id: string, card: CardRef, zone: DeckZone, quantity = 1): DeckEntry {
  return { id, ...card, quantity, zone, categories: [], notes: '' };
}

/** A stored deck; `fields` overrides the defaults (empty description, dated 2024-01-01). */
export function deckRecord(
  id: string,
  name: string,
  entries: DeckEntry[],
  fields: Partial<DeckRecord> = {},
): DeckRecord {
  const createdAt = fields.createdAt ?? '2024-01-01T00:00:00.000Z';
  return {
    id,
    name,
    description: '',
    createdAt,
    updatedAt: createdAt,
    customCategories: [],
    entries,
    ...fields,
  };
}

export function deckLibrary(decks: DeckRecord[]): DeckLibrary {
  return { version: 1, decks, trash: [] };
}

/**
 * Gives every page of the context a guest library holding the decks from its first load on;
 * reloads keep what the page stored since.
 */
export async function seedGuestLibrary(target: BrowserContext | Page, decks: DeckRecord[]): Promise<void> {
  await target.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [STORAGE_KEY, JSON.stringify(deckLibrary(decks))] as const,
  );
}

/** Counts the first-run demo as seen, so that its overlay never covers the page. */
export async function skipDemo(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript((key) => localStorage.setItem(key, '1'), DEMO_SEEN_KEY);
}

/** The library the page keeps under `key` (the guest library unless told). */
export function storedLibrary(page: Page, key = STORAGE_KEY): Promise<DeckLibrary> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name)!) as DeckLibrary, key);
}

/** Registers an account in the page (signing it in) and stores a library of the decks on the server. */
export async function signUpWithLibrary(page: Page, username: string, decks: DeckRecord[]): Promise<void> {
  await page.evaluate(
    async ({ library, username }) => {
      const json = { 'Content-Type': 'application/json' };
      const register = await fetch('/api/auth/register', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ username, password: 'password1' }),
      });
      if (!register.ok) throw new Error(`register ${register.status}`);
      const snapshot = (await (await fetch('/api/deck-library')).json()) as {
        account: string;
        revision: number;
      };
      const stored = await fetch('/api/deck-library', {
        method: 'PUT',
        headers: json,
        body: JSON.stringify({ ...snapshot, library }),
      });
      if (!stored.ok) throw new Error(`library ${stored.status}`);
    },
    { library: deckLibrary(decks), username },
  );
}
