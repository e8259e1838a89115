export abstract class SearchEvent {}

/** Starts the search with an empty result; the root sends it once. */
export class LoadSearch extends SearchEvent {}

/**
 * One search, with exactly one of its fields set: `query` (title text), `category` or `subcategory`
 * (names chosen from a list). Should more be set, `category` wins, then `subcategory`.
 */
export class SearchProduct extends SearchEvent {
  readonly query: string | null;
  readonly category: string | null;
  readonly subcategory: string | null;

  constructor(fields: { query?: string | null; category?: string | null; subcategory?: string | null }) {
    super();
    this.query = fields.query ?? null;
    this.category = fields.category ?? null;
    this.subcategory = fields.subcategory ?? null;
  }
}

/** Asks for the next page of the latest search's result; nothing happens when it has none. */
export class LoadMoreSearch extends SearchEvent {}
