// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiService } from '../../api/ApiService';
import { UserAccountProfile } from '../../account/UserAccountProfile';
import { ShopListing } from '../stores/ShopListing';
import type { ShopCategoryFilter, ShopKindFilter } from '../garagePage';
import { ShopListingActions, type ShopListingsUi } from './shopListings';
import { ShopTab } from './ShopTab';

// Renders the shop tab with real ShopListingActions over a stubbed environment, so filtering,
// author labels and the add action run their actual code. The editor is the one UI call provided,
// as a mock that show returns for checking. The tests cover the tab's states: loading, no
// listings, listings that are all filtered out, and listings shown.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const me = new UserAccountProfile('Иван', '', '', '', 'https://cdn.example/me.jpg', null);

/**
 * Filters come as a pair, kind first and then category, and "all" lets everything through. The
 * user id is null throughout, so the actions work as for someone not signed in.
 */
function show(
  listings: ShopListing[],
  filters: [ShopKindFilter, ShopCategoryFilter] = ['all', 'all'],
  loading = false,
) {
  // Resolves to null, so the editor hands back no listing and the test ends at the call itself.
  const openEditor = vi.fn(() => Promise.resolve(null));
  // The cast hides that openEditor is the only member of the UI object; a test that reaches
  // another UI call, such as the card menu, needs it added here.
  const actions = new ShopListingActions(
    {
      useRemote: () => false,
      userId: () => null,
      api: () => new ApiService(),
      profile: () => me,
      isShown: () => true,
      load: () => Promise.resolve(),
    },
    { openEditor } as unknown as ShopListingsUi,
  );
  const noop = () => undefined;
  render(
    <IonApp>
      <ShopTab
        listings={listings}
        loading={loading}
        kindFilter={filters[0]}
        categoryFilter={filters[1]}
        profile={me}
        actions={actions}
        handlers={{ onLike: noop, onFavorite: noop, onComments: noop, onShare: noop }}
      />
    </IonApp>,
  );
  return openEditor;
}

/**
 * The title is derived from the id, so id "1" gives "Лот 1", and the fixed creation time makes the
 * subtitle predictable.
 */
const listing = (id: string, fields: ConstructorParameters<typeof ShopListing>[0] = {}) =>
  new ShopListing({ id, createdAtIso: '2025-03-05T09:07:00.000', title: `Лот ${id}`, ...fields });

it('with no listings offers to add one, and the button opens the editor', async () => {
  const openEditor = show([]);
  expect(screen.getByText('Пока нет объявлений')).toBeInTheDocument();
  await userEvent.click(screen.getByText('Добавить объявление'));
  expect(openEditor).toHaveBeenCalledWith({ draft: undefined });
});

it('shows the heading alone when listings are there but none passes the filters', () => {
  // Each listing fails for a different reason: the first by kind, the second by category although
  // its kind matches.
  show([listing('1', { kind: 'sale' }), listing('2', { kind: 'wanted', category: 'car' })], ['wanted', 'service']);
  expect(screen.getByText('Объявления')).toBeInTheDocument();
  expect(screen.queryAllByTestId('shop-listing-card')).toEqual([]);
  // The offer to add a listing depends on the unfiltered list, so filters that hide everything
  // must not bring it up.
  expect(screen.queryByTestId('empty-shop')).toBeNull();
});

it('shows the passing listings in order with the user’s name and the time line', () => {
  show(
    [
      listing('1', { kind: 'wanted', ownerName: ' Иван ' }),
      listing('2'),
      listing('3', { kind: 'wanted', ownerUserId: 7 }),
    ],
    ['wanted', 'all'],
  );
  // The card puts the listing's title in aria-label, so this reads the titles in document order.
  // The second listing has no "wanted" kind and drops out.
  expect(screen.getAllByTestId('shop-listing-card').map((c) => c.getAttribute('aria-label'))).toEqual([
    'Лот 1',
    'Лот 3',
  ]);
  expect(screen.getByText('Иван')).toBeInTheDocument();
  // The third listing belongs to user 7 and carries no owner name, hence the general label.
  expect(screen.getByText('Пользователь')).toBeInTheDocument();
  expect(screen.getAllByText('05.03.2025 09:07')).toHaveLength(2);
});

it('shows a progress indicator while loading', () => {
  // A listing is passed on purpose: the spinner has to win even when there is something to show.
  show([listing('1')], ['all', 'all'], true);
  expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
  expect(screen.queryAllByTestId('shop-listing-card')).toEqual([]);
});
