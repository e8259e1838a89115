/*
 * Lists a buyer's returnable orders as live data and leads from each artwork to its return form.
 * `BuyerOrdersPage` supplies the buyer, `ReturnableOrders` follows the repository for that uid,
 * and `OrderList` draws an `OrderEntry` for each order. `returnRequestOf` stands between list and
 * form: it either yields complete props or null, and null disables the button. Which orders
 * qualify is decided by `followReturnableOrders`, not here.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useLive, useLookup } from '../../bloc';
import type { OrderedProduct } from '../../models/order_model';
import { pageRoute, useNavigator } from '../../navigation';
import { OrdersRepository, type ReturnableOrder } from '../../repositories/orders/orders_repository';
import { OrderList } from '../../widgets/order_list';
import { amountText, BoldLine, DeliveryStatus, OrderedProductRow, PaymentStatus } from '../../widgets/order_parts';
import { BuyerOrdersPage } from '../orders/buyer_orders';
import { RequestForItemReturn, type RequestForItemReturnProps } from './request_for_item_return';

/** "Return Item's Page": the signed-in buyer's card orders delivered in the last three days, each artwork with a button to ask for its return. */
export function ReturnItemScreen() {
  return <BuyerOrdersPage title="Return Item's Page">{(buyer) => <ReturnableOrders uid={buyer.uid} email={buyer.email} />}</BuyerOrdersPage>;
}

/**
 * `email` may be null and the orders are still listed, since they are looked up by uid; only the
 * return buttons depend on it.
 */
function ReturnableOrders({ uid, email }: { uid: string; email: string | null }) {
  const orders = useLookup(OrdersRepository);
  // The window is counted from when the page was opened, as the phone's clock says then.
  const [now] = useState(() => new Date());
  // The memo keeps one live source across renders. `now` must come from state for this to work: a
  // fresh Date on each render would change the dependency and start following the orders anew.
  const live = useLive(useMemo(() => orders.followReturnableOrders(uid, now), [orders, uid, now]));
  return <OrderList live={live} label="Return Item's Page" item={(order) => <OrderEntry order={order} email={email} />} keyOf={(order) => order.path} />;
}

/** What the form needs from the order, or null when the order lacks part of it (the form cannot be opened then). */
export function returnRequestOf(order: ReturnableOrder, product: OrderedProduct, email: string | null): RequestForItemReturnProps | null {
  // Compares with null instead of testing truthiness, so a total of 0 is accepted. A total such as
  // 4500.5 is refused by the integer test, as is NaN.
  const { deliveredAt, total, timestamp } = order;
  if (email === null || deliveredAt === null || total === null || !Number.isInteger(total) || timestamp === null) return null;
  return {
    email,
    productId: product.id,
    imageUrl: product.imageUrl,
    deliveryDate: deliveredAt,
    totalAmount: total,
    orderDate: timestamp,
    paymentStatus: order.ispaymentSuccessful,
  };
}

/**
 * Draws one block per artwork, repeating the order's values in each. With artworks at 4000 and
 * 1000 and an order total of 5500, both blocks say 5500, and both forms would send 5500.
 */
function OrderEntry({ order, email }: { order: ReturnableOrder; email: string | null }) {
  const navigator = useNavigator();
  return (
    <>
      {order.products.map((product, i) => {
        // Worked out per artwork but mostly from the order, so a missing delivery time, for
        // example, disables the button on all artworks of that order.
        const request = returnRequestOf(order, product, email);
        return (
          <Box key={i}>
            <Box role="group" aria-label={`Ordered ${product.title}`} sx={{ pb: 1 }}>
              <BoldLine>{`Total Amount: ${amountText(order.total)}`}</BoldLine>
              <PaymentStatus paid={order.ispaymentSuccessful} />
              <Typography sx={{ py: 0.25, overflowWrap: 'anywhere' }}>{`Product ID: ${product.id}`}</Typography>
              <OrderedProductRow product={product} />
              <DeliveryStatus delivered={order.isDelivered} />
              <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
                <Button
                  variant="contained"
                  disabled={request === null}
                  sx={{ bgcolor: amber[500], color: 'common.black', '&:hover': { bgcolor: amber[600] } }}
                  onClick={() => {
                    // The test narrows `request` for the spread as well as guarding the press. The
                    // form gets the values as they were in this render; later changes to the live
                    // order do not reach a form already opened.
                    if (request) void navigator.push(pageRoute(() => <RequestForItemReturn {...request} />, 'RequestForItemReturn'));
                  }}
                >
                  Request for Return
                </Button>
              </Box>
            </Box>
            <Divider />
          </Box>
        );
      })}
    </>
  );
}
