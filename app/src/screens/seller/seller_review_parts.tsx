import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { amber, grey } from '@mui/material/colors';
import StarIcon from '@mui/icons-material/Star';
import { useLookup } from '../../bloc';
import { AppPlatform } from '../../platform/app_platform';
import type { SellerReview } from '../../repositories/reviews/reviews_repository';

/** A real number as the rating figure writes it: always with its decimal part (4.0, 4.5), otherwise all its digits. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The seller's rating: the average of the reviews that carry a rating, and how many do. */
export function sellerRating(reviews: readonly SellerReview[]): { rating: number; count: number } {
  let sum = 0;
  let count = 0;
  for (const { rating } of reviews) {
    if (rating === null) continue;
    sum += rating;
    count += 1;
  }
  // Reviews that all lack a rating leave nothing to average.
  return { rating: count === 0 ? 0 : sum / count, count };
}

/** Five amber stars for showing a rating, whole stars only: the star at position i is filled while i < value. */
export function DisplayRatingBar({ value, label }: { value: number; label: string }) {
  return (
    <Box role="img" aria-label={label} sx={{ display: 'inline-flex' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <StarIcon key={i} data-filled={i < value} sx={{ fontSize: 20, color: i < value ? amber[500] : grey[300] }} />
      ))}
    </Box>
  );
}

const outOfFive = (value: number) => `Rated ${realText(value)} out of 5`;

/** The seller's rating under the bar, "(4.5)", and "Total Ratings: (2)". */
export function RatingFigures({ reviews }: { reviews: readonly SellerReview[] }) {
  const { rating, count } = sellerRating(reviews);
  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DisplayRatingBar value={rating} label={`Seller's rating: ${outOfFive(rating)}`} />
        <Typography>{`(${realText(rating)})`}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5 }}>{`Total Ratings: (${count})`}</Typography>
    </Box>
  );
}

/** The avatar's letter: the name's second character, or its first when it has only one. */
export function avatarLetter(name: string): string {
  const characters = Array.from(name);
  return characters[1] ?? characters[0] ?? '';
}

/**
 * One review: the avatar, the name and the day it was written, then its title, its own rating and its
 * text. A review whose time the store has not set yet shows no day.
 */
export function ReviewCard({ review }: { review: SellerReview & { rating: number } }) {
  const { formats } = useLookup(AppPlatform);
  return (
    <Box component="article" aria-label={review.name === '' ? 'Review' : `Review by ${review.name}`} sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar aria-hidden sx={{ width: 40, height: 40, bgcolor: amber[700] }}>
          {avatarLetter(review.name)}
        </Avatar>
        <Typography sx={{ fontWeight: 700 }}>{review.name}</Typography>
        {review.timestamp !== null && <Typography sx={{ ml: 'auto', fontSize: 14, color: 'text.secondary' }}>{`On ${formats.dayMonthYear(review.timestamp)}`}</Typography>}
      </Box>
      <Box sx={{ pl: '15px', mt: 0.5 }}>
        <Typography sx={{ fontWeight: 500 }}>{review.title}</Typography>
        <DisplayRatingBar value={review.rating} label={outOfFive(review.rating)} />
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{review.review}</Typography>
      </Box>
    </Box>
  );
}

/** The reviews that are drawn: those with a rating, in the query's order. */
export const ratedReviews = (reviews: readonly SellerReview[]): (SellerReview & { rating: number })[] =>
  reviews.filter((r): r is SellerReview & { rating: number } => r.rating !== null);

/** Reviews as a list of cards. */
export function ReviewCards({ reviews, label }: { reviews: readonly (SellerReview & { rating: number })[]; label: string }) {
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {reviews.map((review) => (
        <li key={review.id}>
          <ReviewCard review={review} />
        </li>
      ))}
    </Box>
  );
}
