export {
  BACKUP_FORMAT,
  MAX_QUANTITY,
  STORAGE_KEY,
  ZONES,
  createDeck,
  defaultVersion,
  getVersion,
  newId,
  validateDeckLibrary,
  type DeckEntry,
  type DeckEnvironment,
  type DeckLibrary,
  type DeckRecord,
  type DeckSyncState,
  type DeckSyncStatus,
  type DeckTrashItem,
  type DeckZone,
} from './records';
export { truncateUnits } from './text';
export {
  DeckStore,
  type DeckStorage,
  type DeckStoreOptions,
  type StorageChange,
  type StorageChangeSource,
  type SyncWriter,
} from './store';
export {
  MAX_DECK_TEXT_UNITS,
  exportDeckText,
  parseDeckText,
  rowToEntry,
  type DeckTextResult,
  type DeckTextRow,
  type DeckTextStatus,
} from './text-list';
export { exportDeckBackup, parseDeckBackup, type DeckBackup, type ParsedDeckBackup } from './backup';
export { findCardCandidates, type FindCardOptions } from './card-lookup';
export {
  getCommanderIdentity,
  validateDeck,
  type DeckCheck,
  type DeckIssue,
  type DeckIssueCode,
} from './check';
