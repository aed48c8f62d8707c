// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Providers, signedInAuth } from '../../../test/hubFixtures';
import { files, type MemoryFiles } from '../../platform/files';
import { permissions, type MemoryPermissions } from '../../platform/permissions';
import { pickers, type MemoryPickers, type PickedFile } from '../../platform/pickers';
import { rootNavigatorKey } from '../../ui/navigator';
import { ShopListing } from '../stores/ShopListing';
import { AddShopListingScreen, type AddShopListingScreenProps } from './AddShopListingScreen';

// With animations off, sheets, toasts and page changes don't hold up the waits in these tests.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * What the editor popped with. Leaving without a listing gives undefined, so the separate value
 * 'open' marks an editor that has not closed yet.
 */
let result: ShopListing | undefined | 'open';

/**
 * Pushes the editor over a plain page through the root navigator, as the push promise is what
 * delivers the popped listing. Returns once the form can be used.
 */
async function open(props: AddShopListingScreenProps = {}) {
  const auth = await signedInAuth({ preview: false, token: 'server-token' });
  render(
    <Providers auth={auth} page>
      <p>Гараж</p>
    </Providers>,
  );
  // Shared by the tests, so it is reset before each push; otherwise a listing from an earlier test
  // could satisfy a wait.
  result = 'open';
  act(() => {
    void rootNavigatorKey.current!.push<ShopListing>(<AddShopListingScreen {...props} />).then((r) => (result = r));
  });
  await screen.findByText(props.listing ? 'Редактировать объявление' : 'Новое объявление');
  // The title bar is drawn at once, but this label appears only after the opening draft has
  // loaded. Typing before that would be lost, because changes to a null form are ignored.
  await screen.findByText('Тип');
}

/**
 * Visible labels mapped to test ids, so the tests can name fields as the user sees them.
 */
const FIELDS = { Название: 'listing-title', Цена: 'listing-price', Описание: 'listing-description' };
const field = (label: keyof typeof FIELDS) => screen.getByTestId(FIELDS[label]);
/**
 * The screen reads `detail.value` of Ionic's own input event, so that event is fired directly
 * instead of typing key by key.
 */
const type = (label: keyof typeof FIELDS, value: string) =>
  act(() => {
    fireEvent(field(label), new CustomEvent('ionInput', { detail: { value } }));
  });
const save = () => fireEvent.click(screen.getByTestId('listing-save'));
/**
 * Text of the chosen chip in a group, found through `aria-checked`; undefined when no chip is
 * chosen.
 */
const checked = (group: string) =>
  screen.getByRole('radiogroup', { name: group }).querySelector('[aria-checked="true"]')?.textContent;
const photos = () => screen.queryAllByTestId('listing-photo');
/**
 * A toast element that is present but closed counts as no message.
 */
function toastMessage(): string | null {
  const toast = document.querySelector('ion-toast');
  return toast && toast.isOpen ? (toast.message as string) : null;
}
/**
 * Also stores one byte under the path, so the in-memory file system holds the photo that the
 * picker reports.
 */
const picked = (name: string): PickedFile => {
  const path = `/cache/${name}`;
  (files() as MemoryFiles).files.set(path, new Uint8Array([1]));
  return { path, name, mimeType: 'image/jpeg', size: 1 };
};

it('a title alone gives a sale of a part with everything else empty', async () => {
  await open();
  expect(screen.getByText('Разместить')).toBeInTheDocument();
  type('Название', '  Фаркоп  ');
  save();
  await waitFor(() => expect(result).not.toBe('open'));
  expect(result).toMatchObject({
    title: 'Фаркоп',
    kind: 'sale',
    category: 'part',
    priceLabel: '',
    description: '',
    imagePaths: [],
    ownerUserId: null,
  });
});

// The price is filled in to show that only the title is required. The save stops before any photo
// is copied, and nothing is popped.
it('a blank title says "Укажите название." and keeps the editor open', async () => {
  await open();
  type('Название', '   ');
  type('Цена', '15 000 руб.');
  save();
  await waitFor(() => expect(toastMessage()).toBe('Укажите название.'));
  expect(result).toBe('open');
});

// Only the category is tapped, so the result also shows that the kind and the id of the edited
// listing survive the save.
it('opens a wanted service with "Куплю" and "Услуга", and hands back the chips chosen', async () => {
  await open({ listing: new ShopListing({ id: '5', title: 'Шиномонтаж', kind: 'wanted', category: 'service' }) });
  expect(checked('Тип')).toBe('Куплю');
  expect(checked('Категория')).toBe('Услуга');
  await userEvent.click(screen.getByText('Автомобиль'));
  await userEvent.click(screen.getByText('Сохранить'));
  await waitFor(() => expect(result).toMatchObject({ id: '5', kind: 'wanted', category: 'car' }));
});

