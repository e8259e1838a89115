import { useMemo } from 'react';
import { useMessenger, useNavigator } from '../../navigation';
import type { ScreenContext } from '../../repositories/auth/base_auth_repository';

/** The calling screen's messages and navigation, for the account operations that show or open something. */
export function useScreenContext(): ScreenContext {
  const messenger = useMessenger();
  const navigator = useNavigator();
  return useMemo(() => ({ messenger, navigator }), [messenger, navigator]);
}
