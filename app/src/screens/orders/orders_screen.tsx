import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useLive, useLookup } from '../../bloc';
import type { Order, OrderedProduct } from '../../models/order_model';
import { useNavigator } from '../../navigation';
import { OrdersRepository } from '../../repositories/orders/orders_repository';
import { OrderList } from '../../widgets/order_list';
import { amountText, OrderedProductRow } from '../../widgets/order_parts';
import { BuyerOrdersPage } from './buyer_orders';

/** Where "Rate & Review" goes, with `{ productId, sellerUid }`. */
export const PRODUCT_REVIEW_ROUTE = '/product-review';

/** "Orders Pending Reviews": every artwork of the signed-in buyer's card orders, each with a button to review it. */
export function OrdersScreen() {
  return <BuyerOrdersPage title="Orders Pending Reviews">{(buyer) => <ReviewableOrders uid={buyer.uid} />}</BuyerOrdersPage>;
}

function ReviewableOrders({ uid }: { uid: string }) {
  const orders = useLookup(OrdersRepository);
  const live = useLive(useMemo(() => orders.followCardOrders(uid), [orders, uid]));
  return <OrderList live={live} label="Orders Pending Reviews" item={(order) => <OrderEntry order={order} />} keyOf={(order) => order.path} />;
}

function OrderEntry({ order }: { order: Order }) {
  return (
    <>
      <Typography sx={{ py: 0.25 }}>{`Total Amount: ${amountText(order.total)}`}</Typography>
      {order.products.map((product, i) => (
        <Box key={i}>
          <ProductBlock product={product} delivered={order.isDelivered} />
          <Divider />
        </Box>
      ))}
    </>
  );
}

// Every artwork keeps its button: reviews are not readable from the app, so none is marked as done.
// Only what has arrived can be reviewed, so the button waits for the delivery.
function ProductBlock({ product, delivered }: { product: OrderedProduct; delivered: boolean }) {
  const navigator = useNavigator();
  return (
    <Box role="group" aria-label={`Ordered ${product.title}`} sx={{ pb: 1 }}>
      <Typography sx={{ py: 0.25, overflowWrap: 'anywhere' }}>{`Product ID: ${product.id}`}</Typography>
      <Typography sx={{ py: 0.25, overflowWrap: 'anywhere' }}>{`Seller ID: ${product.UID}`}</Typography>
      <OrderedProductRow product={product} fallback="none" radius={0} />
      <Button
        variant="contained"
        disabled={!delivered}
        sx={{ bgcolor: amber[500], color: 'common.black', fontWeight: 700, '&:hover': { bgcolor: amber[600] } }}
        onClick={() => void navigator.pushNamed(PRODUCT_REVIEW_ROUTE, { productId: product.id, sellerUid: product.UID })}
      >
        Rate &amp; Review
      </Button>
      {!delivered && <Typography sx={{ fontSize: 14, color: 'text.secondary', pt: 0.5 }}>You can rate it once it has been delivered.</Typography>}
    </Box>
  );
}
