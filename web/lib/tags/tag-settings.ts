/**
 * The server's curated tag settings: fetched, kept on the device so curated labels are there
 * at once on the next start and offline, installed into the tag vocabulary, and announced by
 * the window event `tag-settings-changed` when a new revision arrives.
 */
import { applyTagAliases, applyTagOverrides, canonicalTagSlug, type TagOverride } from './tag-names';
import { isRecord } from '../base/is-record';
import { pageStorage } from '../base/page-storage';

export type { TagOverride } from './tag-names';

export interface TagSettings {
  revision: number;
  overrides: Record<string, TagOverride>;
  aliases?: Record<string, string[]>;
  [field: string]: unknown;
}

export const TAG_SETTINGS_STORAGE_KEY = 'kavrel.tag-settings.v1';
export const TAG_SETTINGS_CHANGED_EVENT = 'tag-settings-changed';
export const TAG_SETTINGS_URL = '/api/tag-settings';
const INVALID_SETTINGS = '标签设置格式无效';
const REFRESH_INTERVAL_MS = 30_000;
const REQUEST_TIMEOUT_MS = 8_000;

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

export interface TagSettingsOptions {
  fetch?: typeof fetch;
  now?: () => number;
  /** Returns the device store; may throw or give null where storage is unavailable. */
  storage?: () => KeyValueStore | null;
  /** Receives `tag-settings-changed`; the window by default. */
  events?: EventTarget | null;
}

export interface TagSettingsController {
  applyTagSettings(settings: unknown): void;
  refreshTagSettings(options?: { force?: boolean }): Promise<void>;
  getTagDescription(slug: string): string;
  tagIncludedInAnalysis(slug: string): boolean;
  /** The revision in force; -1 before any settings were applied. */
  revision(): number;
}

function defaultEvents(): EventTarget | null {
  return typeof window === 'undefined' ? null : window;
}

/**
 * Makes the settings keeper. It installs into the one shared tag vocabulary, so the page has
 * exactly one (below); tests make their own with a fake fetch, clock and store.
 */
export function createTagSettings(options: TagSettingsOptions = {}): TagSettingsController {
  const fetchSettings = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const storage = options.storage ?? pageStorage;
  const events = options.events === undefined ? defaultEvents() : options.events;

  let revisionInForce = -1;
  let lastSuccessAt: number | undefined;
  let inFlight: Promise<void> | undefined;
  let descriptions = new Map<string, string>();
  let analysisSlugs = new Set<string>();

  function applyTagSettings(settings: unknown): void {
    if (!isRecord(settings) || !Number.isSafeInteger(settings.revision) || !isRecord(settings.overrides)) {
      throw new Error(INVALID_SETTINGS);
    }
    const revision = settings.revision as number;
    // Answers may arrive out of order; an older revision must not undo a newer one.
    if (revision < revisionInForce) return;
    const changed = revision !== revisionInForce;
    applyTagAliases(settings.aliases ?? {});
    applyTagOverrides(settings.overrides);
    revisionInForce = revision;
    descriptions = new Map();
    analysisSlugs = new Set();
    for (const [slug, override] of Object.entries(settings.overrides)) {
      if (!isRecord(override)) continue;
      if (typeof override.descriptionZh === 'string') descriptions.set(slug, override.descriptionZh);
      if (override.includeInAnalysis === true) analysisSlugs.add(slug);
    }
    try {
      storage()?.setItem(TAG_SETTINGS_STORAGE_KEY, JSON.stringify(settings));
    } catch {
      // A full or blocked store must not keep the settings from applying.
    }
    if (changed) events?.dispatchEvent(new Event(TAG_SETTINGS_CHANGED_EVENT));
  }

  async function requestSettings(): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      // No identity headers and no cookies: the settings are public and the same for everyone.
      const response = await fetchSettings(TAG_SETTINGS_URL, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      if (!response.ok) return;
      applyTagSettings(await response.json());
      lastSuccessAt = now();
    } catch {
      // Refresh failures are silent: the labels in force stay until a later refresh succeeds.
    } finally {
      clearTimeout(timer);
    }
  }

  function refreshTagSettings({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && lastSuccessAt !== undefined && now() - lastSuccessAt < REFRESH_INTERVAL_MS) {
      return Promise.resolve();
    }
    if (inFlight) return inFlight;
    const attempt = requestSettings().finally(() => {
      inFlight = undefined;
    });
    inFlight = attempt;
    return attempt;
  }

  function restoreDeviceCopy(): void {
    try {
      const text = storage()?.getItem(TAG_SETTINGS_STORAGE_KEY);
      if (typeof text === 'string') applyTagSettings(JSON.parse(text));
    } catch {
      // An unreadable or damaged copy leaves the built-in labels in force.
    }
  }

  restoreDeviceCopy();
  return {
    applyTagSettings,
    refreshTagSettings,
    getTagDescription: (slug) => descriptions.get(canonicalTagSlug(slug)) ?? '',
    tagIncludedInAnalysis: (slug) => analysisSlugs.has(canonicalTagSlug(slug)),
    revision: () => revisionInForce,
  };
}

const pageSettings = createTagSettings();

/** Validates and installs tag settings; throws "标签设置格式无效" for a malformed value. */
export function applyTagSettings(settings: unknown): void {
  pageSettings.applyTagSettings(settings);
}

/** Reads the settings from the server at most every 30 s (unless forced); never fails. */
export function refreshTagSettings(options?: { force?: boolean }): Promise<void> {
  return pageSettings.refreshTagSettings(options);
}

/** The tag's Chinese description, or the empty text. */
export function getTagDescription(slug: string): string {
  return pageSettings.getTagDescription(slug);
}

/** Whether the deck analysis counts the tag. */
export function tagIncludedInAnalysis(slug: string): boolean {
  return pageSettings.tagIncludedInAnalysis(slug);
}
