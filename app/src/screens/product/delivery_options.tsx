/*
 * Offers the two ways of receiving an order as tappable rows, each opening a message dialog with
 * further details. Both options share one row layout and pass it their icon, title, lines and open
 * handler. The dates come from the parent and are worded by one helper, so the pickup row and its
 * dialog give the same window.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { showMessageDialog, useNavigator } from '../../navigation';
import { formatDate, type DeliveryDates } from './delivery_dates';

/**
 * The line break inside this text shows only because dialogText sets white-space to pre-line;
 * under normal white-space rules it would collapse into a space.
 */
const PICKUP_TERMS =
  "Delivery time starts from the day you place your order to the day your order arrives at the pickup station. \nYou will be notified of your order's arrival, and you have to retrieve it within 5 days. If the order is not picked up, it will be automatically cancelled.";

/**
 * For a window from 25 December to 4 January this gives "between 25 Dec & 4 Jan".
 */
function between({ start, end }: DeliveryDates): string {
  return `between ${formatDate(start)} & ${formatDate(end)}`;
}

/**
 * Lines are keyed by their own text, so the lines of one row must differ from each other. The
 * title is rendered with pre-wrap, which preserves the leading space that the pickup title
 * carries. The icon is hidden from assistive technology, as the title already names the option.
 */
function OptionRow({ icon, title, lines, onOpen }: { icon: ReactNode; title: string; lines: string[]; onOpen(): void }) {
  return (
    <Card variant="outlined" sx={{ mt: 1, borderRadius: 2 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 1.5, p: 1.5 }}>
        <Box aria-hidden sx={{ color: 'primary.main', display: 'flex', pt: 0.25 }}>
          {icon}
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-wrap' }}>{title}</Typography>
          {lines.map((text) => (
            <Typography key={text} sx={{ fontSize: 14 }}>
              {text}
            </Typography>
          ))}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Pre-line keeps line breaks but collapses runs of spaces. The pickup heading overrides it with
 * pre-wrap, after the spread so that the override wins, to hold on to its leading space.
 */
const dialogText = { whiteSpace: 'pre-line', color: 'text.primary', mt: 1 } as const;

/** Collection at a pickup station, with the delivery window; its dialog tells the pickup terms. */
export function PickupOption({ dates }: { dates: DeliveryDates }) {
  const navigator = useNavigator();
  // The dialog's promise is dropped with void: nothing here depends on how or when it is closed.
  // The content is built on opening, from the dates of the latest render.
  const open = () =>
    void showMessageDialog(navigator, {
      title: <span style={{ whiteSpace: 'pre-wrap' }}> Pickup Station</span>,
      message: (
        <>
          <Divider />
          <Typography sx={{ ...dialogText, fontWeight: 700, whiteSpace: 'pre-wrap' }}> Pickup Station</Typography>
          <Typography sx={dialogText}>Your order will be delivered to pickup station </Typography>
          <Typography sx={dialogText}>{`${between(dates)}.`}</Typography>
          <Typography sx={dialogText}>You will be contacted immediately your order arrives the station.</Typography>
          <Typography sx={dialogText}>{PICKUP_TERMS}</Typography>
        </>
      ),
    });
  return (
    <OptionRow
      icon={<LocalShippingIcon />}
      title=" Pickup Station"
      lines={['Your order will be delivered to pickup station ', between(dates), 'Delivery in 5 to 1o days']}
      onOpen={open}
    />
  );
}

/** Delivery to the buyer's door, with the delivery window. */
export function HomeDeliveryOption({ dates }: { dates: DeliveryDates }) {
  // The navigator is taken while rendering, as hooks require, and used later by the click handler
  // to show the dialog.
  const navigator = useNavigator();
  const open = () =>
    void showMessageDialog(navigator, {
      title: 'Home Delivery',
      message: (
        <>
          <Divider />
          <Typography sx={dialogText}>Home Delivery will Delivered with 5 to 10 Days</Typography>
          <Typography sx={dialogText}>Delivery in 5 to 1o days</Typography>
        </>
      ),
    });
  // The window appears in the row itself; the dialog for this option speaks only of the number of
  // days.
  return (
    <OptionRow
      icon={<HomeIcon />}
      title="Home Delivery"
      lines={['Your order will be delivered ', between(dates), 'Delivery in 5 to 10 days']}
      onOpen={open}
    />
  );
}
