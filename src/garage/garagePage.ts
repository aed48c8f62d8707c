// What the garage page offers the parts shown inside it: its tabs, the story card's actions and
// the sheets they open.
import type { AuthProvider } from '../account/AuthProvider';
import type { UserAccountProfile } from '../account/UserAccountProfile';
import type { GaragePost } from './stores/GaragePost';
import type { ShopListing } from './stores/ShopListing';

export type ShopKindFilter = 'all' | 'sale' | 'wanted';
export type ShopCategoryFilter = 'all' | 'part' | 'accessory' | 'car' | 'service';

export interface GaragePage {
  readonly auth: AuthProvider;
  /** Read afresh at every use: the account may change under the page. */
  useRemote(): boolean;
  isShown(): boolean;
  readonly loading: boolean;
  readonly posts: readonly GaragePost[];
  readonly shopListings: readonly ShopListing[];
  readonly profile: UserAccountProfile;
  readonly shopKindFilter: ShopKindFilter;
  readonly shopCategoryFilter: ShopCategoryFilter;
  /** A plain snack bar of the page, shown only while the page is. */
  snack(text: string): void;
  reload(options?: { soft?: boolean }): Promise<void>;
  /** Changes the loaded stories as they are when the change is applied, so quick taps keep each other. */
  changePosts(change: (posts: readonly GaragePost[]) => GaragePost[]): void;
  changeListings(change: (listings: readonly ShopListing[]) => ShopListing[]): void;
  setTab(tab: number): void;
  /** The author shown on a card: the story's author, else the user's own name, else "Вы". */
  authorLabel(post?: GaragePost): string;
  openFriendProfile(userId: number | null, name: string): Promise<void>;
  openAccount(): Promise<void>;
}
