import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Context, Hono } from 'hono';
import type { CardTagRef } from '../../web/lib/cards/card-records';
import { isRecord } from '../../web/lib/base/is-record';
import { MAX_BATCH_CHANGES, type TagChange } from '../../web/lib/tags/tag-admin-rules';
import { DEFAULT_TAG_NAMES } from '../../web/lib/tags/tag-names';
import { sessionUser } from '../auth/sessions';
import { catalogOf } from '../catalog/load-catalog';
import type { CatalogStore } from '../catalog/store';
import type { ServerContext } from '../context';
import { readTagSettings, saveTagChanges } from '../data/tag-settings';
import { ApiError } from '../http/errors';
import { readJsonBody } from '../http/request';
import type { AdminCheck } from './admin';

const TAG_VOCABULARY_FILE = fileURLToPath(new URL('../../web/data/tag-vocabulary.json', import.meta.url));
const MAX_TAG_LABEL = 100;
const MAX_TAG_DESCRIPTION = 4000;

interface VocabularyRow {
  slug: string;
  label: string;
  description: string;
  aliases: string[];
  parentSlugs: string[];
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

let vocabulary: ReadonlyMap<string, VocabularyRow> | undefined;

/** The vocabulary file the page also reads, loaded once; it ships with the server's code. */
function tagVocabulary(): ReadonlyMap<string, VocabularyRow> {
  if (!vocabulary) {
    const rows = JSON.parse(fs.readFileSync(TAG_VOCABULARY_FILE, 'utf8')) as unknown[];
    vocabulary = new Map(
      rows.filter(isRecord).flatMap((row) =>
        typeof row.slug === 'string' && row.slug !== ''
          ? [
              [
                row.slug,
                {
                  slug: row.slug,
                  label: typeof row.label === 'string' ? row.label : row.slug,
                  description: typeof row.description === 'string' ? row.description : '',
                  aliases: texts(row.aliases),
                  parentSlugs: texts(row.parentSlugs),
                },
              ] as const,
            ]
          : [],
      ),
    );
  }
  return vocabulary;
}

function tagSlugOf(tag: CardTagRef): string {
  if (typeof tag === 'string') return tag;
  return isRecord(tag) ? (tag.slug ?? tag.id ?? '') : '';
}

const cardCounts = new WeakMap<CatalogStore, ReadonlyMap<string, number>>();

/** How many cards of the catalog carry each tag, counted once per loaded catalog. */
function tagCardCounts(catalog: CatalogStore): ReadonlyMap<string, number> {
  let counts = cardCounts.get(catalog);
  if (!counts) {
    const counting = new Map<string, number>();
    for (const card of catalog.cards) {
      const slugs = new Set((Array.isArray(card.tags) ? card.tags : []).map(tagSlugOf));
      for (const slug of slugs) if (slug) counting.set(slug, (counting.get(slug) ?? 0) + 1);
    }
    counts = counting;
    cardCounts.set(catalog, counts);
  }
  return counts;
}

/** A signed-out visitor is refused with a 403 as well: on a 403 the view offers the account dialog. */
function requireTagAdmin(c: Context, ctx: ServerContext, isAdmin: AdminCheck): void {
  const user = sessionUser(c, ctx);
  if (!user) throw new ApiError(403, '请先登录', 'UNAUTHENTICATED');
  if (!isAdmin(user.id)) throw new ApiError(403, '需要标签管理员权限', 'FORBIDDEN');
}

function invalid(message: string): ApiError {
  return new ApiError(400, message, 'INVALID_TAG_CHANGES');
}

function readChange(value: unknown, known: ReadonlyMap<string, VocabularyRow>): TagChange {
  if (!isRecord(value) || typeof value.slug !== 'string') throw invalid('标签修改格式无效');
  const { slug, label, visible, descriptionZh = '', includeInAnalysis } = value;
  if (!known.has(slug)) throw invalid(`未知标签：${slug}`);
  if (typeof label !== 'string' || typeof descriptionZh !== 'string') throw invalid('标签修改格式无效');
  if (typeof visible !== 'boolean' || typeof includeInAnalysis !== 'boolean')
    throw invalid('标签修改格式无效');
  if (label.length > MAX_TAG_LABEL) throw invalid(`中文译名不能超过 ${MAX_TAG_LABEL} 个字符：${slug}`);
  if (descriptionZh.length > MAX_TAG_DESCRIPTION)
    throw invalid(`中文释义不能超过 ${MAX_TAG_DESCRIPTION} 个字符：${slug}`);
  return { slug, label, visible, descriptionZh, includeInAnalysis };
}

/**
 * The administrators' tag table and its batched saves. Identity and rights come from the session
 * only; the page sends none of the client identity headers here, so none is required.
 */
export function registerTagAdminRoutes(app: Hono, ctx: ServerContext, isAdmin: AdminCheck): void {
  app.get('/api/admin/tags', (c) => {
    requireTagAdmin(c, ctx, isAdmin);
    const counts = tagCardCounts(catalogOf(ctx));
    const rows = [...tagVocabulary().values()].map((row) => ({
      slug: row.slug,
      englishLabel: row.label,
      defaultLabel: Object.hasOwn(DEFAULT_TAG_NAMES, row.slug) ? DEFAULT_TAG_NAMES[row.slug]! : '',
      description: row.description,
      aliases: row.aliases,
      parentSlugs: row.parentSlugs,
      cardCount: counts.get(row.slug) ?? 0,
    }));
    return c.json({ rows, ...readTagSettings(ctx.db) });
  });

  app.put('/api/admin/tags', async (c) => {
    requireTagAdmin(c, ctx, isAdmin);
    const body = await readJsonBody(c);
    if (!isRecord(body) || !Number.isSafeInteger(body.revision) || !Array.isArray(body.changes))
      throw invalid('标签修改格式无效');
    if (body.changes.length > MAX_BATCH_CHANGES) throw invalid(`每次最多保存 ${MAX_BATCH_CHANGES} 项修改`);
    const known = tagVocabulary();
    const changes = body.changes.map((change) => readChange(change, known));
    if (!saveTagChanges(ctx.db, body.revision as number, changes, ctx.now()))
      throw new ApiError(409, '标签设置已被更新，请重新载入', 'REVISION_CONFLICT');
    return c.json(readTagSettings(ctx.db));
  });
}
