import { useEffect, useState } from 'react';
import { useLookup } from '../../bloc';
import { Product } from '../../models/product_model';
import { AppPlatform } from '../../platform/app_platform';
import { querySnapshots } from '../../platform/documents/streams';

export type SectionArtworks =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly products: readonly Product[] }
  | { readonly kind: 'failed' };

/**
 * The artworks of one sales section ("sales" equal to its name), newest first, live. Each is read from
 * its data alone, so a document without its own "id" fails the snapshot it is in; the next readable
 * snapshot replaces the failure. With a `limit`, only that many of the newest are read.
 */
export function useSectionArtworks(name: string, limit?: number): SectionArtworks {
  const { documents, log } = useLookup(AppPlatform);
  const [state, setState] = useState<{ name: string; artworks: SectionArtworks }>({ name, artworks: { kind: 'loading' } });
  useEffect(() => {
    const failed = (error: unknown) => {
      log.debug(`Error fetching the sales section ${name}: ${String(error)}`);
      setState({ name, artworks: { kind: 'failed' } });
    };
    const constraints = [documents.where('sales', '==', name), documents.orderBy('dateTime', 'desc')];
    if (limit !== undefined) constraints.push(documents.limit(limit));
    const section = documents.query(documents.collection('products'), ...constraints);
    const subscription = querySnapshots(documents, section).subscribe({
      next: (snapshot) => {
        try {
          setState({ name, artworks: { kind: 'loaded', products: snapshot.docs.map((d) => Product.fromJson(d.data())) } });
        } catch (error) {
          failed(error);
        }
      },
      error: failed,
    });
    return () => subscription.unsubscribe();
  }, [documents, log, name, limit]);
  return state.name === name ? state.artworks : { kind: 'loading' };
}
