// Placeholder until this screen is built.
import type { Product } from '../../models/product_model';
import { PlaceholderScreen } from '../placeholder/placeholder_screen';
export function ProductScreen({ product }: { product: Product }) {
  return <PlaceholderScreen title={product.title} />;
}
