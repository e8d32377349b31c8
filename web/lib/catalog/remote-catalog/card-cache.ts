import type { Card, CardFace, CardVersion } from '../../cards/card-records';
import { isRecord } from '../../base/is-record';
import { CatalogError, MALFORMED_MESSAGE } from './errors';

/** 0 summary (search, suggest), 1 full card, 2 every printing known. */
export type DetailLevel = 0 | 1 | 2;

type Fields = Record<string, unknown>;

/**
 * Outcome of one search's printing conditions. Kept in the cache they would steer which printing
 * deck operations pick and which price other views show, so they live only on that answer's copies.
 */
const SEARCH_ONLY_FIELDS = ['matchingVersions', 'matchingVersionIds', 'usdPrice', 'cnyPrice'] as const;

/** Answer keys that would reach an object's prototype machinery instead of its data. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A new object with the own fields of `base`, then those of `top` over them. */
export function overlay(base: Fields | undefined, top: Fields): Fields {
  const merged: Fields = {};
  for (const fields of [base, top]) {
    if (!fields) continue;
    for (const key of Object.keys(fields)) {
      if (!UNSAFE_KEYS.has(key)) merged[key] = fields[key];
    }
  }
  return merged;
}

function mergeVersions(cached: CardVersion[], incoming: unknown): CardVersion[] {
  const byId = new Map<string, CardVersion>();
  for (const version of cached) byId.set(version.id, version);
  if (Array.isArray(incoming)) {
    for (const version of incoming) {
      // A printing without an id can neither be selected nor matched on the next answer.
      if (!isRecord(version) || typeof version.id !== 'string') continue;
      byId.set(version.id, overlay(byId.get(version.id), version) as CardVersion);
    }
  }
  return [...byId.values()];
}

function mergeFaces(cached: CardFace[] | undefined, incoming: unknown[]): CardFace[] {
  return incoming.map((face, index) => {
    const known = cached?.[index];
    return overlay(isRecord(known) ? known : undefined, isRecord(face) ? face : {}) as CardFace;
  });
}

export interface CardCache {
  /** Merges one answer card and returns a copy that keeps that answer's search-only fields. */
  remember(card: unknown, level: DetailLevel): Card;
  rememberList(cards: unknown, level: DetailLevel): Card[];
  get(id: string): Card | undefined;
  level(id: string): DetailLevel | undefined;
  /** Whether the cached card offers that printing; a card without printings is its own one printing. */
  hasVersion(id: string, versionId: string): boolean;
  all(): Card[];
}

export function createCardCache(): CardCache {
  const records = new Map<string, Card>();
  const levels = new Map<string, DetailLevel>();

  function remember(answer: unknown, level: DetailLevel): Card {
    if (!isRecord(answer) || typeof answer.id !== 'string') throw new CatalogError(MALFORMED_MESSAGE);
    const cached = records.get(answer.id);
    const merged = overlay(cached, answer) as Card;
    merged.versions = mergeVersions(cached?.versions ?? [], answer.versions);
    if (Array.isArray(answer.faces)) merged.faces = mergeFaces(cached?.faces, answer.faces);
    else if (cached && Object.hasOwn(cached, 'faces')) merged.faces = cached.faces;
    merged.versionsComplete = cached?.versionsComplete === true || answer.versionsComplete === true;
    for (const field of SEARCH_ONLY_FIELDS) delete merged[field];

    records.set(merged.id, merged);
    levels.set(merged.id, Math.max(levels.get(merged.id) ?? 0, level) as DetailLevel);

    const copy: Card = { ...merged };
    for (const field of ['matchingVersions', 'matchingVersionIds'] as const) {
      if (answer[field] !== undefined) copy[field] = answer[field] as never;
    }
    // Present even when empty: "no price among the matching printings" is itself that answer's fact.
    for (const field of ['usdPrice', 'cnyPrice'] as const) {
      if (Object.hasOwn(answer, field)) copy[field] = answer[field] as number | null;
    }
    return copy;
  }

  return {
    remember,
    rememberList(cards, level) {
      if (!Array.isArray(cards)) throw new CatalogError(MALFORMED_MESSAGE);
      return cards.map((card) => remember(card, level));
    },
    get: (id) => records.get(id),
    level: (id) => levels.get(id),
    hasVersion(id, versionId) {
      const record = records.get(id);
      if (!record) return false;
      const versions = record.versions ?? [];
      return versions.length === 0 ? versionId === id : versions.some((version) => version.id === versionId);
    },
    all: () => [...records.values()],
  };
}
