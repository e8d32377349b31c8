/**
 * The dialogs of the library screen that other modules build. A part that is not listed here
 * leaves its buttons away.
 */
import { exportDialog } from '../transfer/deck-export-dialog';
import { importDialog } from '../transfer/deck-import-dialog';
import type { DeckWorkspaceContext } from '../workspace-context';

export interface DeckLibraryParts {
  /** "导入牌表": the import dialog. */
  openImport?: (ctx: DeckWorkspaceContext) => void;
  /** "备份全部": the export dialog for every deck. */
  openExport?: (ctx: DeckWorkspaceContext) => void;
}

export const libraryParts: DeckLibraryParts = {
  openImport: (ctx) => void importDialog(ctx),
  openExport: (ctx) => exportDialog(ctx),
};
