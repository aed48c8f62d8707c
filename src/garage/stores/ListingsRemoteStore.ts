// The user's shop listings on the app's server; their likes and comments stay on the phone.
import type { ApiService } from '../../api/ApiService';
import type { ListingFields } from '../../api/SocialApi';
import { fromServer, photoUrls, serverId } from './remoteArgs';
import { ShopListing } from './ShopListing';

const BAD_ID = 'Некорректный id объявления';

async function fieldsOf(api: ApiService, listing: ShopListing): Promise<ListingFields> {
  return {
    title: listing.title.trim(),
    description: listing.description.trim(),
    priceLabel: listing.priceLabel.trim(),
    kind: listing.kind,
    category: listing.category,
    photos: await photoUrls(api, listing.imagePaths),
  };
}

export class ListingsRemoteStore {
  /** The first page, of that user when an id is given; a row that does not read fails the load. */
  static async loadListings(api: ApiService, userId?: number | null): Promise<ShopListing[]> {
    const rows = await api.getMarketplaceListings({ userId });
    return fromServer(() => rows.map((row) => ShopListing.fromApi(row)));
  }

  /** A listing may have no photo. */
  static async create(api: ApiService, listing: ShopListing): Promise<ShopListing> {
    const reply = await api.createMarketplaceListing(await fieldsOf(api, listing));
    return fromServer(() => ShopListing.fromApi(reply));
  }

  /** Photos the listing no longer has stay on the server. */
  static async update(api: ApiService, listing: ShopListing): Promise<ShopListing> {
    const id = serverId(listing.id, BAD_ID);
    const reply = await api.updateMarketplaceListing(id, await fieldsOf(api, listing));
    return fromServer(() => ShopListing.fromApi(reply));
  }

  static async delete(api: ApiService, id: string): Promise<void> {
    await api.deleteMarketplaceListing(serverId(id, BAD_ID));
  }
}
