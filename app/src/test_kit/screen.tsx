// For screen tests: the account screens under the registrations the root gives them, on a real device.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Registrations, register } from '../bloc';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { CartBloc, LoadCart } from '../blocs/cart/cart_bloc';
import { LoginCubit } from '../Cubits/login/login_cubit';
import { SignupCubit } from '../Cubits/signup/signup_cubit';
import { holderRegistrations, screenRepositoryRegistrations } from '../my_app';
import { Navigator, pageRoute, type Route, type RouteSettings } from '../navigation';
import { AppPlatform } from '../platform/app_platform';
import { AuthRepository } from '../repositories/auth/auth_repository';
import { LocalCartStorageRepository } from '../repositories/local_storage_cart_2/local_cart_storage_repository';
import { UserRepository } from '../repositories/user/user_repository';
import { ForgottenPassword, LoginScreen } from '../screens/login/login_screen';
import { SignUpScreen } from '../screens/signup/signup_screen';
import type { TestDevice } from './device';

/** The account routes; any other name opens a page that just says which. */
function routes(settings: RouteSettings): Route {
  switch (settings.name) {
    case '/login':
      return pageRoute(() => <LoginScreen />, settings.name, settings);
    case '/signup':
      return pageRoute(() => <SignUpScreen />, settings.name, settings);
    case '/forgotten_password':
      return pageRoute(() => <ForgottenPassword />, settings.name, settings);
    default:
      return pageRoute(() => <h1>{`Page ${settings.name}`}</h1>, settings.name, settings);
  }
}

export interface Holders {
  auth?: AuthBloc;
  login?: LoginCubit;
}

/** Shows `home` as the first page of a navigator over the device; returns the holders once created. */
export function renderScreen(device: TestDevice, home: () => ReactNode): Holders {
  const holders: Holders = {};
  render(
    <Registrations
      entries={[
        register(AppPlatform, () => device.platform),
        register(UserRepository, () => device.userRepository),
        register(AuthRepository, () => device.authRepository),
        register(LocalCartStorageRepository, () => new LocalCartStorageRepository(device.platform.boxes, 'cartlist_products')),
        register(AuthBloc, (lookup) => (holders.auth = new AuthBloc(lookup(AuthRepository), lookup(UserRepository)))),
        register(CartBloc, (lookup) => new CartBloc(lookup(LocalCartStorageRepository)), (bloc) => bloc.add(new LoadCart())),
        register(LoginCubit, (lookup) => (holders.login = new LoginCubit(lookup(AuthRepository)))),
        register(SignupCubit, () => new SignupCubit()),
        ...screenRepositoryRegistrations(),
        // Every other holder as the root has it (the profile and the artworks it lists), behind the ones above.
        ...holderRegistrations(),
      ]}
    >
      <Navigator home={home} onGenerateRoute={routes} history={false} />
    </Registrations>,
  );
  return holders;
}
