import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useLive, useLookup } from '../../bloc';
import type { Order } from '../../models/order_model';
import { OrdersRepository } from '../../repositories/orders/orders_repository';
import { OrderList } from '../../widgets/order_list';
import { amountText, BoldLine, DeliveryStatus, OrderedProductRow, PaymentStatus } from '../../widgets/order_parts';
import { BuyerOrdersPage } from './buyer_orders';

/** "My Orders": every artwork of the signed-in buyer's card orders, newest order first, with its order's total and statuses. */
export function YourOrderScreen() {
  return <BuyerOrdersPage title="My Orders">{(buyer) => <CardOrders uid={buyer.uid} />}</BuyerOrdersPage>;
}

function CardOrders({ uid }: { uid: string }) {
  const orders = useLookup(OrdersRepository);
  const live = useLive(useMemo(() => orders.followCardOrders(uid), [orders, uid]));
  return <OrderList live={live} label="My Orders" item={(order) => <OrderEntry order={order} />} keyOf={(order) => order.path} />;
}

/** One block per artwork; the order's total and payment repeat in each. An order without artworks draws nothing. */
function OrderEntry({ order }: { order: Order }) {
  return (
    <>
      {order.products.map((product, i) => (
        <Box key={i}>
          <Box role="group" aria-label={`Ordered ${product.title}`}>
            <BoldLine>{`Total Amount: ${amountText(order.total)}`}</BoldLine>
            <PaymentStatus paid={order.ispaymentSuccessful} />
            <Typography sx={{ py: 0.25, overflowWrap: 'anywhere' }}>{`Product ID: ${product.id}`}</Typography>
            <OrderedProductRow product={product} textWidth={100} />
            <DeliveryStatus delivered={order.isDelivered} />
          </Box>
          <Divider />
        </Box>
      ))}
    </>
  );
}
