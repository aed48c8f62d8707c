// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiService } from '../../api/ApiService';
import { GarageCardHandlers, type GarageCardUi } from '../engagement/GarageCardHandlers';
import { GarageFavoritesStore } from '../stores/GarageFavoritesStore';
import { GaragePost, type GaragePostFields } from '../stores/GaragePost';
import { ShopListing } from '../stores/ShopListing';
import { ShopLocalStore } from '../stores/ShopLocalStore';
import { FavoritesTab } from './FavoritesTab';
import type { FavoriteStoryCard } from './favorites';
import type { StoryCardButtons } from './FavoritesTab';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const ME = 42;
const created = '2025-01-02T09:00:00.000';
const ui = { snack: () => undefined, showError: () => undefined } as unknown as GarageCardUi;

/**
 * Builds real handlers in local mode (useRemote is false). The callbacks that would update the
 * page's lists do nothing, so a change becomes visible in the tab only through the stores.
 */
function cardsFor(userId: number | null) {
  return new GarageCardHandlers(
    {
      useRemote: () => false,
      userId: () => userId,
      api: () => new ApiService(),
      ownAuthorLabel: () => 'Вы',
      isShown: () => true,
      updatePosts: () => undefined,
      updateListings: () => undefined,
      reload: () => undefined,
      showChats: () => undefined,
    },
    ui,
  );
}

/** A stand-in for the garage's story card: its author line and buttons. */
function StoryStandIn({ card, buttons }: { card: FavoriteStoryCard; buttons: StoryCardButtons }) {
  // An author with a tap action becomes a button and one without becomes plain text, so a test can
  // tell the two apart by role.
  return (
    <div data-testid="story">
      {card.onAuthorTap ? (
        <button onClick={card.onAuthorTap}>{card.authorLabel}</button>
      ) : (
        <span>{card.authorLabel}</span>
      )}
      <button onClick={buttons.onFavorite}>звезда истории</button>
    </div>
  );
}

/**
 * Gives the same user id to the tab and to the handlers, so reads and writes concern the same
 * user. The read keys stay empty, which leaves mounting and the tab's own changes as the triggers
 * for a read. The default mock is created anew on each call, so calls don't add up between tests.
 */
function show(userId: number | null, openProfile = vi.fn()) {
  render(
    <IonApp>
      <FavoritesTab
        readKeys={[]}
        userId={userId}
        cards={cardsFor(userId)}
        listingAuthorLabel={(l) => l.ownerName ?? 'Пользователь'}
        storyAuthorLabel={(p) => p.authorName?.trim() || 'Иван'}
        openProfile={openProfile}
        renderStory={(card, buttons) => <StoryStandIn card={card} buttons={buttons} />}
      />
    </IonApp>,
  );
  return openProfile;
}

/**
 * The given fields are spread last and so override the defaults, here and in the listing helper
 * below.
 */
const story = (id: string, fields: Partial<GaragePostFields> = {}) =>
  new GaragePost({ id, createdAtIso: created, description: 'поездка', ...fields });
const listing = (id: string, fields: ConstructorParameters<typeof ShopListing>[0] = {}) =>
  new ShopListing({ id, createdAtIso: created, title: 'Диски', ...fields });

it('without a user id shows the header and "Пока пусто"', async () => {
  // The star is saved for user 42 before the tab opens with null, so the empty state comes from
  // the missing id and not from having nothing saved.
  await GarageFavoritesStore.setPostFavorite(ME, story('1'), true);
  show(null);
  expect(await screen.findByText('Пока пусто')).toBeInTheDocument();
  expect(screen.getByText('Сохранённые истории и объявления')).toBeInTheDocument();
});

it('with only listings shows the "Магазин" section alone', async () => {
  await GarageFavoritesStore.setListingFavorite(ME, listing('9', { ownerName: 'Пётр' }), true);
  show(ME);
  expect(await screen.findByText('Магазин')).toBeInTheDocument();
  // A string query matches an element's whole text, so the header's subtitle, which contains the
  // same word in another form, does not count as the section heading.
  expect(screen.queryByText('Истории')).toBeNull();
  expect(screen.getByText('Пётр')).toBeInTheDocument();
  expect(screen.queryByTitle('Меню')).toBeNull();
});

it('unstarring the only story empties the tab', async () => {
  await GarageFavoritesStore.setPostFavorite(ME, story('1'), true);
  show(ME);
  // The press toggles the star in the store and the tab rereads once that promise settles. With
  // its last card gone it switches to the empty state.
  await userEvent.click(await screen.findByText('звезда истории'));
  expect(await screen.findByText('Пока пусто')).toBeInTheDocument();
});

it('opens the author’s profile only for a story with a user id', async () => {
  // The label function trims " Пётр " to "Пётр", and that trimmed label is what openProfile must
  // receive along with id 7. The second story has neither name nor user id, so it falls back to
  // "Иван".
  await GarageFavoritesStore.setPostFavorite(ME, story('1', { userId: 7, authorName: ' Пётр ' }), true);
  await GarageFavoritesStore.setPostFavorite(ME, story('2', { authorName: null }), true);
  const openProfile = show(ME);
  await userEvent.click(await screen.findByRole('button', { name: 'Пётр' }));
  expect(openProfile).toHaveBeenCalledWith(7, 'Пётр');
  expect(screen.queryByRole('button', { name: 'Иван' })).toBeNull();
  // Finding the name as text proves that the second story was drawn, so the missing button is not
  // just a missing card.
  expect(screen.getByText('Иван')).toBeInTheDocument();
});

it('a like on a saved listing keeps the stored listing’s newer title', async () => {
  // The same listing is stored twice with different titles: the favourite copy says R15, the
  // shop's own record R16. The tab draws the favourite copy, so a like that wrote that copy back
  // whole would lose the newer title.
  await GarageFavoritesStore.setListingFavorite(ME, listing('9', { title: 'Диски R15' }), true);
  await ShopLocalStore.addListing(listing('9', { title: 'Диски R16, новые' }));
  show(ME);
  await screen.findByText('Диски R15');
  await userEvent.click(screen.getByTitle('Нравится'));
  // The tab doesn't hand the like's promise to the button, so the click can return before the
  // store is written; the record is polled until the like arrives.
  await waitFor(async () => expect((await ShopLocalStore.loadListings())[0].isLiked).toBe(true));
  expect((await ShopLocalStore.loadListings())[0].title).toBe('Диски R16, новые');
});
