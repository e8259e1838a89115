/*
 * Shows one seller on a single page made of a profile block, a reviews block and the list of
 * artworks. The page passes only the seller's id down, and the profile and reviews blocks each
 * look up their own repository and follow a live stream. Both go through the same states of
 * loading, failed and loaded, so a failure in one is drawn in its own place while the other
 * carries on. The reviews block also leads to the full reviews screen.
 */
import { useMemo } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { amber, green } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import { useLive, useLookup } from '../../bloc';
import { pageRoute, useNavigator } from '../../navigation';
import { ReviewsRepository } from '../../repositories/reviews/reviews_repository';
import { SellerProfileRepository, type SellerProfile } from '../../repositories/seller_profile/seller_profile_repository';
import { TOP_BAR_HEIGHT, useCanGoBack } from '../../widgets/custom_appbar_widget';
import { visuallyHidden } from '../../widgets/visually_hidden';
import { RatingFigures, ratedReviews, ReviewCards } from './seller_review_parts';
import { SellerReviewsScreen } from './seller_reviews_screen';
import { SellersListOfAllProducts } from './sellers_list_of_all_products';

/** How many of the newest reviews the page shows; the rest are on the reviews screen. */
const REVIEWS_SHOWN = 2;

/**
 * A seller's page: picture or initial and contact address from the public profile, the rating with
 * the newest reviews, and every artwork of the seller. Each part follows its own read and reports its
 * own failure, so the rest of the page stays usable.
 */
export function SellerDetailsPage({ sellerUid }: { sellerUid: string }) {
  const navigator = useNavigator();
  // Decides whether the back button is drawn; without an earlier screen the bar stays empty,
  // though it keeps its height.
  const canGoBack = useCanGoBack();
  return (
    <Box sx={{ position: 'relative' }}>
      {/* The bar is see-through and the amber block runs under it. */}
      <AppBar position="absolute" elevation={0} color="transparent" sx={{ top: 0 }}>
        <Toolbar disableGutters sx={{ minHeight: TOP_BAR_HEIGHT, height: TOP_BAR_HEIGHT, px: 1 }}>
          {canGoBack && (
            <IconButton aria-label="Back" edge="start" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main">
        <Typography component="h1" style={visuallyHidden}>
          Seller&apos;s Gallery
        </Typography>
        <ProfileBlock sellerUid={sellerUid} />
        <Divider />
        <ReviewsBlock sellerUid={sellerUid} />
        <Box sx={{ mt: 1, height: 40, borderRadius: 2, bgcolor: amber[500], display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            List of Items By this Store
          </Typography>
        </Box>
        <SellersListOfAllProducts sellerUid={sellerUid} />
      </Box>
    </Box>
  );
}

/**
 * The amber block runs up beneath the absolutely positioned bar, so its top padding is derived
 * from the bar's height to keep the contents from sitting under the back button.
 */
function ProfileBlock({ sellerUid }: { sellerUid: string }) {
  const repository = useLookup(SellerProfileRepository);
  // The stream is remade only when the repository or the seller changes. Without the memo each
  // render would give `useLive` a new stream to follow.
  const profile = useLive(useMemo(() => repository.followSellerProfile(sellerUid), [repository, sellerUid]));
  // The order of the tests matters to the types: `error` is read only once the status is failed,
  // and `value` only after loading and failed are both ruled out.
  return (
    <Box
      component="section"
      aria-label="The seller"
      sx={{
        width: '100%',
        minHeight: '25dvh',
        bgcolor: amber[500],
        pt: `${TOP_BAR_HEIGHT - 12}px`,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      {profile.status === 'loading' ? (
        <CircularProgress aria-label="Loading the seller" sx={{ color: 'common.white' }} />
      ) : profile.status === 'failed' ? (
        <Typography sx={{ px: 2 }}>{`Error: ${profile.error.message}`}</Typography>
      ) : (
        <Contact profile={profile.value} />
      )}
    </Box>
  );
}

/**
 * An empty picture address selects the initial. `Array.from` splits the name by code points, so
 * "émile" gives "é" and a letter stored as a surrogate pair stays whole, where indexing the string
 * would cut it in half. An empty name gives an empty avatar, and its accessible name falls back to
 * "The seller's picture".
 */
function Contact({ profile }: { profile: SellerProfile }) {
  // Shared by the address strip and the blank strip below it, so both keep the same width and
  // corners.
  const white = { width: '80%', bgcolor: 'common.white', borderRadius: 2 } as const;
  return (
    <>
      {profile.profileImageUrl !== '' ? (
        <Avatar src={profile.profileImageUrl} alt={profile.galleryName === '' ? "The seller's picture" : profile.galleryName} sx={{ width: 40, height: 40 }} />
      ) : (
        <Avatar role="img" aria-label={profile.galleryName === '' ? "The seller's picture" : profile.galleryName} sx={{ width: 40, height: 40, bgcolor: amber[800], fontSize: 24, fontWeight: 700 }}>
          {Array.from(profile.galleryName)[0] ?? ''}
        </Avatar>
      )}
      <Typography>Contact Details:</Typography>
      <Box sx={{ ...white, minHeight: 30, px: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <Typography sx={{ color: 'common.black', fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}>{profile.email}</Typography>
        <MailOutlineIcon aria-hidden sx={{ color: 'common.black' }} />
      </Box>
      <Box sx={{ ...white, height: 40 }} />
    </>
  );
}

/**
 * All hooks run before the first early return, as React needs them in the same order on every
 * render; a new hook belongs above the status checks.
 */
function ReviewsBlock({ sellerUid }: { sellerUid: string }) {
  const navigator = useNavigator();
  const repository = useLookup(ReviewsRepository);
  const reviews = useLive(useMemo(() => repository.followSellerReviews(sellerUid), [repository, sellerUid]));
  if (reviews.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Loading the reviews" sx={{ color: amber[500] }} />
      </Box>
    );
  }
  if (reviews.status === 'failed') return <Typography sx={{ p: 2 }}>{`Error: ${reviews.error.message}`}</Typography>;
  // Counts every review, including those without a rating, so this line appears only when the
  // seller has none of either kind.
  if (reviews.value.length === 0) return <Typography sx={{ p: 2 }}>No reviews yet.</Typography>;
  // The figures receive the full list, while the cards get the first two reviews with unrated ones
  // then removed. Given an unrated review followed by a 4 and a 5, the slice keeps the unrated one
  // and the 4, and a single card is drawn. Filtering before slicing would bring in the 5 as well.
  // The slice relies on the repository delivering the newest first.
  return (
    <Box component="section" aria-label="Seller's Ratings and Reviews" sx={{ px: 1 }}>
      <ButtonBase
        onClick={() => void navigator.push(pageRoute(() => <SellerReviewsScreen sellerUid={sellerUid} />, 'SellerReviewsScreen'))}
        sx={{ width: '100%', height: 50, justifyContent: 'flex-start', gap: 1, px: 1 }}
      >
        <CheckBoxIcon aria-hidden sx={{ color: green[600] }} />
        <Typography component="span" sx={{ fontWeight: 700 }}>
          Seller&apos;s Ratings and Reviews
        </Typography>
        <ArrowForwardIosIcon aria-hidden fontSize="small" sx={{ ml: 'auto' }} />
      </ButtonBase>
      <Box sx={{ px: 1 }}>
        <RatingFigures reviews={reviews.value} />
      </Box>
      <Divider />
      {/* The newest ones; one without a rating among them is left out, not replaced. */}
      <ReviewCards reviews={ratedReviews(reviews.value.slice(0, REVIEWS_SHOWN))} label="Newest seller reviews" />
    </Box>
  );
}
