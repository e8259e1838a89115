import type { Product } from '../../models/product_model';
import { NetworkImage } from '../network_image';

/** The artwork's picture filling its box, rounded at 16; the placeholder mark when it cannot load; asked for as it nears the screen (cards come in long lists). */
export function ProductImage({ product }: { product: Product }) {
  return <NetworkImage src={product.imageUrl} alt={product.title} radius={16} fallback="icon" whenNear />;
}
