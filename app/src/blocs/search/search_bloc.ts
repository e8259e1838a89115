import { Bloc, type Emitter } from '../../bloc';
import type { Product } from '../../models/product_model';
import { ProductLoaded } from '../product/product_state';
import type { ProductBloc } from '../product/product_bloc';
import { LoadSearch, SearchProduct, type SearchEvent } from './search_event';
import { SearchLoaded, SearchLoading, type SearchState } from './search_state';

export * from './search_event';
export * from './search_state';

/**
 * The result of the current search, taken from `ProductBloc`'s list at the moment of each search: a
 * result does not follow later changes of the list.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  constructor(private readonly productBloc: ProductBloc) {
    super(new SearchLoading());
    this.on(LoadSearch, (event, emit) => this._onLoadSearch(event, emit));
    this.on(SearchProduct, (event, emit) => this._onSearchProduct(event, emit));
  }

  private _onLoadSearch(_event: LoadSearch, emit: Emitter<SearchState>): void {
    emit(new SearchLoaded([]));
  }

  private _onSearchProduct(event: SearchProduct, emit: Emitter<SearchState>): void {
    const present = this.productBloc.state;
    // Nothing to search in yet: the last result stays.
    if (!(present instanceof ProductLoaded)) return;
    emit(new SearchLoaded(matching(present.products, event)));
  }
}

// Names chosen from a list match exactly; only typed title text ignores letter case.
function matching(products: readonly Product[], search: SearchProduct): Product[] {
  if (search.category !== null) return products.filter((p) => p.category === search.category);
  if (search.subcategory !== null) return products.filter((p) => p.subcategory === search.subcategory);
  // Empty text finds nothing, not everything.
  if (!search.query) return [];
  const text = search.query.toLowerCase();
  return products.filter((p) => p.title.toLowerCase().includes(text));
}
