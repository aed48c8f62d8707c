// The shop tab's rules and actions: whose listing it is, whose name it carries, which pass the
// filters, and adding, editing, deleting and reporting one. Server mode is read afresh at every use.
import type { ApiService } from '../../api/ApiService';
import type { UserAccountProfile } from '../../account/UserAccountProfile';
import { parseDecimalInt } from '../../utils/jsonNumber';
import type { ReportTarget } from '../contentReport';
import type { ShopCategoryFilter, ShopKindFilter } from '../garagePage';
import { ListingsRemoteStore } from '../stores/ListingsRemoteStore';
import type { ShopListing } from '../stores/ShopListing';
import { ShopLocalStore } from '../stores/ShopLocalStore';
import { draftOf, type ListingDraft } from './listingEditor';

const validUserId = (userId: number | null | undefined): userId is number => typeof userId === 'number' && userId > 0;

/**
 * A listing is the user's when it carries the user's id, or no owner at all. Without a user id
 * (the built-in accounts) only listings without an owner are: the phone may also hold other
 * users' listings that were liked here.
 */
export function isMyShopListing(listing: ShopListing, userId: number | null | undefined): boolean {
  if (listing.ownerUserId === null) return true;
  return validUserId(userId) && listing.ownerUserId === userId;
}

/** The name the user's own stories and listings carry. */
export function ownAuthorLabel(profile: UserAccountProfile | null | undefined): string {
  const name = profile?.displayName.trim() ?? '';
  return name === '' ? 'Вы' : name;
}

export function shopAuthorLabel(
  listing: ShopListing,
  userId: number | null | undefined,
  profile: UserAccountProfile | null | undefined,
): string {
  const name = listing.ownerName?.trim() ?? '';
  if (name !== '') return name;
  if (listing.ownerUserId !== null && listing.ownerUserId === userId) return ownAuthorLabel(profile);
  return 'Пользователь';
}

export function passesShopFilters(listing: ShopListing, kind: ShopKindFilter, category: ShopCategoryFilter): boolean {
  return (kind === 'all' || kind === listing.kind) && (category === 'all' || category === listing.category);
}

/** The avatar of a card on the shop tab: the user's own photo and picture on the user's listings. */
export function shopCardAvatar(
  listing: ShopListing,
  own: boolean,
  profile: UserAccountProfile | null | undefined,
): { avatarPath: string | null; avatarUrl: string | null } {
  return {
    avatarPath: own ? (profile?.avatarPhotoPath ?? null) : null,
    avatarUrl: listing.ownerAvatarUrl ?? (own ? (profile?.avatarUrl ?? null) : null),
  };
}

/** What the actions need of the garage screen. */
export interface ShopListingsHost {
  useRemote(): boolean;
  userId(): number | null;
  api(): ApiService;
  profile(): UserAccountProfile | null;
  /** False once the screen is gone. */
  isShown(): boolean;
  load(options: { soft: boolean }): Promise<void>;
}

export type ShopMenuChoice = 'edit' | 'delete' | 'report';

/** The pages, sheets and snack bars the actions open. */
export interface ShopListingsUi {
  /** The listing editor; null when it was left without saving. */
  openEditor(args: { listing?: ShopListing; draft?: ListingDraft }): Promise<ShopListing | null>;
  chooseMenu(own: boolean): Promise<ShopMenuChoice | null>;
  confirmDelete(): Promise<boolean>;
  report(target: ReportTarget): Promise<void>;
  snack(text: string): void;
  showError(error: unknown): void;
}

/** The snack bar's text: the prefix and the failure's whole text, the prefix once when the client already wrote it. */
function failureLine(prefix: string, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith(prefix) ? text : `${prefix}${text}`;
}

export class ShopListingActions {
  constructor(
    private readonly host: ShopListingsHost,
    private readonly ui: ShopListingsUi,
  ) {}

  isMine(listing: ShopListing): boolean {
    return isMyShopListing(listing, this.host.userId());
  }

  authorLabel(listing: ShopListing): string {
    return shopAuthorLabel(listing, this.host.userId(), this.host.profile());
  }

  /** (`_openShopMenu`) */
  async openShopMenu(listing: ShopListing): Promise<void> {
    // Decided once, as the menu opens.
    const own = this.isMine(listing);
    const choice = await this.ui.chooseMenu(own);
    if (choice === 'edit' && own) await this.editShopListing(listing);
    else if (choice === 'delete' && own) await this.confirmDeleteShop(listing);
    else if (choice === 'report') {
      const ownerName = listing.ownerName?.trim() ?? '';
      await this.ui.report({
        targetId: listing.id,
        targetTitle: listing.title,
        targetKind: 'объявление',
        targetAuthor: ownerName !== '' ? listing.ownerName : this.authorLabel(listing),
      });
    }
  }

  /** (`_confirmDeleteShop`) */
  async confirmDeleteShop(listing: ShopListing): Promise<void> {
    const { host } = this;
    if (!(await this.ui.confirmDelete()) || !host.isShown()) return;
    // A listing the server cannot hold (a phone id) lives only here; one it does hold stays
    // shown until the server has let it go.
    if (host.useRemote() && parseDecimalInt(listing.id) !== null) {
      try {
        await ListingsRemoteStore.delete(host.api(), listing.id);
      } catch (error) {
        if (host.isShown()) this.ui.showError(error);
        return;
      }
    }
    await ShopLocalStore.deleteListing(listing.id);
    await host.load({ soft: true });
  }

  /** `draft`: the input of an attempt the server refused, shown again in the editor. (`_editShopListing`) */
  async editShopListing(listing: ShopListing, draft?: ListingDraft): Promise<void> {
    const { host } = this;
    const result = await this.ui.openEditor({ listing, draft });
    if (!result) return;
    const completed = result.copyWith({
      ownerUserId: listing.ownerUserId,
      ownerName: listing.ownerName,
      ownerAvatarUrl: host.profile()?.avatarUrl ?? listing.ownerAvatarUrl,
      feedPostId: listing.feedPostId,
    });
    if (host.useRemote()) {
      try {
        const updated = await ListingsRemoteStore.update(host.api(), completed);
        await ShopLocalStore.updateListing(updated);
      } catch (error) {
        if (!host.isShown()) return;
        this.ui.snack(failureLine('Не удалось обновить объявление: ', error));
        await this.editShopListing(listing, draftOf(completed));
        return;
      }
    } else {
      await ShopLocalStore.updateListing(completed);
    }
    await host.load({ soft: true });
  }

  /** (`_addShopListing`) */
  async addShopListing(draft?: ListingDraft): Promise<void> {
    const { host } = this;
    const result = await this.ui.openEditor({ draft });
    if (!result) return;
    const userId = host.userId();
    const completed = result.copyWith({
      ownerUserId: validUserId(userId) ? userId : null,
      ownerName: ownAuthorLabel(host.profile()),
      ownerAvatarUrl: host.profile()?.avatarUrl ?? null,
    });
    if (host.useRemote()) {
      try {
        const created = await ListingsRemoteStore.create(host.api(), completed);
        await ShopLocalStore.addListing(created);
      } catch (error) {
        if (!host.isShown()) return;
        this.ui.snack(failureLine('Не удалось опубликовать объявление: ', error));
        await this.addShopListing(draftOf(completed));
        return;
      }
    } else {
      await ShopLocalStore.addListing(completed);
    }
    await host.load({ soft: true });
  }
}
