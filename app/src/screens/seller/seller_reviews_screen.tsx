/*
 * Shows one seller's reviews as a page that stays live. A followed query goes through useLive, and
 * its status picks one of four bodies: the error, the loading text, the empty text, or the figures
 * above the cards. The figures get the whole list and pass over unrated reviews themselves, while
 * the cards get a list already narrowed to rated ones.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useLive, useLookup } from '../../bloc';
import { ReviewsRepository } from '../../repositories/reviews/reviews_repository';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { RatingFigures, ratedReviews, ReviewCards } from './seller_review_parts';

/** Every review of a seller, newest first, under the seller's rating; follows them while shown. */
export function SellerReviewsScreen({ sellerUid }: { sellerUid: string }) {
  const repository = useLookup(ReviewsRepository);
  // The memo keeps one followed query across renders; another is made when the repository or the
  // seller changes.
  const reviews = useLive(useMemo(() => repository.followSellerReviews(sellerUid), [repository, sellerUid]));
  return (
    <>
      <TopBar title="Seller/Shop Rating & Review" />
      <Box component="main" sx={{ p: 1 }}>
        {reviews.status === 'failed' ? (
          <Typography sx={{ p: 2 }}>{`Error: ${reviews.error.message}`}</Typography>
        ) : reviews.status === 'loading' ? (
          <Typography sx={{ p: 2 }}>Loading...</Typography>
        ) : reviews.value.length === 0 ? (
          <Typography sx={{ p: 2 }}>No reviews yet.</Typography>
        ) : (
          <>
            <Box sx={{ px: '15px' }}>
              <RatingFigures reviews={reviews.value} />
            </Box>
            <Divider />
            <ReviewCards reviews={ratedReviews(reviews.value)} label="Seller reviews" />
          </>
        )}
      </Box>
    </>
  );
}
