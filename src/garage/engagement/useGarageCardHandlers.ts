// The card handlers bound to a garage screen's state: built once, reading the screen's latest
// values at every use, so the mode and the user are those of the moment of the tap.
import { useRef, useState } from 'react';
import type { Dispatch, RefObject, SetStateAction } from 'react';
import type { AuthProvider } from '../../account/AuthProvider';
import { isGarageServerMode } from '../contentReport';
import type { GaragePost } from '../stores/GaragePost';
import type { ShopListing } from '../stores/ShopListing';
import { GarageCardHandlers } from './GarageCardHandlers';
import { garageCardUi } from './garageCardUi';

export interface GarageCardScreen {
  auth: AuthProvider;
  shown: RefObject<boolean>;
  setPosts: Dispatch<SetStateAction<GaragePost[]>>;
  setListings: Dispatch<SetStateAction<ShopListing[]>>;
  /** The screen's full (not soft) reload. */
  reload: () => void;
  /** Shows the messages tab. */
  showChats: () => void;
  /** The user's own author label for local comments. */
  ownAuthorLabel: () => string;
}

export function useGarageCardHandlers(screen: GarageCardScreen): GarageCardHandlers {
  const latest = useRef(screen);
  latest.current = screen;
  const [handlers] = useState(
    () =>
      new GarageCardHandlers(
        {
          useRemote: () => isGarageServerMode(latest.current.auth),
          userId: () => latest.current.auth.userId,
          api: () => latest.current.auth.api,
          ownAuthorLabel: () => latest.current.ownAuthorLabel(),
          isShown: () => latest.current.shown.current,
          // Updaters, so each change is made on the list as it is when React applies it.
          updatePosts: (change) => latest.current.setPosts((posts) => change(posts)),
          updateListings: (change) => latest.current.setListings((listings) => change(listings)),
          reload: () => latest.current.reload(),
          showChats: () => latest.current.showChats(),
        },
        garageCardUi,
      ),
  );
  return handlers;
}
