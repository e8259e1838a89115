import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useBloc, useLive, useLookup } from '../../bloc';
import { AuthBloc, AuthStatus } from '../../blocs/auth/auth_bloc';
import { BusyButton, useMessenger } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { LOADING } from '../../repositories/live';
import { TransferOrdersRepository, type TransferOrder } from '../../repositories/transfer_orders/transfer_orders_repository';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { NetworkImage, PLACEHOLDER_IMAGE } from '../../widgets/network_image';
import { OrderList } from '../../widgets/order_list';
import { amountText, BoldLine, DeliveryStatus, OrderedProductRow, PaymentStatus } from '../../widgets/order_parts';
import { messageOf } from '../../../../common/errors';

/** What stands beside "Upload Payment" while an order has never had evidence. */
const NO_EVIDENCE_TEXT = 'Upload \n Evidence of Payment \nHere';

/** The signed-in buyer's orders to be paid by transfer, where the evidence of each payment is uploaded. */
export function OrdersViaTransfer() {
  const [auth] = useBloc(AuthBloc);
  const uid = auth.authUser?.uid ?? null;
  return (
    <>
      <TopBar title="Orders Via Transfer" />
      {uid !== null ? (
        <TransferOrderList uid={uid} />
      ) : auth.status === AuthStatus.unknown ? (
        <OrderList live={LOADING} label="your orders by transfer" item={() => null} keyOf={() => ''} />
      ) : (
        <Typography sx={{ p: 3, textAlign: 'center' }}>Sign in to see your orders</Typography>
      )}
    </>
  );
}

function TransferOrderList({ uid }: { uid: string }) {
  const orders = useLookup(TransferOrdersRepository);
  const live = useLive(useMemo(() => orders.followOrders(uid), [orders, uid]));
  return <OrderList live={live} label="Your orders by transfer" item={(order) => <TransferOrderEntry order={order} />} keyOf={(order) => order.path} />;
}

/** One block per artwork of the order; every block's button acts on the whole order, so all are busy together. */
function TransferOrderEntry({ order }: { order: TransferOrder }) {
  const { imagePicker } = useLookup(AppPlatform);
  const orders = useLookup(TransferOrdersRepository);
  const messenger = useMessenger();
  const [uploading, setUploading] = useState(false);
  // A tap on another block of the order before the busy look is drawn still does nothing.
  const running = useRef(false);

  const upload = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setUploading(true);
    try {
      const picked = await imagePicker.pickImage();
      if (picked === null) {
        messenger.showSnackBar({ content: 'No Image Selected' });
        return;
      }
      // The picture shows once the order's change comes back through the list.
      await orders.uploadEvidence(order, picked);
    } catch (error) {
      messenger.showSnackBar({ content: `Your evidence could not be uploaded: ${messageOf(error)}`, severity: 'error' });
    } finally {
      running.current = false;
      setUploading(false);
    }
  };

  return (
    <>
      {order.products.map((product, i) => (
        <Box key={`${product.id}-${i}`} sx={{ py: 1 }}>
          <BoldLine>{`Total Amount: ${amountText(order.subtotal)}`}</BoldLine>
          <PaymentStatus paid={order.ispaymentSuccessful} />
          <Typography sx={{ py: 0.25, overflowWrap: 'anywhere' }}>{`Product ID: ${product.id}`}</Typography>
          <OrderedProductRow product={product} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 1 }}>
            <BusyButton
              variant="contained"
              color="inherit"
              onPress={upload}
              busy={uploading}
              // Evidence is for an order still to be paid; the server refuses it on a paid one.
              disabled={order.ispaymentSuccessful}
              sx={{ bgcolor: amber[500], color: 'common.black', fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: amber[600] } }}
            >
              Upload Payment
            </BusyButton>
            <Evidence address={order.transfer_Img_Url} />
          </Box>
          <DeliveryStatus delivered={order.isDelivered} />
          <Divider sx={{ mt: 1 }} />
        </Box>
      ))}
    </>
  );
}

/** The order's evidence: the invitation when it never had any, the placeholder while it holds "", else the picture. */
function Evidence({ address }: { address: string | null }) {
  if (address === null) {
    return <Typography sx={{ whiteSpace: 'pre-wrap', textAlign: 'center', fontWeight: 700 }}>{NO_EVIDENCE_TEXT}</Typography>;
  }
  return (
    <Box sx={{ width: 100, height: 100, flex: 'none' }}>
      {address === '' ? (
        <Box component="img" src={PLACEHOLDER_IMAGE} alt="No evidence of payment yet" sx={{ display: 'block', width: 100, height: 100, objectFit: 'cover' }} />
      ) : (
        <NetworkImage src={address} alt="Evidence of payment" />
      )}
    </Box>
  );
}
