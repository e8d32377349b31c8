/** The data dialog's figures and sentences, read from the catalog manifest; no page access here. */
import type { CatalogManifest } from '../cards/card-records';
import { fmt } from './catalog-results';

const FREEZE_DATE_FIELDS = [
  'freezeDate',
  'snapshotDate',
  'generatedAt',
  'builtAt',
  'updatedAt',
  'date',
] as const;
/** A report is a file beside the page's data files: letters, digits, dot, dash, underscore, no "..". */
const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function wholeOrZero(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function day(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

/** One decimal, a trailing ".0" dropped. */
export function percentText(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1).replace(/\.0$/, '');
}

export interface Coverage {
  percent: string;
  required: number;
  translated: number;
  missing: number;
}

/** None unless both face counts are finite and not negative; no required faces is full coverage. */
export function translationCoverage(manifest: CatalogManifest): Coverage | undefined {
  const required = manifest.coverage?.requiredFaces;
  const translated = manifest.coverage?.translatedFaces;
  if (!wholeOrZero(required) || !wholeOrZero(translated)) return undefined;
  const share = required === 0 ? 100 : Math.min(100, (translated / required) * 100);
  return { percent: percentText(share), required, translated, missing: Math.max(0, required - translated) };
}

export interface Figure {
  value: string;
  caption: string;
}

export function dataFigures(manifest: CatalogManifest): Figure[] {
  const coverage = translationCoverage(manifest);
  return [
    { value: fmt(manifest.counts?.cards), caption: '独立卡牌身份' },
    { value: coverage ? `${coverage.percent}%` : '待统计', caption: '中文规则覆盖率' },
    { value: fmt(manifest.tagCoverage?.cards ?? 0), caption: '已有功能标签' },
  ];
}

export function coverageSentence(manifest: CatalogManifest): string | undefined {
  const coverage = translationCoverage(manifest);
  if (!coverage) return undefined;
  return `规则文字必需牌面 ${fmt(coverage.required)} 个，已有中文 ${fmt(coverage.translated)} 个，缺失 ${fmt(coverage.missing)} 个。原文无规则文字的牌面单独统计。`;
}

export function freezeDateLine(manifest: CatalogManifest): string | undefined {
  const field = FREEZE_DATE_FIELDS.find(
    (name) => typeof manifest[name] === 'string' && manifest[name] !== '',
  );
  if (!field) return undefined;
  const snapshot = manifest.snapshot
    ? ` · 英文 ${day(manifest.snapshot.oracleDate)} · 中文 ${day(manifest.snapshot.chineseDate)}`
    : '';
  return `卡池冻结日期：${day(manifest[field])}${snapshot}`;
}

export function aiFacesLine(manifest: CatalogManifest): string | undefined {
  const faces = manifest.translationReview?.upstreamAIFaces;
  if (typeof faces !== 'number' || faces === 0 || !Number.isFinite(faces)) return undefined;
  return `社区资料含 ${fmt(faces)} 个 AI 译文牌面。中文覆盖率按规则文字是否非空统计。`;
}

/** Only an explicit "not loaded" says so; a manifest that does not tell says nothing. */
export function versionRangeLine(manifest: CatalogManifest): string | undefined {
  if (manifest.versionCoverage?.allLanguagesSnapshotLoaded !== false) return undefined;
  return '版本范围：当前默认语言纸牌印刷及社区映射的中文印刷。全部语言的印刷版本尚未接入，因此 lang: 筛选只作用于已收录版本。';
}

export function searchMetadataLine(manifest: CatalogManifest): string | undefined {
  const sidecar = manifest.searchMetadata;
  if (!sidecar) return undefined;
  return `EDHREC 排名采用 ${day(sidecar.oracleDate)} 的 Scryfall 数据快照，${fmt(sidecar.rankedCards)} 张牌有排名；排名较小的牌优先，未排名的牌排在末尾。力量与防御力按每个牌面的原始数值查询，* 等未定值不计入数值范围。`;
}

/**
 * The coverage report's address under `./data/`. The name comes from the catalog service, so
 * anything but a plain file name (a path, "..", an absolute or scripted address) gives no link.
 */
export function coverageReportHref(manifest: CatalogManifest): string | undefined {
  const name = manifest.reports?.coverage;
  if (typeof name !== 'string' || !PLAIN_FILE_NAME.test(name) || name.includes('..')) return undefined;
  return `./data/${name}`;
}
