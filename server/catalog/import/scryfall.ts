/**
 * Builds a catalog from card objects of the public Scryfall bulk data ("default cards" or "all
 * cards"): printings grouped into cards by oracle id, Chinese texts from the Simplified Chinese
 * printings, and the token index from each card's related token parts.
 */
import crypto from 'node:crypto';
import {
  CARD_PRINTING_FIELDS,
  type Card,
  type CardFace,
  type CardVersion,
  type ColorLetter,
  type CommanderLegality,
} from '../../../web/lib/cards/card-records';
import type { TokenFace } from '../../../web/lib/cards/playtest-token-catalog';
import { hasCompleteTranslation } from '../../../web/lib/search';
import { isRecord } from '../../../web/lib/base/is-record';
import { CATALOG_FORMAT, type CatalogFile, type CatalogSet, type TokenTemplate } from '../catalog-file';
import { buildManifest } from '../manifest';

/** The fields of a Scryfall card object that the import reads. */
interface ScryfallFace {
  name?: string;
  mana_cost?: string;
  type_line?: string;
  oracle_text?: string;
  power?: string;
  toughness?: string;
  loyalty?: string;
  defense?: string;
  colors?: string[];
  image_uris?: Record<string, string>;
  printed_name?: string;
  printed_type_line?: string;
  printed_text?: string;
  oracle_id?: string;
}

interface ScryfallCard extends ScryfallFace {
  object?: string;
  id: string;
  lang?: string;
  released_at?: string;
  layout?: string;
  cmc?: number;
  hand_modifier?: string;
  life_modifier?: string;
  color_identity?: string[];
  produced_mana?: string[];
  legalities?: Record<string, string>;
  edhrec_rank?: number;
  set?: string;
  set_name?: string;
  set_type?: string;
  collector_number?: string;
  rarity?: string;
  artist?: string;
  prices?: { usd?: string | null };
  card_faces?: ScryfallFace[];
  all_parts?: { id?: string; component?: string; name?: string; type_line?: string }[];
  games?: string[];
  digital?: boolean;
  promo?: boolean;
  variation?: boolean;
  oversized?: boolean;
}

const TOKEN_LAYOUTS = new Set(['token', 'double_faced_token', 'emblem']);
const SKIPPED_LAYOUTS = new Set(['art_series']);
/** Layouts whose faces each have a picture of their own. */
const FACE_IMAGE_LAYOUTS = new Set([
  'transform',
  'modal_dfc',
  'double_faced_token',
  'reversible_card',
  'meld',
]);
const LEGALITIES = new Set(['legal', 'banned', 'not_legal', 'restricted']);
const COLORS = new Set(['W', 'U', 'B', 'R', 'G']);
const NON_DEFAULT_SET_TYPES = new Set(['memorabilia', 'funny', 'token', 'minigame']);

interface ImportSummary {
  cards: number;
  printings: number;
  chinesePrintings: number;
  tokens: number;
  skipped: number;
}

function colorList(value: unknown): ColorLetter[] | undefined {
  return Array.isArray(value) ? (value.filter((letter) => COLORS.has(letter)) as ColorLetter[]) : undefined;
}

