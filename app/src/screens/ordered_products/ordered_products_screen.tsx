/*
 * Shows a signed-in seller the orders that contain their artworks and lets them mark each one
 * ready for pickup. The seller's id from `AuthBloc` decides between the list, a loading list while
 * the sign-in state is unknown, and a request to sign in. `SellerOrdersRepository` supplies the
 * live orders and takes the mark. The page never sets the mark itself: it writes, then waits for
 * the followed order to come back with the flag.
 */
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { amber, green } from '@mui/material/colors';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import { useBloc, useLive, useLookup } from '../../bloc';
import { AuthBloc, AuthStatus } from '../../blocs/auth/auth_bloc';
import type { OrderBuyer } from '../../models/order_model';
import { BusyButton, useMessenger } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { LOADING } from '../../repositories/live';
import { SellerOrdersRepository, type SellerOrder } from '../../repositories/seller_orders/seller_orders_repository';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { OrderList } from '../../widgets/order_list';
import { amountText, BoldLine, OrderedProductRow } from '../../widgets/order_parts';
import { messageOf } from '../../../../common/errors';

/** The orders holding the signed-in seller's artworks, newest first, where each is marked ready for pickup. */
export function OrderedProducts() {
  const [auth] = useBloc(AuthBloc);
  const uid = auth.authUser?.uid ?? null;
  return (
    <>
      <TopBar title="Orders For my Items" />
      {uid !== null ? (
        <SellerOrderList uid={uid} />
      ) : auth.status === AuthStatus.unknown ? (
        <OrderList live={LOADING} label="the orders for your items" item={() => null} keyOf={() => ''} />
      ) : (
        <Typography sx={{ p: 3, textAlign: 'center' }}>Sign in to see the orders for your items</Typography>
      )}
    </>
  );
}

function SellerOrderList({ uid }: { uid: string }) {
  const orders = useLookup(SellerOrdersRepository);
  // `useMemo` keeps one followed source across renders and makes a new one only when the seller or
  // the repository changes. Without it each render would call `followOrders` again and hand
  // `useLive` a different source.
  const live = useLive(useMemo(() => orders.followOrders(uid), [orders, uid]));
  return <OrderList live={live} label="Orders for your items" item={(entry) => <SellerOrderEntry entry={entry} />} keyOf={(entry) => entry.order.path} />;
}

/** Who the order goes to, then one block per artwork of the seller; the pickup flag is the whole order's. */
function SellerOrderEntry({ entry }: { entry: SellerOrder }) {
  const { order, buyer } = entry;
  const orders = useLookup(SellerOrdersRepository);
  const { formats } = useLookup(AppPlatform);
  const messenger = useMessenger();
  // After the write the button stays busy until the copy of the order says it is marked.
  const [phase, setPhase] = useState<'idle' | 'writing' | 'written'>('idle');
  // A ref changes at once, while `phase` is seen only after the next render, so two presses in
  // quick succession would both still read "idle". The ref stops the second.
  const running = useRef(false);
  const ready = order.ready_for_pickup;
  // While the flag is unset, both "writing" and "written" count as busy, which covers the gap
  // between the finished write and the updated order. Once `ready` is true the phase no longer
  // matters.
  const busy = !ready && phase !== 'idle';

  const markReady = async (): Promise<void> => {
    // Returns before the `try`, so a repeated press can't run the `finally` and release the guard
    // of the write in progress.
    if (running.current) return;
    running.current = true;
    setPhase('writing');
    try {
      await orders.markReadyForPickup(entry);
      setPhase('written');
    } catch (error) {
      // A refused write brings no updated order to end the busy state, so it is reset here and the
      // seller can try again.
      setPhase('idle');
      messenger.showSnackBar({ content: `This order could not be marked ready for pickup: ${messageOf(error)}`, severity: 'error' });
    } finally {
      running.current = false;
    }
  };

  // An order without a timestamp shows a dash in place of a date.
  const placed = order.timestamp === null ? '-' : formats.dateTime(order.timestamp);
  return (
    <>
      <BuyerLines buyer={buyer} />
      {order.products.map((product, i) => (
        <Box key={`${product.id}-${i}`} sx={{ py: 1 }}>
          <BoldLine>{`Product ID: ${product.id}`}</BoldLine>
          <OrderedProductRow product={product} />
          <BoldLine>{`Total Amount: ${amountText(order.subtotal)}`}</BoldLine>
          <BoldLine>{`Order Date & Time: ${placed}`}</BoldLine>
          <Box sx={{ py: 1 }}>
            {ready || order.isDelivered ? (
              // A delivered order has nothing left to hand over.
              <Button
                variant="contained"
                disabled
                startIcon={ready ? <ThumbUpIcon /> : undefined}
                sx={{ textTransform: 'none', fontWeight: 700, '&.Mui-disabled': { bgcolor: green[600], color: 'common.white' } }}
              >
                {ready ? 'Picked Up Soon' : 'Delivered'}
              </Button>
            ) : (
              <BusyButton
                variant="contained"
                color="inherit"
                onPress={markReady}
                busy={busy}
                disabled={entry.source === null}
                sx={{ bgcolor: amber[500], color: 'common.black', fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: amber[600] } }}
              >
                Ready for Pickup?
              </BusyButton>
            )}
          </Box>
          <Divider sx={{ mt: 1 }} />
        </Box>
      ))}
    </>
  );
}

/** The buyer's name and where the artworks go, so the seller knows whom an order is for. */
function BuyerLines({ buyer }: { buyer: OrderBuyer }) {
  // Blank parts are dropped before joining, so no stray commas appear: "12 Marina Road", "" and
  // "Lagos" give "12 Marina Road, Lagos". With all three blank the result is empty and the line
  // below shows a dash.
  const place = [buyer.address, buyer.local_Government, buyer.state].filter((part) => part.trim() !== '').join(', ');
  return (
    <Box sx={{ pt: 1 }}>
      <BoldLine>{`Buyer: ${buyer.fullName || '-'}`}</BoldLine>
      <Typography sx={{ py: 0.25, overflowWrap: 'anywhere' }}>{`Delivery Address: ${place || '-'}`}</Typography>
    </Box>
  );
}
