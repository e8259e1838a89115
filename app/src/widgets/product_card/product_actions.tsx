/*
 * Draws the quantity row of a bag line and turns its taps into bag events. The bag's state decides
 * what appears, while the number comes from the `quantity` prop, so it changes when the parent
 * passes a new one after the bag has handled the event.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { amber } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { useBloc } from '../../bloc';
import { AddProduct, CartBloc, CartLoaded, CartLoading, RemoveProduct } from '../../blocs/cart/cart_bloc';
import type { Product } from '../../models/product_model';
import { useMessenger } from '../../navigation';

export interface ProductActionsProps {
  product: Product;
  isCatalog?: boolean;
  isWishlist?: boolean;
  isCart?: boolean;
  iconColor: string;
  quantity?: number;
}

/** A bag line's [−] quantity [+] row; an order's line shows nothing here. */
export function ProductActions({ product, isCart = false, iconColor, quantity }: ProductActionsProps) {
  const [state, bag] = useBloc(CartBloc);
  const messenger = useMessenger();

  // The bag's state is tested before the mode, so an order's line also shows the progress or the
  // failure text, and its empty box only with a loaded bag.
  if (state instanceof CartLoading) return <CircularProgress size={24} aria-label="Loading the bag" sx={{ color: amber[500] }} />;
  if (!(state instanceof CartLoaded)) return <Typography>Something went wrong.</Typography>;
  if (!isCart) return <Box />;

  const bar = { width: 100, height: 30, borderRadius: 1, bgcolor: iconColor, color: 'common.white' } as const;
  // Builds either button from its label, message and event, so both behave alike. A tap shows the
  // message first and then sends the event, without waiting for the bag's answer.
  const step = (label: string, message: string, event: RemoveProduct | AddProduct, icon: ReactNode) => (
    <ButtonBase
      aria-label={`${label} ${product.title}`}
      sx={bar}
      onClick={() => {
        messenger.showSnackBar({ content: message });
        bag.add(event);
      }}
    >
      {icon}
    </ButtonBase>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {step('Remove one', 'Removed from your Cart!', new RemoveProduct(product), <RemoveIcon />)}
      <Typography sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>{quantity}</Typography>
      {step('Add one', 'Added to your Cart!', new AddProduct(product), <AddIcon />)}
    </Box>
  );
}
