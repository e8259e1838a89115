// The pieces every order list draws: status badges, the artwork's picture and its lines.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import type { OrderedProduct } from '../models/order_model';
import { NetworkImage, type ImageFallback } from './network_image';

/** A label at the left and a green or red badge at the right. */
export function StatusLine({ label, ok, yes, no }: { label: string; ok: boolean; yes: string; no: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, color: 'common.white', bgcolor: ok ? green[600] : red[600], fontSize: 14 }}>
        {ok ? yes : no}
      </Box>
    </Box>
  );
}

export const PaymentStatus = ({ paid }: { paid: boolean }) => <StatusLine label="Payment Status:" ok={paid} yes="Successful" no="UnSuccessful" />;
export const DeliveryStatus = ({ delivered }: { delivered: boolean }) => <StatusLine label="Delivery Status:" ok={delivered} yes="Delivered" no="Not Delivered" />;

/** A bold line of text. */
export const BoldLine = ({ children }: { children: ReactNode }) => <Typography sx={{ fontWeight: 700, py: 0.25, overflowWrap: 'anywhere' }}>{children}</Typography>;

/** The order's amount as stored: no currency sign, no grouping; a dash when the order has none. */
export const amountText = (amount: number | null): string => (amount === null ? '-' : String(amount));

/**
 * The artwork's picture (100 by 100, rounded) with its title and "Price …" beside it, each cut with
 * an ellipsis past `textWidth`; `fallback` is what stands in for a picture that cannot be loaded.
 */
export function OrderedProductRow({
  product,
  fallback = 'placeholder',
  radius = 20,
  textWidth = 200,
}: {
  product: OrderedProduct;
  fallback?: ImageFallback;
  radius?: number;
  textWidth?: number;
}) {
  const clipped = { maxWidth: textWidth, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1 }}>
      <Box sx={{ width: 100, height: 100, flex: 'none' }}>
        <NetworkImage src={product.imageUrl} alt={product.title} radius={radius} fallback={fallback} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...clipped }}>{product.title}</Typography>
        <Typography sx={{ fontWeight: 700, ...clipped }}>{`Price ${String(product.price)}`}</Typography>
      </Box>
    </Box>
  );
}
