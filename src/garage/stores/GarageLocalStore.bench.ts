// Years of the garage on one phone: the local stores read and rewrite whole lists, so each
// operation costs in proportion to the list; the two sizes show that it stays so.
import { bench, describe } from 'vitest';
import { seedFiveYearsOfGarage } from '../../../test/fiveYearsOfRecords';
import { MemoryClock, setClock } from '../../platform/clock';
import { MemoryPreferences, setPreferences, type Preferences } from '../../platform/preferences';
import { GarageFavoritesStore } from './GarageFavoritesStore';
import { GarageLocalStore } from './GarageLocalStore';
import { GaragePost } from './GaragePost';
import { ShopListing } from './ShopListing';
import { ShopLocalStore } from './ShopLocalStore';

const USER = 42;
const TODAY = new Date(2025, 0, 1);

setClock(new MemoryClock());

async function phone(size: number): Promise<Preferences> {
  const prefs = new MemoryPreferences();
  await seedFiveYearsOfGarage(prefs, USER, TODAY, { stories: size, listings: size, favorites: size / 4 });
  return prefs;
}

/** Fifty of the user's listings as the server sends them back: the newest owned ones, retitled. */
function serverPage(prefs: Preferences): ShopListing[] {
  return (prefs.getStringList('my_garage_shop_v1') ?? [])
    .map((t) => ShopListing.fromJson(JSON.parse(t) as Record<string, unknown>))
    .filter((l) => l.ownerUserId === USER)
    .slice(0, 50)
    .map((l) => l.copyWith({ title: `${l.title} (сервер)`, likeCount: 0 }));
}

for (const size of [1000, 2000]) {
  const prefs = await phone(size);
  const page = serverPage(prefs);
  const middle = JSON.parse(prefs.getStringList('my_garage_posts_v1')![size / 2]) as Record<string, unknown>;
  const story = GaragePost.fromJson(middle);

  describe(`${size} stories, ${size} listings, ${size / 4} favourites of each`, () => {
    bench('loadPosts', async () => {
      setPreferences(prefs);
      await GarageLocalStore.loadPosts();
    });

    bench('toggleLike', async () => {
      setPreferences(prefs);
      await GarageLocalStore.toggleLike(story.id);
    });

    bench(`saveListings of 50 into ${size}`, async () => {
      setPreferences(prefs);
      await ShopLocalStore.saveListings(page, { userId: USER });
    });

    bench('setPostFavorite', async () => {
      setPreferences(prefs);
      await GarageFavoritesStore.setPostFavorite(USER, story, true);
    });
  });
}
