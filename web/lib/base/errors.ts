/** The message of a thrown error, or the empty text for anything else, so callers can fall back. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : '';
}
