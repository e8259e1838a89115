import { useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import HomeIcon from '@mui/icons-material/Home';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SellIcon from '@mui/icons-material/Sell';
import { useBloc } from '../../bloc';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { CartBloc, CartLoaded, CartLoading, type CartState } from '../../blocs/cart/cart_bloc';
import { BottomBarInset } from '../../navigation';
import { ShoppingBagWithCount } from '../../widgets/shopping_cart_badge';
import { AllSellsUploadScreen, CartScreen, CategoryScreen } from '../later_screens';
import { UnauthenticatedUser } from '../profile/later_profile';
import { HomePage } from '../home/home_page';
import { OfflineNotice } from '../../widgets/offline_notice';

export interface MainScreenProps {
  /** The device user id; only the home of the app gets it, and nothing reads it back. */
  userId?: string;
}

// MUI's bottom navigation is 56 high; pages under it keep their floating buttons clear of it.
const BOTTOM_BAR_HEIGHT = 56;

interface Tab {
  label: string;
  /** The accessible name, where it says more than the label. */
  name?: string;
  icon: ReactNode;
  page: () => ReactNode;
}

/** The home of the app: the page of the chosen tab above a bottom navigation. */
export function MainScreen(_props: MainScreenProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const approved = useUserApproval();
  const [bag] = useBloc(CartBloc);
  const [auth] = useBloc(AuthBloc);

  const tabs: Tab[] = [
    { label: 'Home', icon: <HomeIcon />, page: () => <HomePage /> },
    { label: 'Category', icon: <SearchIcon />, page: () => <CategoryScreen /> },
    { label: 'Shop Bag', name: bagName(bag), icon: <BagIcon />, page: () => <CartScreen /> },
    ...(approved ? [{ label: 'Sell', icon: <SellIcon />, page: () => <AllSellsUploadScreen /> }] : []),
    // The profile screen shows the sign-in gate while nobody is signed in; the gate stands in for both.
    { label: 'Profile', name: auth.authUser ? 'Profile, signed in' : undefined, icon: <ProfileIcon signedIn={auth.authUser !== null} />, page: () => <UnauthenticatedUser /> },
  ];
  // The index survives the Sell tab appearing; tabs never shrink while this screen lives.
  const current = tabs[selectedIndex] ?? tabs[0]!;

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <OfflineNotice />
      <Box sx={{ flex: 1 }}>
        <BottomBarInset.Provider value={BOTTOM_BAR_HEIGHT}>{current.page()}</BottomBarInset.Provider>
      </Box>
      <Paper component="nav" aria-label="Main" elevation={3} sx={{ position: 'sticky', bottom: 0, zIndex: 'appBar' }}>
        <BottomNavigation showLabels value={selectedIndex} onChange={(_event, index: number) => setSelectedIndex(index)}>
          {tabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              aria-label={tab.name}
              aria-current={index === selectedIndex ? 'page' : undefined}
              icon={tab.icon}
              sx={{ minWidth: 0, px: 0.5 }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

/**
 * Whether the signed-in user is an approved seller: the "Approved" of the record AuthBloc already
 * follows, so no second read; false with nobody signed in or before the record has arrived.
 */
function useUserApproval(): boolean {
  const [auth] = useBloc(AuthBloc);
  return auth.user?.Approved === true;
}

/** "Shop Bag, 2 items": the number on the badge is drawn, not read out, so the name carries it. */
function bagName(state: CartState): string {
  if (!(state instanceof CartLoaded)) return 'Shop Bag';
  const count = state.cart.products.length;
  return `Shop Bag, ${count} ${count === 1 ? 'item' : 'items'}`;
}

/** The bag as the bottom navigation shows it; a tap anywhere on the item selects the bag tab. */
function BagIcon() {
  const [state] = useBloc(CartBloc);
  if (state instanceof CartLoading) return <CircularProgress size={22} aria-label="Loading the bag" />;
  if (state instanceof CartLoaded) {
    // The tab's own name says how many items the bag holds.
    return <ShoppingBagWithCount count={state.cart.products.length} />;
  }
  return <Typography variant="caption">Something went wrong</Typography>;
}

/** The plain person while nobody is signed in, the filled one while somebody is. */
function ProfileIcon({ signedIn }: { signedIn: boolean }) {
  return signedIn ? <AccountCircleIcon /> : <PersonOutlinedIcon />;
}
