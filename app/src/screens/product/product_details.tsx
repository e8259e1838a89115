/*
 * Renders the text sections of one artwork's page, each a function of the product it is given and
 * none holding state of its own. Row builds the label and value pairs, which the detail and
 * specification sections wrap in a description list. The key features go through a small text
 * formatter first. The description section shows a shortened text and hands the full one to a
 * message dialog through the navigator. Absent optional values become empty text, so a row keeps
 * its place whatever the product lacks.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ClassIcon from '@mui/icons-material/Class';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { Product } from '../../models/product_model';
import { showMessageDialog, useNavigator } from '../../navigation';

/** A label with its value; the label's text is kept as the product writes it. */
function Row({ label, icon, lines, children }: { label: string; icon?: ReactNode; lines?: number; children?: ReactNode }) {
  // The pair comes out as dt and dd, so a caller has to put it inside a dl. pre-wrap keeps the
  // trailing space some labels carry, as in "Artist: ". With lines set, the value is cut after
  // that many lines; without it, the value wraps freely. Leaving out children gives an empty dd,
  // which suits a row that is a label alone.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.25 }}>
      <Box component="dt" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontWeight: 700, flexShrink: 0, whiteSpace: 'pre-wrap' }}>
        {icon !== undefined && (
          <Box component="span" aria-hidden sx={{ display: 'flex', color: 'primary.main' }}>
            {icon}
          </Box>
        )}
        {label}
      </Box>
      <Box
        component="dd"
        sx={{
          m: 0,
          minWidth: 0,
          ...(lines === undefined ? {} : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The word is appended whatever the name holds: "obi" gives "obi Gallery", and "Obi Gallery" gives
 * "Obi Gallery Gallery".
 */
const gallery = (product: Product) => `${product.galleryName} Gallery`;

/** Who made the artwork, what it is and who vouches for it. */
export function ProductDetails({ product }: { product: Product }) {
  // The seller's own name stands in for an artist nobody named.
  const artist = product.Artist !== null && product.Artist !== '' ? product.Artist : product.user.fullName;
  // Both gallery rows take their value from the same helper, and the category appears in two rows
  // under different labels. Only the title is clamped, to three lines.
  return (
    <Box component="section" aria-label="Details" sx={{ my: 1 }}>
      <Box component="dl" sx={{ m: 0 }}>
      <Row label="Artist: ">{artist}</Row>
      <Row label="Title:" lines={3}>
        {product.title}
      </Row>
      <Row label="Year:">{product.year ?? ''}</Row>
      <Row label="Category:">{product.category}</Row>
      <Row label="Sub - Category:">{product.subcategory}</Row>
      <Row label="Size:">{product.size}</Row>
      <Row label="Art Work Claasification:" icon={<ClassIcon fontSize="small" />}>
        {product.category}
      </Row>
      <Row label="Certificate of Authenticity:" icon={<VerifiedIcon fontSize="small" />} />
      <Row label="By:">{gallery(product)}</Row>
      <Row label="Medium:">{product.medium ?? ''}</Row>
      <Row label="Signature By:">{gallery(product)}</Row>
      </Box>
    </Box>
  );
}

/** Each line of the key features as a dash item. */
export function keyFeatureLines(keyFeatures: string): string {
  // The first dash comes from the template and the others from the replacement, so
  // "Signed\nFramed" becomes "- Signed\n -Framed". Empty input still gives "- ".
  return `- ${keyFeatures.replaceAll('\n', '\n -')}`;
}

/**
 * pre-line turns the line breaks of the formatted text into visible ones, while the space before
 * each later dash collapses at the start of its line.
 */
export function KeyFeatures({ product }: { product: Product }) {
  return (
    <Box component="section" aria-label="Arts Key Features" sx={{ my: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Arts Key Features
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{keyFeatureLines(product.keyFeatures)}</Typography>
    </Box>
  );
}

/**
 * Shared by the section's accessible name, its heading button and the titles of both dialogs, so
 * they stay the same.
 */
const FULL_DESCRIPTION = "Art's Full Description";

/** The description cut to five lines, with the whole of it (and more) one tap away. */
export function FullDescription({ product }: { product: Product }) {
  const navigator = useNavigator();
  // as const keeps the values as literal types, which the sx prop needs once the object is spread
  // into others.
  const text = { whiteSpace: 'pre-line', color: 'text.primary' } as const;
  const showDescription = () =>
    void showMessageDialog(navigator, {
      title: FULL_DESCRIPTION,
      message: <Typography sx={{ ...text, maxHeight: '60dvh', overflowY: 'auto' }}>{product.description}</Typography>,
    });
  // Unlike the heading's dialog, this one puts the title and key features before the description.
  // The key features appear as stored, without the dashes of the page section.
  const showAll = () =>
    void showMessageDialog(navigator, {
      title: FULL_DESCRIPTION,
      message: (
        <>
          <Divider sx={{ mb: 1 }} />
          <Typography sx={{ ...text, fontWeight: 700 }}>{product.title}</Typography>
          <Typography sx={{ ...text, mt: 1 }}>{product.keyFeatures}</Typography>
          <Typography sx={{ ...text, mt: 1 }}>{product.description}</Typography>
        </>
      ),
    });
  // The clamp only hides the overflow: the whole description is still in the DOM.
  return (
    <Box component="section" aria-label={FULL_DESCRIPTION} sx={{ my: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        <ButtonBase onClick={showDescription} sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', py: 0.5, borderRadius: 1, font: 'inherit' }}>
          {FULL_DESCRIPTION}
          <NavigateNextIcon aria-hidden />
        </ButtonBase>
      </Typography>
      <Typography sx={{ ...text, display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{product.description}</Typography>
      <Button onClick={showAll} sx={{ textTransform: 'none', px: 0 }}>
        View All
      </Button>
    </Box>
  );
}

/** Model, weight, origin and category, under the heading the product gives them. */
export function TechnicalDetails({ product }: { product: Product }) {
  // The fields that may be null fall back to empty text, so all five rows appear for every
  // product.
  return (
    <Box component="section" aria-label="SPECIFICATION" sx={{ my: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        SPECIFICATION
      </Typography>
      <Box component="dl" sx={{ m: 0 }}>
        <Row label="Model No: ">{product.model ?? ''}</Row>
        <Row label="Weight: ">{product.weight ?? ''}</Row>
        <Row label="Made In(Country): ">{product.made_in ?? ''}</Row>
        <Row label="Category: ">{product.category}</Row>
        <Row label="Sub Category: ">{product.subcategory}</Row>
      </Box>
    </Box>
  );
}
