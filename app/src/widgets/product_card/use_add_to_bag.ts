import { useEffect, useRef, useState } from 'react';
import { useLookup } from '../../bloc';
import { CartBloc } from '../../blocs/cart/cart_bloc';
import type { Product } from '../../models/product_model';
import { useMessenger, useNavigator } from '../../navigation';
import { wait } from '../../timing';
import { addToBag } from './add_to_bag';

export interface AddToBagOptions {
  /** Whether closing the screen during the button wait cancels the addition (the product page's way). */
  cancelOnClose?: boolean;
}

/**
 * The "ADD TO CART" action of cards and the product page: a button wait, then the bag opens and takes
 * the artwork. "Product Added to Cart" shows only once the bag holds it.
 */
export function useAddToBag(product: Product, { cancelOnClose = false }: AddToBagOptions = {}): { busy: boolean; navigateToNextScreen: () => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const closed = useRef<AbortController | null>(null);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const bag = useLookup(CartBloc);
  useEffect(() => {
    const controller = new AbortController();
    closed.current = controller;
    return () => controller.abort();
  }, []);

  const navigateToNextScreen = async (): Promise<void> => {
    setBusy(true);
    const waited = await wait('button', cancelOnClose ? closed.current?.signal : undefined);
    if (!waited) return;
    setBusy(false);
    void navigator.pushNamed('/cart');
    if (await addToBag(bag, product)) {
      messenger.showSnackBar({ content: 'Product Added to Cart' });
    } else {
      messenger.showSnackBar({ content: 'Your bag is not ready yet, so the artwork was not added. Please try again.', severity: 'error' });
    }
  };
  return { busy, navigateToNextScreen };
}
