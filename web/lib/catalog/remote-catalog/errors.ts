import type { Card } from '../../cards/card-records';
import type { VersionSelection } from './batches';

export const CATALOG_NETWORK = 'CATALOG_NETWORK';
export const CATALOG_BUSY = 'CATALOG_BUSY';
export const CARD_NOT_FOUND = 'CARD_NOT_FOUND';
export const VERSION_NOT_FOUND = 'VERSION_NOT_FOUND';
export const INVALID_QUERY = 'INVALID_QUERY';
export const CLIENT_UPGRADE_REQUIRED = 'CLIENT_UPGRADE_REQUIRED';

export const NETWORK_MESSAGE = '卡牌服务暂时无法连接，请重试。';
export const UNREADABLE_MESSAGE = '卡牌服务返回的数据无法读取，请重试。';
export const MALFORMED_MESSAGE = '卡牌服务返回的数据格式不正确';

export interface CatalogErrorDetails {
  code?: string;
  status?: number;
  position?: number;
  missingIds?: string[];
  missingVersions?: VersionSelection[];
  cause?: unknown;
}

/** A catalog failure whose message is the text shown to the user; callers branch on `code` and `status`. */
export class CatalogError extends Error {
  readonly code?: string;
  readonly status?: number;
  readonly position?: number;
  readonly missingIds?: string[];
  readonly missingVersions?: VersionSelection[];

  constructor(message: string, details: CatalogErrorDetails = {}) {
    super(message, 'cause' in details ? { cause: details.cause } : undefined);
    this.name = 'CatalogError';
    this.code = details.code;
    this.status = details.status;
    this.position = details.position;
    this.missingIds = details.missingIds;
    this.missingVersions = details.missingVersions;
  }
}

export function requestFailedMessage(status: number): string {
  return `卡牌服务请求失败（HTTP ${status}）`;
}

/** Names at most three items and counts the rest, so a long miss list stays one readable line. */
function listSome(labels: string[], unit: string): string {
  const shown = labels.slice(0, 3).join('、');
  return labels.length > 3 ? `${shown} 等 ${labels.length} ${unit}` : shown;
}

export function missingCardsError(ids: string[]): CatalogError {
  return new CatalogError(`卡库中未找到卡牌：${listSome(ids, '张')}`, {
    code: CARD_NOT_FOUND,
    missingIds: ids,
  });
}

export function missingVersionsError(
  selections: VersionSelection[],
  cardOf: (id: string) => Card | undefined,
): CatalogError {
  const labels = selections.map((selection) => {
    const card = cardOf(selection.cardId);
    const name = card?.zhName || card?.name || selection.cardId;
    return `${name} / ${selection.versionId}`;
  });
  return new CatalogError(`卡库中未找到所选印刷版本：${listSome(labels, '个')}`, {
    code: VERSION_NOT_FOUND,
    missingVersions: selections,
  });
}
