/*
 * Renders a product's seller: avatar and gallery name on top, and below them an email address
 * hidden behind a slider. The slider keeps its own position and reports through a callback when it
 * reaches the end; the card holds the revealed flag and then swaps the slider for the address.
 * Nothing sets the flag back, so the address stays until the card unmounts. The header becomes a
 * button to the seller's page only when the product carries a seller id.
 */
import { useId, useState, type SyntheticEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import type { Product } from '../../models/product_model';
import { pageRoute, useNavigator } from '../../navigation';
import { SellerDetailsPage } from '../later_screens';

/**
 * Both the slider's maximum and the reveal threshold, so the two cannot drift apart: 99 still
 * counts as short, 100 reveals.
 */
const SLIDE_END = 100;

/** The seller's round picture, or the gallery's first letter when there is no picture. */
function SellerAvatar({ product }: { product: Product }) {
  // An empty gallery name is harmless here, since charAt(0) of '' gives '' and not undefined.
  const picture = product.user.profileImageUrl;
  if (picture !== '') return <Avatar src={picture} alt={`${product.galleryName} Gallery`} sx={{ width: 40, height: 40 }} />;
  return (
    <Avatar aria-hidden sx={{ width: 40, height: 40, bgcolor: 'primary.main' }}>
      {product.galleryName.charAt(0).toUpperCase()}
    </Avatar>
  );
}

/**
 * Slide to the end to show the seller's email address. A slide let go short of the end springs back;
 * keys move it step by step, End all the way.
 */
function RevealContact({ onRevealed }: { onRevealed(): void }) {
  const labelId = useId();
  const [value, setValue] = useState(0);
  return (
    <Box sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MailOutlineIcon aria-hidden fontSize="small" />
        <Typography id={labelId} sx={{ fontWeight: 700 }}>
          Email Address
        </Typography>
      </Box>
      <Slider
        aria-labelledby={labelId}
        aria-valuetext={value >= SLIDE_END ? 'Revealed' : `Slid ${value} of ${SLIDE_END}`}
        value={value}
        max={SLIDE_END}
        onChange={(_event: Event, next: number) => {
          // Reaching the end reports at once, during the drag, without waiting for release; the
          // parent then unmounts this slider.
          setValue(next);
          if (next >= SLIDE_END) onRevealed();
        }}
        onChangeCommitted={(event: SyntheticEvent | Event, next: number) => {
          // A pointer let go at 60 resets to 0. Key events are exempt, since a reset after each
          // press would make the end unreachable step by step.
          if (next < SLIDE_END && !event.type.startsWith('key')) setValue(0);
        }}
        sx={{ mx: 1, width: 'calc(100% - 16px)' }}
      />
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Slide to Reveal Contact Information</Typography>
    </Box>
  );
}

/** The seller's gallery with its contact address behind a slide; the rest of the card opens the seller's page. */
export function SellerCard({ product }: { product: Product }) {
  const navigator = useNavigator();
  const [revealed, setRevealed] = useState(false);
  // Held in a const so that the truthiness check below still narrows it inside the page builder,
  // which runs later.
  const sellerId = product.UID;

  const header = (
    <Box sx={{ p: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Seller&apos;s Gallery Info:</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <SellerAvatar product={product} />
        <Typography>{`${product.galleryName} Gallery`}</Typography>
      </Box>
    </Box>
  );

  return (
    <Card variant="outlined" sx={{ mt: 1, borderRadius: 2 }}>
      {sellerId ? (
        <CardActionArea onClick={() => void navigator.push(pageRoute(() => <SellerDetailsPage sellerUid={sellerId} />, 'seller'))}>
          {header}
        </CardActionArea>
      ) : (
        header
      )}
      <Box sx={{ px: 1.5, pb: 1.5 }}>
        {revealed ? (
          <>
            <Typography sx={{ fontWeight: 700 }}>Seller&apos;s Contact Details:</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
              <MailOutlineIcon aria-hidden fontSize="small" />
              <Typography>{product.sellers_email ?? ''}</Typography>
            </Box>
          </>
        ) : (
          <RevealContact onRevealed={() => setRevealed(true)} />
        )}
      </Box>
    </Card>
  );
}