it('with 2 photos, 4 picked from the gallery add one and fill the slots; a server listing keeps its addresses', async () => {
  const mem = pickers() as MemoryPickers;
  // Four photos for one free slot: 3 − 2 = 1, so only a.jpg is added.
  mem.imageBatches.push([picked('a.jpg'), picked('b.jpg'), picked('c.jpg'), picked('d.jpg')]);
  const server = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'];
  await open({ listing: new ShopListing({ id: '9', title: 'Диски', imagePaths: server }) });
  expect(photos()).toHaveLength(2);
  await userEvent.click(screen.getByLabelText('Добавить фото'));
  await userEvent.click(await screen.findByRole('button', { name: 'Выбрать из галереи' }));
  await waitFor(() => expect(photos()).toHaveLength(3));
  // The picker is given size and quality limits but no count; trimming to the free slots is the
  // screen's work.
  expect(mem.imagesCalls).toEqual([{ maxWidth: 1600, maxHeight: 1600, quality: 88 }]);

  // three photos leave no slot to add from
  expect(screen.queryByLabelText('Добавить фото')).toBeNull();
  // Index 2 is the photo just picked. Removing it leaves the two server addresses, which must come
  // back from the save unchanged and in order.
  await userEvent.click(screen.getAllByTestId('listing-photo')[2]);
  await waitFor(() => expect(photos()).toHaveLength(2));

  await userEvent.click(screen.getByText('Сохранить'));
  await waitFor(() => expect(result).toMatchObject({ imagePaths: server }));
});

// Each sheet button is paired with the picker method it ends up calling, so one test body covers
// both sources.
it.each([
  ['Сфотографировать', 'pickImage'],
  ['Выбрать из галереи', 'pickImages'],
] as const)(
  'a picker that fails on «%s» ends the pick quietly, and the next pick adds its photo',
  async (source, call) => {
    const mem = pickers() as MemoryPickers;
    mem.images.push(picked('a.jpg'));
    mem.imageBatches.push([picked('a.jpg')]);
    // Only the first call rejects, and it takes nothing from the queue; the second reaches the
    // real in-memory picker and gets a.jpg.
    vi.spyOn(mem, call).mockRejectedValueOnce(new Error('Камера недоступна'));
    await open();
    for (let attempt = 0; attempt < 2; attempt++) {
      // All three slots are empty on both attempts and share one label, so the first is taken.
      await userEvent.click(screen.getAllByLabelText('Добавить фото')[0]);
      await userEvent.click(await screen.findByRole('button', { name: source }));
    }
    await waitFor(() => expect(photos()).toHaveLength(1));
    expect(mem[call]).toHaveBeenCalledTimes(2);
    expect(toastMessage()).toBeNull();
  },
);

// Both permissions are denied because the gallery check asks for "photos" and then "storage"; the
// picker must not open after the two refusals.
it('refused gallery access says so and picks nothing', async () => {
  const perms = permissions() as MemoryPermissions;
  perms.statuses.set('photos', 'denied');
  perms.statuses.set('storage', 'denied');
  await open();
  await userEvent.click(screen.getAllByLabelText('Добавить фото')[0]);
  await userEvent.click(await screen.findByRole('button', { name: 'Выбрать из галереи' }));
  await waitFor(() => expect(toastMessage()).toBe('Нужен доступ к фото.'));
  expect(perms.requests).toEqual(['photos', 'storage']);
  expect((pickers() as MemoryPickers).imagesCalls).toEqual([]);
});

// The draft differs from the listing in each field, so a value taken from the listing by mistake
// would show up.
it('reopens with a draft: its fields and photos in place of the listing’s own', async () => {
  const listing = new ShopListing({ id: '9', title: 'Диски', priceLabel: '100' });
  await open({
    listing,
    draft: {
      title: 'Диски R17',
      priceLabel: '200',
      description: 'б/у',
      kind: 'wanted',
      category: 'accessory',
      images: ['https://cdn.example/3.jpg'],
    },
  });
  expect(field('Название')).toHaveProperty('value', 'Диски R17');
  expect(checked('Категория')).toBe('Аксессуар');
  expect(photos()).toHaveLength(1);
});
