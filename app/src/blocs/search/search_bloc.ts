import { Bloc, type Emitter } from '../../bloc';
import type { Product } from '../../models/product_model';
import type { BaseProductRepository, FoundPage } from '../../repositories/product/base_product_repository';
import type { BaseProductSearchRepository } from '../../repositories/product_search/base_product_search_repository';
import { LoadMoreSearch, LoadSearch, SearchProduct, type SearchEvent } from './search_event';
import { SearchLoaded, SearchLoading, type SearchState } from './search_state';

export * from './search_event';
export * from './search_state';

type Finder = (after: unknown) => Promise<FoundPage<Product>>;

/**
 * The result of the current search, read from the server once at each search and page by page as
 * the list is scrolled: a result does not follow later changes of the shop.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  /** The latest search: how to read its pages and where the next one starts (null: no more). */
  private latest: { find: Finder; next: unknown; reading: boolean } | null = null;
  private read: Promise<void> = Promise.resolve();

  constructor(
    private readonly products: BaseProductRepository,
    private readonly titles: BaseProductSearchRepository,
  ) {
    super(new SearchLoading());
    this.on(LoadSearch, (event, emit) => this._onLoadSearch(event, emit));
    this.on(SearchProduct, (event, emit) => (this.read = this._onSearchProduct(event, emit)));
    this.on(LoadMoreSearch, (_event, emit) => (this.read = this.loadMore(emit)));
  }

  /** Settles once the read started by the latest search or page request has been answered (for callers that wait on it). */
  get searching(): Promise<void> {
    return this.read;
  }

  private _onLoadSearch(_event: LoadSearch, emit: Emitter<SearchState>): void {
    emit(new SearchLoaded([]));
  }

  private async _onSearchProduct(event: SearchProduct, emit: Emitter<SearchState>): Promise<void> {
    const find = this.finder(event);
    if (find === null) {
      this.latest = null;
      return emit(new SearchLoaded([]));
    }
    const search = { find, next: null as unknown, reading: true };
    this.latest = search;
    try {
      const page = await find(null);
      // A later search decides the result, even when this one answers last.
      if (this.latest !== search || emit.isDone) return;
      search.next = page.next;
      emit(new SearchLoaded(page.items));
    } catch (error) {
      // The last result stays.
      this.onError(error);
    } finally {
      search.reading = false;
    }
  }

  private async loadMore(emit: Emitter<SearchState>): Promise<void> {
    const search = this.latest;
    if (!search || search.reading || search.next === null || !(this.state instanceof SearchLoaded)) return;
    search.reading = true;
    try {
      const page = await search.find(search.next);
      const present = this.state;
      if (this.latest !== search || emit.isDone || !(present instanceof SearchLoaded)) return;
      search.next = page.next;
      emit(new SearchLoaded([...present.products, ...page.items]));
    } catch (error) {
      this.onError(error);
    } finally {
      search.reading = false;
    }
  }

  // Names chosen from a list match exactly; only typed title text ignores letter case, and empty text finds nothing.
  private finder(search: SearchProduct): Finder | null {
    if (search.category !== null) return (after) => this.products.findCatalogPage({ equal: { category: search.category! } }, after);
    if (search.subcategory !== null) return (after) => this.products.findCatalogPage({ equal: { subcategory: search.subcategory! } }, after);
    if (!search.query) return null;
    const text = search.query;
    return (after) => this.titles.findByTitle(text, after);
  }
}
