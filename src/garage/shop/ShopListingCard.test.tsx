// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { ShopListing, type ShopListingFields } from '../stores/ShopListing';
import { ShopListingCard } from './ShopListingCard';

// Renders a single card from a ShopListing and checks the text, photos and buttons that result.
// Each test passes just the fields it cares about, and the show helper fills in the rest. No store
// or handler is involved, since the card draws what its props say.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const noop = () => undefined;

/**
 * Leaving out onMenu renders the card without its menu button. The render result is returned so
 * that a test can unmount one card before showing the next.
 */
function show(fields: ShopListingFields, onMenu?: () => void) {
  // the record may carry any text in kind and category; the card reads it as it is
  const card = new ShopListing({ id: '1', title: 'Фаркоп', ...fields });
  return render(
    <IonApp>
      <ShopListingCard
        listing={card}
        authorLabel="Иван"
        subtitle="05.03.2026 09:07"
        onLike={noop}
        onFavorite={noop}
        onComments={noop}
        onShare={noop}
        onMenu={onMenu}
      />
    </IonApp>,
  );
}

// Unknown values fall back instead of failing: a kind of "other" reads as an offer to sell, and a
// category that is empty or "tyres" reads as a part.
it.each<[string, string, string]>([
  ['sale', 'part', 'Продаю · Запчасть'],
  ['wanted', 'accessory', 'Куплю · Аксессуар'],
  ['other', 'car', 'Продаю · Автомобиль'],
  ['sale', 'service', 'Продаю · Услуга'],
  ['sale', '', 'Продаю · Запчасть'],
  ['wanted', 'tyres', 'Куплю · Запчасть'],
])('kind %j and category %j read %j', (kind, category, label) => {
  // The cast lets through strings that the field types would reject.
  show({ kind, category } as unknown as ShopListingFields);
  expect(screen.getByText(label)).toBeInTheDocument();
});

// A price of spaces alone counts as missing and gives the notice; other text is shown as entered,
// with no number formatting.
it.each([
  ['   ', 'Цена не указана'],
  ['  договорная ', 'договорная'],
  ['15000', '15000'],
])('price %j shows %j', (priceLabel, shown) => {
  show({ priceLabel });
  expect(screen.getByText(shown)).toBeInTheDocument();
});

it('shows the first 3 of 5 photos with dots, and one photo without', () => {
  // Five paths go in and the card cuts them to three before the pager sees them, so pages and dots
  // both number three.
  const five = ['1', '2', '3', '4', '5'].map((n) => `https://cdn.example/${n}.jpg`);
  const { unmount } = show({ imagePaths: five });
  expect(screen.getAllByTestId('photo-page')).toHaveLength(3);
  expect(screen.getByTestId('garage-dots').children).toHaveLength(3);
  // Without this the first card's pages and dots would still be in the document and spoil the
  // counts below.
  unmount();
  show({ imagePaths: five.slice(0, 1) });
  expect(screen.getAllByTestId('photo-page')).toHaveLength(1);
  expect(screen.queryByTestId('garage-dots')).toBeNull();
});

it('has a menu button only when given one; an empty title still shows the offer and the seller', () => {
  const { unmount } = show({ title: '' });
  expect(screen.queryByTitle('Меню')).toBeNull();
  // No kind or category was passed, so this line also pins the labels of a listing that has
  // neither.
  expect(screen.getByText('Продаю · Запчасть')).toBeInTheDocument();
  expect(screen.getByText('Иван')).toBeInTheDocument();
  unmount();
  show({}, noop);
  expect(screen.getByTitle('Меню')).toBeInTheDocument();
});
