import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLookup } from '../../bloc';
import type { Product } from '../../models/product_model';
import { AppPlatform } from '../../platform/app_platform';

export interface ProductInformationProps {
  product: Product;
  /** Shows "Qty. " and the quantity on the right. */
  isOrderSummary?: boolean;
  quantity?: number;
  /** The id given to the title, for a card that is named by it. */
  titleId?: string;
}

/** The card's title and price on the left and, on an order's line, its quantity on the right. */
export function ProductInformation({ product, isOrderSummary = false, quantity, titleId }: ProductInformationProps) {
  const { formats } = useLookup(AppPlatform);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1, minWidth: 0 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography id={titleId} noWrap sx={{ maxWidth: 120, fontSize: 14 }}>
          {product.title}
        </Typography>
        <Typography sx={{ color: 'common.black', fontWeight: 700, fontSize: 14 }}>{formats.money(product.price)}</Typography>
      </Box>
      {isOrderSummary && <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>{`Qty. ${quantity ?? ''}`}</Typography>}
    </Box>
  );
}
