/** A fault in query text or in the advanced filters: a Chinese message and an offset into the caller's text. */
export class QueryError extends Error {
  readonly position: number;

  constructor(message: string, position = 0) {
    super(message);
    this.name = 'QueryError';
    this.position = position;
  }
}

/** A query fault as a search result carries it, locally or from the catalog service. */
export interface SearchError {
  message: string;
  position: number;
}

export function toSearchError(error: QueryError): SearchError {
  return { message: error.message, position: error.position };
}
