/*
 * Shows a card of short security promises that acts as one large button. A tap turns a second,
 * longer list of title and text pairs into elements and hands them to a message dialog. The
 * component keeps no state of its own; both lists are constants of the module.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import SecurityIcon from '@mui/icons-material/Security';
import { showMessageDialog, useNavigator } from '../../navigation';

/**
 * No code links these lines to the dialog's entries, so a promise added or reworded here must be
 * changed in the other list by hand. The asterisk is part of the displayed text, and each string
 * is also its React key, so two equal lines would clash.
 */
const PROMISES = ['* Safe & Secure Payment', '* Secure Logistics', '* 100% Privacy Security', '* Purchases Protection', '* 100% Information Security', '* Buyer Protection'];

/** What the dialog spells out, title by title (its titles differ a little from the card's lines). */
const EXPLAINED: readonly (readonly [string, string])[] = [
  ['Safe & Secure Payment', 'Your payment information is safe and secured. We do not share your information.'],
  ['Secure Logistics', 'Your Items are safe and secured during transportation to your destination.'],
  ['100% Privacy Security', 'Your Privacy and Personal information are Important to us. We safeguard and do not share your information with Third.'],
  ['100% Secure Purchases', 'Your payment information is safe and secured. We do not share your payment information.'],
  ['100% Information Security', 'Your Personal information is safe and secured. We do not share, sell, copy or  replicate your Personal information.'],
  [
    'Buyer Protection',
    'All Your Purchases, payments and search history informations are secured. We do not share your Purchases, payments and search history informations.',
  ],
];

/** The shopping-security promises; tapping the card explains each. */
export function ShoppingSecurity() {
  const navigator = useNavigator();
  // The dialog's content is built on each tap, not on render, with the titles as React keys. The
  // returned promise is dropped because nothing here depends on when the dialog closes.
  const open = () =>
    void showMessageDialog(navigator, {
      title: 'Shopping Security',
      message: EXPLAINED.map(([title, text]) => (
        <Box key={title} sx={{ mb: 1.5, color: 'text.primary' }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 14 }}>{text}</Typography>
        </Box>
      )),
    });
  return (
    <Card variant="outlined" sx={{ mt: 1, borderRadius: 2 }}>
      <CardActionArea onClick={open} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
          <SecurityIcon aria-hidden sx={{ color: 'success.main' }} />
          <Typography sx={{ fontWeight: 700 }}>Shopping Security</Typography>
        </Box>
        {PROMISES.map((text) => (
          <Typography key={text} sx={{ fontSize: 14 }}>
            {text}
          </Typography>
        ))}
      </CardActionArea>
    </Card>
  );
}
