import { SearchBox } from './search_box';

/** The search page: the search box is its whole body. */
export function NewSearchPage() {
  return <SearchBox />;
}
