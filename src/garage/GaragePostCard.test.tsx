// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GaragePostCard, type GaragePostCardProps } from './GaragePostCard';
import { GaragePost } from './stores/GaragePost';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/${i}.jpg`);

/**
 * The overrides are spread last on both levels, so a case names only the fields it is about.
 * onMenu and onAuthorTap stay undefined unless passed, which the case without a menu relies on.
 */
function card(post: Partial<ConstructorParameters<typeof GaragePost>[0]>, props: Partial<GaragePostCardProps> = {}) {
  const noop = () => {};
  render(
    <IonApp>
      <GaragePostCard
        post={new GaragePost({ id: '1', createdAtIso: '2026-03-05T09:07:00', description: 'Текст', ...post })}
        authorLabel="Иван"
        subtitle="05.03.2026 09:07"
        onLike={noop}
        onFavorite={noop}
        onComments={noop}
        onShare={noop}
        compact={false}
        {...props}
      />
    </IonApp>,
  );
  return screen.getByTestId('garage-post-card');
}

// The columns are photos given, pages expected and dots expected. Seven photos are cut to the
// card's limit of five; one photo makes a page but no dots, which start at two; with none the
// whole photo block is left out.
it.each<[number, number, number]>([
  [7, 5, 5],
  [2, 2, 2],
  [1, 1, 0],
  [0, 0, 0],
])('a story of %i photos shows %i pages and %i dots', (count, pages, dots) => {
  const root = card({ imagePaths: photos(count) });
  expect(root.querySelectorAll('.cv-card-page')).toHaveLength(pages);
  expect(root.querySelector('.cv-card-photos') !== null).toBe(pages > 0);
  // Below two photos the dots element is absent, so a missing node reads as 0.
  expect(within(root).queryByTestId('garage-dots')?.children.length ?? 0).toBe(dots);
});

it('shows the counters as the story holds them, zero included', () => {
  const root = card({ likeCount: 2, favoriteCount: 0, commentCount: 11 });
  expect([...root.querySelectorAll('.cv-card-actions b')].map((b) => b.textContent)).toEqual(['2', '0', '11']);
});

it('a description of blanks shows no text', () => {
  // The card trims the description, so three blanks become an empty string and a gap takes the
  // place of the text.
  const root = card({ description: '   ' });
  expect(root.querySelector('.cv-card-text')).toBeNull();
});

it('without a menu or an author action there is no menu button and the header does not react', () => {
  const root = card({});
  expect(root.querySelector('[title="Меню"]')).toBeNull();
  // The author's name is still drawn here, but inside a plain div, so the query by button role
  // finds nothing.
  expect(within(root).queryByRole('button', { name: /Иван/ })).toBeNull();
});

it('the header and the menu call their actions', async () => {
  const onAuthorTap = vi.fn();
  const onMenu = vi.fn();
  const root = card({}, { onAuthorTap, onMenu });
  // The button's accessible name also takes in the subtitle, hence a pattern and not the exact
  // label.
  await userEvent.click(within(root).getByRole('button', { name: /Иван/ }));
  await userEvent.click(root.querySelector('[title="Меню"]') as HTMLElement);
  expect([onAuthorTap.mock.calls.length, onMenu.mock.calls.length]).toEqual([1, 1]);
});
