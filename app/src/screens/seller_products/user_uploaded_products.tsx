import { useMemo, type ReactNode } from 'react';
import { useBloc, useLive, useLookup } from '../../bloc';
import { AuthBloc, AuthStatus } from '../../blocs/auth/auth_bloc';
import { CategoryBloc, sectionNames } from '../../blocs/category/category_bloc';
import { LOADING } from '../../repositories/live';
import { ProductRepository } from '../../repositories/product/product_repository';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { SignInFirst } from '../../widgets/sign_in_first';
import { OrderList } from '../../widgets/order_list';
import { ProductCard } from './product_card';
import { isRankedSeller } from '../../../../common/seller_copy';

const LIST_LABEL = 'Your artworks';

/**
 * "Seller's Products": the signed-in seller's own artworks, newest first, each with its stock
 * controls. `signedOut` (the sign-in gate) stands in while nobody is signed in, and gives way to the
 * list by itself once somebody is; without it (opened from the profile, which only a signed-in seller
 * sees) a signed-out page offers the gate.
 */
export function UserUploadedProducts({ signedOut }: { signedOut?: () => ReactNode }) {
  const [auth] = useBloc(AuthBloc);
  const { authUser, user } = auth;
  // From the record AuthBloc follows, so a plan approved while the page is open shows at once.
  const ranked = isRankedSeller(user === null ? null : { verified: user.verified, rankStatus: user.rankStatus });
  const signedOutNow = auth.status !== AuthStatus.unknown && authUser === null;
  if (signedOutNow && signedOut) return <>{signedOut()}</>;
  return (
    <>
      <TopBar title="Seller's Products" />
      {signedOutNow ? (
        <SignInFirst toSee="your artworks" />
      ) : authUser === null ? (
        <OrderList live={LOADING} label={LIST_LABEL} item={() => null} keyOf={() => ''} />
      ) : (
        <SellerProducts uid={authUser.uid} ranked={ranked} />
      )}
    </>
  );
}

function SellerProducts({ uid, ranked }: { uid: string; ranked: boolean }) {
  const products = useLookup(ProductRepository);
  const live = useLive(useMemo(() => products.followSellerProducts(uid), [products, uid]));
  // The root's holder follows the sections once for every card.
  const [sections] = useBloc(CategoryBloc);
  const sales = useMemo(() => sectionNames(sections), [sections]);
  return <OrderList live={live} label={LIST_LABEL} item={(product) => <ProductCard product={product} ranked={ranked} sales={sales} />} keyOf={(product) => product.id} />;
}
