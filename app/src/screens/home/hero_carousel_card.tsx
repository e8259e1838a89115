/*
 * Draws one sales section as a tappable picture that hands the whole section to "/catalog" as the
 * route's argument. The name is printed over the picture on a dark gradient, so white text stays
 * readable on a light image.
 */
import Box from '@mui/material/Box';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { Category } from '../../models/category_model';
import { useNavigator } from '../../navigation';
import { NetworkImage } from '../../widgets/network_image';
import { CAROUSEL_SIZES } from '../../../../common/picture_widths';

/**
 * Shared by the card and its picture so their corners match. The card writes it with "px" because
 * `sx` multiplies a bare `borderRadius` number by the theme's own radius.
 */
const RADIUS = 12;

/** One sales section in the home carousel: its picture with its name at the bottom; opens its catalog. */
export function HeroCarouselCard({ product, first = false }: { product: Category; first?: boolean }) {
  const navigator = useNavigator();
  return (
    <CardActionArea
      onClick={() => void navigator.pushNamed('/catalog', product)}
      aria-label={product.name}
      sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: `${RADIUS}px`, overflow: 'hidden' }}
    >
      <NetworkImage src={product.imageUrl} alt={product.name} decorative radius={RADIUS} sizes={CAROUSEL_SIZES} priority={first} />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 1.5,
          pt: 3,
          pb: 1,
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0))',
        }}
      >
        <Typography noWrap sx={{ color: 'common.white', fontWeight: 700, fontSize: 20 }}>
          {product.name}
        </Typography>
      </Box>
    </CardActionArea>
  );
}
