// The shop tab's actions bound to a garage screen's state: built once, reading the screen's latest
// values at every use, so the mode, the user and the profile are those of the moment of the tap.
import { useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { AuthProvider } from '../../account/AuthProvider';
import type { UserAccountProfile } from '../../account/UserAccountProfile';
import type { NavigatorState } from '../../ui/navigator';
import { isGarageServerMode } from '../contentReport';
import { ShopListingActions } from './shopListings';
import { shopListingsUi } from './shopListingsUi';

export interface ShopListingsScreen {
  auth: AuthProvider;
  navigator: NavigatorState;
  shown: RefObject<boolean>;
  profile: UserAccountProfile | null;
  load: (options: { soft: boolean }) => Promise<void>;
}

export function useShopListingActions(screen: ShopListingsScreen): ShopListingActions {
  const latest = useRef(screen);
  latest.current = screen;
  const [actions] = useState(
    () =>
      new ShopListingActions(
        {
          useRemote: () => isGarageServerMode(latest.current.auth),
          userId: () => latest.current.auth.userId,
          api: () => latest.current.auth.api,
          profile: () => latest.current.profile,
          isShown: () => latest.current.shown.current,
          load: (options) => latest.current.load(options),
        },
        shopListingsUi(screen.navigator, screen.auth),
      ),
  );
  return actions;
}
