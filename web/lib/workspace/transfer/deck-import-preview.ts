/**
 * How the import preview sorts and counts the checked rows of a text list: completed rows
 * (ready or put aside) and pending ones, the ambiguous first; the import is possible only when
 * nothing is pending and at least one row is ready.
 */
import type { DeckTextRow } from '../../decks/text-list';

export interface PreviewGroups {
  completed: DeckTextRow[];
  ambiguous: DeckTextRow[];
  otherPending: DeckTextRow[];
  ready: number;
  skipped: number;
  unresolved: number;
}

const isCompleted = (row: DeckTextRow) => row.skipped === true || row.status === 'ready';

export function groupRows(rows: readonly DeckTextRow[]): PreviewGroups {
  const byLine = [...rows].sort((a, b) => a.line - b.line);
  const completed = byLine.filter(isCompleted);
  const ambiguous = byLine.filter((row) => !isCompleted(row) && row.status === 'ambiguous');
  const otherPending = byLine.filter((row) => !isCompleted(row) && row.status !== 'ambiguous');
  const skipped = completed.filter((row) => row.skipped === true).length;
  return {
    completed,
    ambiguous,
    otherPending,
    ready: completed.length - skipped,
    skipped,
    unresolved: ambiguous.length + otherPending.length,
  };
}

export function previewHeading(groups: PreviewGroups): string {
  return `${groups.ready} 行可导入 · ${groups.unresolved} 行待处理 · ${groups.skipped} 行明确跳过`;
}

export function completedSummary(groups: PreviewGroups): string {
  return [
    groups.ready > 0 ? `已匹配 ${groups.ready} 行` : '',
    groups.skipped > 0 ? `已跳过 ${groups.skipped} 行` : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

export function canImport(rows: readonly DeckTextRow[]): boolean {
  const groups = groupRows(rows);
  return groups.unresolved === 0 && groups.ready > 0;
}
