/*
 * Shows the rating form and sends what was rated to the reviews repository. Each bar has its own
 * rating and texts in state, and a rating of 0 marks a bar as untouched: its fields stay hidden
 * and no request is made for it. A submission waits for both outcomes, clears the accepted halves,
 * and then opens a single dialog, which reports success only if nothing was refused.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useLookup } from '../../bloc';
import { BusyButton, showDialog, useMessenger, useNavigator } from '../../navigation';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { ReviewsRepository } from '../../repositories/reviews/reviews_repository';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { NO_TEXTS, OutcomeDialog, RatingInput, RatingLine, ReviewFields, type ReviewTexts } from './review_parts';
import { messageOf } from '../../../../common/errors';

export const NOTHING_RATED = 'Choose a rating for the artwork or the seller first.';
export const SENT = 'You have successfully sent your reviews.';
/** Where the success dialog's "OK" leads: the orders still waiting for a review. */
export const ORDERS_PENDING_REVIEWS = '/orders-pending-reviews';

/**
 * Both ids may be absent. A rated side whose id is missing or empty becomes a refusal in the error
 * dialog, while an unrated side needs no id.
 */
export interface ProductWithSellerReviewProps {
  /** The ordered artwork's "id". */
  productId?: string;
  /** Its seller's uid (the artwork's "UID"). */
  sellerUid?: string;
}

const reason = (error: unknown): string => (messageOf(error));

/**
 * Rating and reviewing an ordered artwork and its seller at once. A bar left untouched sends no review
 * of its kind; the store takes each review only from a buyer the artwork was delivered to, once. Each
 * review sent is cleared from the form; one refused keeps what was typed, and the refusal is shown.
 */
export function ProductWithSellerReview({ productId, sellerUid }: ProductWithSellerReviewProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const auth = useLookup(AuthRepository);
  const reviews = useLookup(ReviewsRepository);
  // RatingInput reports nothing below 1, so once touched a bar returns to 0 only when its review
  // has been sent.
  const [rating, setRating] = useState(0);
  const [sellerRating, setSellerRating] = useState(0);
  const [product, setProduct] = useState<ReviewTexts>(NO_TEXTS);
  const [seller, setSeller] = useState<ReviewTexts>(NO_TEXTS);
  const [submitting, setSubmitting] = useState(false);

  const showSuccessDialog = async () => {
    // The dialog can't be dismissed, so the buyer leaves it through OK, which yields true.
    const ok = await showDialog<boolean>(navigator, () => <OutcomeDialog tone="success" title="Success" message={SENT} />, { dismissible: false });
    if (ok) void navigator.pushNamed(ORDERS_PENDING_REVIEWS);
  };

  const showErrorDialog = (message: string) => void showDialog(navigator, () => <OutcomeDialog tone="error" title="Error" message={message} />);

  const submitReviews = async () => {
    if (rating === 0 && sellerRating === 0) {
      messenger.showSnackBar({ content: NOTHING_RATED });
      return;
    }
    // Read at the press, and checked before the form is marked busy, so the early return leaves it
    // usable.
    const buyerUid = auth.currentUser?.uid;
    if (buyerUid === undefined) {
      showErrorDialog('Sign in to send your reviews.');
      return;
    }
    // Set before the first await, so the inputs and the button are locked while the requests run.
    setSubmitting(true);
    try {
      // Both at once; each outcome is known before anything is said.
      const [productSent, sellerSent] = await Promise.allSettled([
        rating === 0
          ? null
          : productId
            ? reviews.addProductReview(productId, buyerUid, { rating, ...product })
            : Promise.reject(new Error('There is no artwork to review here.')),
        sellerRating === 0
          ? null
          : sellerUid
            ? reviews.addSellerReview(sellerUid, buyerUid, { rating: sellerRating, ...seller })
            : Promise.reject(new Error('There is no seller to review here.')),
      ]);
      // A skipped side passes null, which allSettled also reports as fulfilled, so the status
      // alone doesn't prove that a review was sent.
      if (rating !== 0 && productSent.status === 'fulfilled') {
        setRating(0);
        setProduct(NO_TEXTS);
      }
      if (sellerRating !== 0 && sellerSent.status === 'fulfilled') {
        setSellerRating(0);
        setSeller(NO_TEXTS);
      }
      // Refusals keep the order product, then seller; a skipped side adds none.
      const refusals = [productSent, sellerSent].flatMap((outcome) => (outcome.status === 'rejected' ? [reason(outcome.reason)] : []));
      // Neither dialog is awaited, so the form is released below while the dialog is still open.
      // The Set merges equal messages, so one cause that fails both requests is shown once.
      if (refusals.length === 0) void showSuccessDialog();
      else showErrorDialog([...new Set(refusals)].join('\n'));
    } finally {
      // Runs on every way out of the try, so an unexpected throw can't leave the form locked.
      setSubmitting(false);
    }
  };

  return (
    <>
      <TopBar title="Rating & Reviews" />
      <Box component="main" sx={{ px: '20px', pt: '20px', pb: 3 }}>
        <Typography sx={{ fontSize: 17, mb: '40px' }}>Select the star Ratings to start your rating &amp; reviews for the Product &amp; the Seller.</Typography>
        <RatingInput heading="Product Rating Bar" value={rating} onChange={setRating} disabled={submitting} />
        {rating !== 0 && <ReviewFields label="Product review" texts={product} onChange={setProduct} disabled={submitting} />}
        <RatingLine value={rating} />
        <Divider sx={{ borderBottomWidth: 15, mt: 1, mb: '40px' }} />
        <RatingInput heading="Seller Rating Bar" value={sellerRating} onChange={setSellerRating} disabled={submitting} />
        {sellerRating !== 0 && <ReviewFields label="Seller review" texts={seller} onChange={setSeller} disabled={submitting} />}
        <RatingLine value={sellerRating} />
        <BusyButton onPress={submitReviews} busy={submitting} fullWidth sx={{ mt: 2, py: 1, color: 'common.black', fontSize: 20, textTransform: 'none' }}>
          Submit Review
        </BusyButton>
      </Box>
    </>
  );
}
