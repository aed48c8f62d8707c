// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ValueNotifier } from '../ui/ChangeNotifier';
import { DEFAULT_FILTERS, FeedFilterSheet, type GarageFilters } from './FeedFilterSheet';

// Renders the filter sheet directly with its own notifier and no overlay host, since the choices
// do not close it. The tests click labels, then compare the section headings, the marked choices
// and the notifier's value.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const sections = () => [...document.querySelectorAll('ion-list-header')].map((h) => h.textContent);
/**
 * The marked labels in section order, one for each visible section.
 */
const current = () => [...document.querySelectorAll('.cv-filter-current')].map((l) => l.textContent);

it('the listing sections come with "Магазин" and go with another type while the sheet stays open', async () => {
  const filters = new ValueNotifier<GarageFilters>(DEFAULT_FILTERS);
  render(
    <IonApp>
      <FeedFilterSheet filters={filters} tab={0} />
    </IonApp>,
  );
  expect(sections()).toEqual(['Тип', 'Сортировка']);

  await userEvent.click(await screen.findByText('Магазин'));
  expect(sections()).toEqual(['Тип', 'Сортировка', 'Тип объявления', 'Категория']);
  await userEvent.click(await screen.findByText('Куплю'));
  expect(filters.value).toMatchObject({ type: 'shop', shopKind: 'wanted' });
  // "По интересу" and "Все" come from the defaults: choosing a type and a listing kind leaves the
  // other fields alone.
  expect(current()).toEqual(['Магазин', 'По интересу', 'Куплю', 'Все']);

  await userEvent.click(await screen.findByText('Истории'));
  expect(sections()).toEqual(['Тип', 'Сортировка']);
  // The listing choice stays for the shop tab, which applies it.
  expect(filters.value).toMatchObject({ type: 'stories', shopKind: 'wanted' });
});

it('opened over the shop tab it always holds the listing sections', async () => {
  const filters = new ValueNotifier<GarageFilters>(DEFAULT_FILTERS);
  render(
    <IonApp>
      <FeedFilterSheet filters={filters} tab={3} />
    </IonApp>,
  );
  // On tab 3 the type "Истории" does not hide the listing sections, unlike on tab 0 above.
  await userEvent.click(await screen.findByText('Истории'));
  expect(sections()).toEqual(['Тип', 'Сортировка', 'Тип объявления', 'Категория']);
});
