/*
 * Shows two panes side by side: a live list of categories, and a grid of sub-category names for
 * the chosen one. The left pane follows useKivoraCategories, while the right is filled by single
 * reads that pass through show. One request counter, shared by the opening read, the taps and the
 * cleanup, decides whose answer may be kept. Tapping a name in the grid pushes a page with that
 * sub-category's artworks.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useLookup } from '../../bloc';
import { pageRoute, useBottomBarInset, useNavigator } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { KivoraCategoriesRepository } from '../../repositories/kivora_categories/kivora_categories_repository';
import { CustomAppBarWidget, TOP_BAR_HEIGHT } from '../../widgets/custom_appbar_widget';
import { NetworkImage } from '../../widgets/network_image';
import { GridProgress } from '../../widgets/grid_progress';
import { useKivoraCategories } from './kivora_categories';
import { SubcategoryScreen } from './subcategory_screen';

/**
 * The category tab: every category on the left; on the right the sub-categories of the one tapped
 * last (of the store's first category at opening), each opening its artworks.
 */
export function CategoryScreen() {
  const { log } = useLookup(AppPlatform);
  const repository = useLookup(KivoraCategoriesRepository);
  const navigator = useNavigator();
  const inset = useBottomBarInset();
  // A category added while the screen is open joins the list by itself, but a change here does not
  // make the right pane read again.
  const categories = useKivoraCategories();
  // Empty stands both for nothing read yet and for nothing found; the right pane draws the same
  // progress for either.
  const [subcategories, setSubcategories] = useState<readonly string[]>([]);
  // Only the latest request may fill the right side: a slow answer for an earlier tap arrives too late.
  const latest = useRef(0);

  // Takes a function and not a promise, so the request number is claimed before the read starts.
  // Nothing is cleared here: the earlier names stay on screen until the new ones arrive.
  const show = async (read: () => Promise<readonly string[]>) => {
    const request = ++latest.current;
    const names = await read();
    // If the opening read holds 1 and a tap then takes 2, an opening answer that comes last finds
    // 1 unequal to 2 and is dropped.
    if (request === latest.current) setSubcategories(names);
  };

  useEffect(() => {
    // Both reads run under one request number, so a tap made between them outdates the whole
    // chain.
    void show(async () => {
      const topMost = await repository.fetchTopMostCategory();
      // An empty string means no first category was found; the second read is then skipped and the
      // pane gets an empty list.
      if (topMost !== '') return repository.fetchSubcategories(topMost);
      log.debug('Error: Top-Most category not found');
      return [];
    });
    return () => {
      // Answers for a screen that has gone are dropped.
      latest.current += 1;
    };
    // Once per opening.
  }, [repository, log]);

  // Fixing the height to what the top bar and the bottom inset leave makes each pane scroll by
  // itself. A bar of 56 and an inset of 70 would give 100dvh less 126px.
  const height = `calc(100dvh - ${TOP_BAR_HEIGHT + inset}px)`;
  return (
    <>
      <CustomAppBarWidget title="Category" />
      <Box sx={{ display: 'flex', height }}>
        <Box component="nav" aria-label="Categories" sx={{ width: '30%', overflowY: 'auto', borderRight: 1, borderColor: 'divider', bgcolor: 'grey.50' }}>
          {categories.status === 'loading' && <GridProgress label="Loading categories" />}
          {categories.status === 'failed' && <Typography sx={{ p: 1, textAlign: 'center' }}>Something went wrong</Typography>}
          {categories.status === 'loaded' &&
            categories.value.map((category) => (
              <ButtonBase
                key={category.id}
                aria-label={category.name}
                onClick={() => void show(() => repository.fetchSubcategories(category.name))}
                sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1.5, px: 0.5 }}
              >
                <NetworkImage src={category.imageUrl} alt={category.name} radius={4} progressSize={24} sx={{ width: '20vw', maxWidth: 84, height: 'auto', aspectRatio: '1 / 1' }} />
                <Typography sx={{ fontWeight: 700, fontSize: 13, textAlign: 'center', wordBreak: 'break-word' }}>{category.name}</Typography>
              </ButtonBase>
            ))}
        </Box>
        <Box component="section" aria-label="Sub-categories" sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
          {subcategories.length === 0 ? (
            <GridProgress label="Loading sub-categories" />
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
              {subcategories.map((name, i) => (
                <ButtonBase
                  key={`${i}-${name}`}
                  onClick={() => void navigator.push(pageRoute(() => <SubcategoryScreen subcategory={name} />, 'SubcategoryScreen'))}
                  sx={{ minHeight: 56, p: 1, bgcolor: 'common.white', borderRadius: 1, boxShadow: 1 }}
                >
                  <Typography sx={{ fontWeight: 700, color: 'common.black', fontSize: 13, textAlign: 'center', wordBreak: 'break-word' }}>{name}</Typography>
                </ButtonBase>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </>
  );
}
