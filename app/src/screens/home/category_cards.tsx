/*
 * Draws the home tab's category row and the heading above it. The row follows the repository's
 * live categories and shows progress, an error line, an empty line or a scrolling list, depending
 * on the latest state. A tap on a card starts a separate one-time read of that category's
 * sub-categories, and the result travels to the next screen as a prop. The heading needs no data,
 * so it works while the row is still loading.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import { useLive, useLookup } from '../../bloc';
import { pageRoute, useNavigator } from '../../navigation';
import { AllCategoriesScreen, CategoryScreen } from '../later_screens';
import { NetworkImage } from '../../widgets/network_image';
import { KivoraCategoriesRepository, type KivoraCategory } from '../../repositories/kivora_categories/kivora_categories_repository';
import { keepLoaded } from '../../repositories/live';
import { LoadingOrOffline } from '../../widgets/offline_notice';

/** "Catgories" (as the shop spells it), which opens the category screen. */
export function CategoriesHeading() {
  const navigator = useNavigator();
  return (
    <Typography component="h2" sx={{ m: 0, px: 1, fontWeight: 700, fontSize: 18 }}>
      <ButtonBase
        onClick={() => void navigator.push(pageRoute(() => <CategoryScreen />, '/category'))}
        sx={{ font: 'inherit', gap: 0.5, py: 1, px: 0.5, borderRadius: 1 }}
      >
        Catgories
        <NavigateNextIcon aria-hidden />
      </ButtonBase>
    </Typography>
  );
}

/** The catalog's categories as one row of cards, 30 % of the screen high, scrolled sideways. */
export function CategoryCards() {
  // The stream below is memoised on this repository, so a re-render hands `useLive` the same
  // stream object instead of building a new one.
  const repository = useLookup(KivoraCategoriesRepository);
  // Cards on screen stay while a later snapshot is unreadable.
  const categories = useLive(useMemo(() => repository.followCategories().pipe(keepLoaded()), [repository]));
  if (categories.status === 'loading') {
    return (
      <Box sx={{ height: '30vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingOrOffline label="Loading the categories" sx={{ color: amber[500] }} />
      </Box>
    );
  }
  if (categories.status === 'failed') return <Typography sx={{ p: 2, textAlign: 'center' }}>Something went wrong</Typography>;
  // `value` can be read only once loading and failed have returned above. An empty catalog gets
  // its own line, so it is not mistaken for an error.
  if (categories.value.length === 0) {
    return <Typography color="text.secondary" sx={{ p: 2, textAlign: 'center' }}>No categories yet</Typography>;
  }
  // Each card is 45 % wide and does not shrink, so two take 90 % of the row and a third starts
  // near the edge. The index in the key keeps two categories of the same name apart.
  return (
    <Box
      component="ul"
      aria-label="Categories"
      sx={{ listStyle: 'none', m: 0, px: 1, py: 0.5, height: '30vh', display: 'flex', gap: 1, overflowX: 'auto', scrollSnapType: 'x mandatory' }}
    >
      {categories.value.map((category, index) => (
        <Box component="li" key={`${category.name}-${index}`} sx={{ flex: '0 0 45%', height: '100%', scrollSnapAlign: 'start' }}>
          <CategoryCard category={category} />
        </Box>
      ))}
    </Box>
  );
}

/** Reads the category's sub-categories first, then opens its screen with them. */
function CategoryCard({ category }: { category: KivoraCategory }) {
  const navigator = useNavigator();
  const repository = useLookup(KivoraCategoriesRepository);
  // Held per card, so opening one category leaves the others usable.
  const [opening, setOpening] = useState(false);

  const open = async () => {
    // Set before the read starts, which disables the card so that a second tap does not push the
    // screen twice.
    setOpening(true);
    const subcategories = await repository.fetchSubcategories(category.name);
    // Cleared before the push, so the card is usable again when the reader comes back.
    setOpening(false);
    void navigator.push(
      pageRoute(() => <AllCategoriesScreen categoryName={category.name} subcategories={subcategories} />, '/AllCategoriesScreen'),
    );
  };

  return (
    <CardActionArea
      onClick={() => void open()}
      aria-label={category.name}
      disabled={opening}
      aria-busy={opening}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', borderRadius: 2, bgcolor: 'common.white' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <NetworkImage src={category.imageUrl} alt={category.name} decorative radius={8} />
        {opening && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(255, 255, 255, 0.6)' }}>
            <CircularProgress aria-label={`Opening ${category.name}`} size={28} />
          </Box>
        )}
      </Box>
      <Typography noWrap sx={{ px: 1, py: 0.5, fontWeight: 700, textAlign: 'center' }}>
        {category.name}
      </Typography>
    </CardActionArea>
  );
}