function price(value: unknown): number | null {
  const number = typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

function image(uris: Record<string, string> | undefined): string | undefined {
  return uris?.normal ?? uris?.large ?? uris?.png;
}

function oracleId(card: ScryfallCard): string | undefined {
  return card.oracle_id ?? card.card_faces?.[0]?.oracle_id;
}

/** The printing that stands for the card: an English paper printing, regular cards before promos, newest first. */
function defaultScore(card: ScryfallCard): string {
  const regular =
    card.lang === 'en' &&
    !card.promo &&
    !card.variation &&
    !card.oversized &&
    !NON_DEFAULT_SET_TYPES.has(card.set_type ?? '');
  return `${regular ? 1 : 0}${card.lang === 'en' ? 1 : 0}${card.released_at ?? ''}`;
}

function faceRecord(face: ScryfallFace, chinese: ScryfallFace | undefined): CardFace {
  const record: CardFace = {};
  if (face.name !== undefined) record.name = face.name;
  if (chinese?.printed_name) record.zhName = chinese.printed_name;
  if (face.mana_cost !== undefined) record.manaCost = face.mana_cost;
  if (face.type_line !== undefined) record.typeLine = face.type_line;
  if (chinese?.printed_type_line) record.zhTypeLine = chinese.printed_type_line;
  if (face.oracle_text !== undefined) record.oracleText = face.oracle_text;
  if (chinese?.printed_text) record.zhText = chinese.printed_text;
  for (const field of ['power', 'toughness', 'loyalty', 'defense'] as const) {
    if (face[field] !== undefined) record[field] = face[field];
  }
  const colors = colorList(face.colors);
  if (colors) record.colors = colors;
  return record;
}

function version(card: ScryfallCard): CardVersion {
  const record: CardVersion = { id: card.id };
  if (card.set !== undefined) record.set = card.set;
  if (card.set_name !== undefined) record.setName = card.set_name;
  if (card.collector_number !== undefined) record.collectorNumber = card.collector_number;
  if (card.lang !== undefined) record.lang = card.lang;
  if (card.rarity !== undefined) record.rarity = card.rarity;
  if (card.artist !== undefined) record.artist = card.artist;
  record.usd = price(card.prices?.usd);
  const faceImages = FACE_IMAGE_LAYOUTS.has(card.layout ?? '')
    ? card.card_faces?.map((face) => image(face.image_uris))
    : undefined;
  const front = image(card.image_uris) ?? faceImages?.[0];
  if (front) record.image = front;
  if (faceImages && faceImages.every((address): address is string => typeof address === 'string'))
    record.faceImages = faceImages;
  if (card.released_at !== undefined) record.releasedAt = card.released_at;
  const printedName = card.printed_name ?? card.card_faces?.map((face) => face.printed_name).join(' // ');
  if (card.lang !== 'en' && printedName && !printedName.startsWith(' // ')) record.printedName = printedName;
  return record;
}

function chineseScore(card: ScryfallCard): string {
  const texts = [card.printed_text, ...(card.card_faces ?? []).map((face) => face.printed_text)].filter(
    Boolean,
  ).length;
  return `${String(texts).padStart(3, '0')}${card.released_at ?? ''}`;
}

/**
 * What is kept of one card while the file streams past: the printing that stands for it, the
 * best Chinese printing (the most translated text, newest on a tie) and every printing's own
 * facts. Whole objects of the other printings are let go, so the all-cards file fits in memory.
 */
interface CardGroup {
  main: ScryfallCard;
  chinese?: ScryfallCard;
  versions: CardVersion[];
  rank?: number;
}

function addToGroup(group: CardGroup | undefined, card: ScryfallCard): CardGroup {
  const rank = Number.isInteger(card.edhrec_rank) && card.edhrec_rank! >= 1 ? card.edhrec_rank : undefined;
  if (!group)
    return {
      main: card,
      ...(card.lang === 'zhs' ? { chinese: card } : {}),
      versions: [version(card)],
      ...(rank ? { rank } : {}),
    };
  if (defaultScore(card) > defaultScore(group.main)) group.main = card;
  if (card.lang === 'zhs' && (!group.chinese || chineseScore(card) > chineseScore(group.chinese)))
    group.chinese = card;
  group.versions.push(version(card));
  group.rank ??= rank;
  return group;
}

function buildCard(id: string, group: CardGroup): Card {
  const { main, chinese } = group;
  const multi = Array.isArray(main.card_faces) && main.card_faces.length > 0;
  const faces = multi
    ? main.card_faces!.map((face, index) => faceRecord(face, chinese?.card_faces?.[index]))
    : [];
  const own = faceRecord(main, chinese);
  const card: Card = { id, name: main.name ?? '' };
  const zhName =
    chinese?.printed_name ??
    (multi && faces.every((face) => face.zhName) ? faces.map((face) => face.zhName).join(' // ') : undefined);
  if (zhName) card.zhName = zhName;
  if (main.layout !== undefined) card.layout = main.layout;
  const cost = main.mana_cost ?? (multi ? faces[0]!.manaCost : undefined);
  if (cost !== undefined) card.manaCost = cost;
  if (typeof main.cmc === 'number') card.manaValue = main.cmc;
  if (main.type_line !== undefined) card.typeLine = main.type_line;
  const zhTypeLine =
    chinese?.printed_type_line ??
    (multi && faces.every((face) => face.zhTypeLine)
      ? faces.map((face) => face.zhTypeLine).join(' // ')
      : undefined);
  if (zhTypeLine) card.zhTypeLine = zhTypeLine;
  if (!multi) {
    for (const field of ['oracleText', 'zhText', 'power', 'toughness', 'loyalty', 'defense'] as const) {
      if (own[field] !== undefined) card[field] = own[field];
    }
  }
  if (main.hand_modifier !== undefined) card.handModifier = main.hand_modifier;
  if (main.life_modifier !== undefined) card.lifeModifier = main.life_modifier;
  card.colors =
    colorList(main.colors) ?? (multi ? ((faces[0]!.colors as ColorLetter[] | undefined) ?? []) : []);
  card.colorIdentity = colorList(main.color_identity) ?? [];
  if (Array.isArray(main.produced_mana)) card.producedMana = main.produced_mana;
  const legality = main.legalities?.commander;
  card.legalities = {
    commander: (LEGALITIES.has(legality ?? '') ? legality : 'not_legal') as CommanderLegality,
  };
  if (group.rank !== undefined) card.edhrecRank = group.rank;
  if (multi) card.faces = faces;
  if (chinese) card.translation = { source: 'official' };
  const versions = group.versions.sort(
    (a, b) =>
      (b.releasedAt ?? '').localeCompare(a.releasedAt ?? '') ||
      (a.set ?? '').localeCompare(b.set ?? '') ||
      (a.collectorNumber ?? '').localeCompare(b.collectorNumber ?? '', 'en', { numeric: true }) ||
      (a.lang ?? '').localeCompare(b.lang ?? ''),
  );
  const preferred = versions.find((printing) => printing.id === main.id)!;
  card.defaultVersionId = preferred.id;
  for (const field of CARD_PRINTING_FIELDS) {
    if (preferred[field] !== undefined) card[field] = preferred[field];
  }
  card.usd = preferred.usd ?? null;
  if (multi && preferred.faceImages)
    faces.forEach((face, index) => (face.image = preferred.faceImages![index]!));
  card.translationComplete = hasCompleteTranslation(card);
  card.versions = versions;
  card.versionsComplete = true;
  return card;
}

function tokenIdFor(key: string): string {
  return crypto.createHash('sha1').update(key).digest('hex').slice(0, 20);
}

function tokenFields(
  face: ScryfallFace,
  chinese: ScryfallFace | undefined,
  withImage: string | undefined,
): TokenFace {
  const fields: TokenFace = { name: face.name ?? '', typeLine: face.type_line ?? '' };
  if (chinese?.printed_name) fields.zhName = chinese.printed_name;
  if (chinese?.printed_type_line) fields.zhTypeLine = chinese.printed_type_line;
  if (face.oracle_text) fields.oracleText = face.oracle_text;
  if (chinese?.printed_text) fields.zhText = chinese.printed_text;
  if (chinese?.printed_name || chinese?.printed_text) fields.translationSource = 'official';
  if (withImage?.startsWith('https://')) fields.image = withImage;
  if (face.power !== undefined) fields.power = face.power;
  if (face.toughness !== undefined) fields.toughness = face.toughness;
  const colors = colorList(face.colors);
  if (colors) fields.colors = colors;
  return fields;
}

/** One token template from the printings of one token (the same oracle id means the same rules). */
function buildToken(id: string, printings: ScryfallCard[]): TokenTemplate {
  const main = [...printings].sort((a, b) => defaultScore(b).localeCompare(defaultScore(a)))[0]!;
  const chinese = printings
    .filter((card) => card.lang === 'zhs')
    .sort((a, b) => chineseScore(b).localeCompare(chineseScore(a)))[0];
  const doubleFaced = main.layout === 'double_faced_token' && (main.card_faces?.length ?? 0) === 2;
  const front = doubleFaced ? main.card_faces![0]! : main;
  const template: TokenTemplate = {
    id,
    ...tokenFields(
      front,
      doubleFaced ? chinese?.card_faces?.[0] : chinese,
      image(main.image_uris ?? front.image_uris),
    ),
    printingId: main.id,
  };
  if (doubleFaced) {
    template.layout = 'double_faced_token';
    template.faces = main.card_faces!.map((face, index) =>
      tokenFields(face, chinese?.card_faces?.[index], image(face.image_uris)),
    );
  }
  return template;
}

interface ScryfallImporter {
  add(value: unknown): void;
  finish(facts: { snapshotDate: string; generatedAt: string }): {
    catalog: CatalogFile;
    summary: ImportSummary;
  };
}

export function createScryfallImporter(): ScryfallImporter {
  const cardGroups = new Map<string, CardGroup>();
  const tokenPrintings = new Map<string, ScryfallCard[]>();
  /** Token printing id to its oracle id, for resolving the cards' token parts. */
  const tokenOracleByPrinting = new Map<string, string>();
  const tokenParts = new Map<string, { id: string; name: string; typeLine: string }[]>();
  const sets = new Map<string, { name: string; releasedAt: string }>();
  const languagesByPrint = new Map<string, Set<string>>();
  let skipped = 0;

  return {
    add(value) {
      if (!isRecord(value) || value.object !== 'card' || typeof value.id !== 'string') {
        skipped += 1;
        return;
      }
      const card = value as unknown as ScryfallCard;
      const oracle = oracleId(card);
      const paper = !card.digital && (!Array.isArray(card.games) || card.games.includes('paper'));
      if (!oracle || !paper || SKIPPED_LAYOUTS.has(card.layout ?? '')) {
        skipped += 1;
        return;
      }
      if (TOKEN_LAYOUTS.has(card.layout ?? '')) {
        (tokenPrintings.get(oracle) ?? tokenPrintings.set(oracle, []).get(oracle)!).push(card);
        tokenOracleByPrinting.set(card.id, oracle);
        return;
      }
      cardGroups.set(oracle, addToGroup(cardGroups.get(oracle), card));
      if (card.set && !sets.has(card.set))
        sets.set(card.set, { name: card.set_name ?? card.set, releasedAt: card.released_at ?? '' });
      const printKey = `${card.set}/${card.collector_number}`;
      (languagesByPrint.get(printKey) ?? languagesByPrint.set(printKey, new Set()).get(printKey)!).add(
        card.lang ?? 'en',
      );
      for (const part of card.all_parts ?? []) {
        if (part.component !== 'token' || typeof part.id !== 'string') continue;
        const parts = tokenParts.get(oracle) ?? tokenParts.set(oracle, []).get(oracle)!;
        if (!parts.some((known) => known.id === part.id))
          parts.push({ id: part.id, name: part.name ?? '', typeLine: part.type_line ?? '' });
      }
    },

    finish({ snapshotDate, generatedAt }) {
      const cards = [...cardGroups].map(([id, group]) => buildCard(id, group));
      cards.sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '', 'en') || a.id.localeCompare(b.id));
      const tokens: Record<string, TokenTemplate> = {};
      for (const [oracle, printings] of tokenPrintings) {
        const template = buildToken(tokenIdFor(oracle), printings);
        tokens[template.id] = template;
      }
      const cardTokens: Record<string, string[]> = {};
      for (const [cardId, parts] of tokenParts) {
        const ids: string[] = [];
        for (const part of parts) {
          const oracle = tokenOracleByPrinting.get(part.id);
          let id: string;
          if (oracle) {
            id = tokenIdFor(oracle);
          } else {
            // A token the file does not hold: its name and type line from the card's part still make a template.
            id = tokenIdFor(`part:${part.name}\n${part.typeLine}`);
            tokens[id] ??= { id, name: part.name, typeLine: part.typeLine };
          }
          if (!ids.includes(id)) ids.push(id);
        }
        cardTokens[cardId] = ids;
      }
      const setList: CatalogSet[] = [...sets]
        .sort((a, b) => a[1].releasedAt.localeCompare(b[1].releasedAt) || a[0].localeCompare(b[0]))
        .map(([code, { name }]) => ({ code, name }));
      // All-cards files hold the same printing in several languages; default-cards files mostly do not.
      const allLanguages = [...languagesByPrint.values()].some((languages) => languages.size > 1);
      const catalog: CatalogFile = {
        format: CATALOG_FORMAT,
        version: 1,
        manifest: buildManifest(cards, {
          sets: setList,
          snapshotDate,
          oracleDate: snapshotDate,
          chineseDate: snapshotDate,
          allLanguages,
          source: 'scryfall-bulk',
          generatedAt,
        }),
        sets: setList,
        cards,
        tokens,
        cardTokens,
      };
      const printings = cards.reduce((sum, card) => sum + (card.versions?.length ?? 0), 0);
      const chinesePrintings = cards.reduce(
        (sum, card) => sum + (card.versions ?? []).filter((printing) => printing.lang === 'zhs').length,
        0,
      );
      return {
        catalog,
        summary: {
          cards: cards.length,
          printings,
          chinesePrintings,
          tokens: Object.keys(tokens).length,
          skipped,
        },
      };
    },
  };
}
