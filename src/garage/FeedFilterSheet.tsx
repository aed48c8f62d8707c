// The feed's filter sheet: every choice applies to the feed behind it at once, and the sheet stays
// open until it is dismissed. The listing sections show only while listings are in view.
import { IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { ValueNotifier } from '../ui/ChangeNotifier';
import { useListenable } from '../ui/useListenable';
import type { FeedSort, FeedType } from './feedSelection';
import type { ShopCategoryFilter, ShopKindFilter } from './garagePage';

/**
 * Edits the feed's filters through a ValueNotifier shared with whoever opened the sheet. Each
 * section shows one field of the filters, and a tap writes a new object with just that field
 * changed. The sheet listens to the same notifier, so the write redraws the tick and decides again
 * whether the listing sections show. There is no confirm step and no local copy that could differ
 * from the feed's.
 */
export interface GarageFilters {
  /**
   * Not editable in this sheet; it is carried over unchanged when another field is written.
   */
  readonly query: string;
  readonly sort: FeedSort;
  readonly type: FeedType;
  /**
   * Keeps its value while its section is hidden, as does shopCategory.
   */
  readonly shopKind: ShopKindFilter;
  readonly shopCategory: ShopCategoryFilter;
}

/**
 * Shared as one object, which is fine because choices replace the filters and do not modify them.
 */
export const DEFAULT_FILTERS: GarageFilters = { query: '', sort: 'interest', type: 'all', shopKind: 'all', shopCategory: 'all' };

/**
 * Pairs of value and label, shown in the order listed. Tying the value to the field's type makes a
 * value that does not belong to that field a compile error.
 */
type Choice<K extends keyof GarageFilters> = readonly (readonly [GarageFilters[K], string])[];

const TYPES: Choice<'type'> = [
  ['all', 'Все'],
  ['stories', 'Истории'],
  ['shop', 'Магазин'],
];
const SORTS: Choice<'sort'> = [
  ['interest', 'По интересу'],
  ['recent', 'Свежее'],
];
const KINDS: Choice<'shopKind'> = [
  ['all', 'Все'],
  ['sale', 'Продаю'],
  ['wanted', 'Куплю'],
];
const CATEGORIES: Choice<'shopCategory'> = [
  ['all', 'Все'],
  ['part', 'Запчасть'],
  ['accessory', 'Аксессуар'],
  ['car', 'Автомобиль'],
  ['service', 'Услуга'],
];

/**
 * Draws the choices of one filter field. K links `field` and `choices`, so a section cannot be
 * given the list of another field with different values. A tap assigns a fresh object to the
 * notifier, because altering the existing one in place would not go through its setter.
 */
function Section<K extends keyof GarageFilters>({
  title,
  field,
  choices,
  filters,
}: {
  title: string;
  field: K;
  choices: Choice<K>;
  filters: ValueNotifier<GarageFilters>;
}) {
  // Read on each render and not stored, so the tick follows the notifier.
  const current = filters.value[field];
  return (
    <>
      <IonListHeader className="cv-filter-heading">{title}</IonListHeader>
      {choices.map(([value, label]) => (
        <IonItem
          key={String(value)}
          button
          detail={false}
          onClick={() => (filters.value = { ...filters.value, [field]: value })}
        >
          <IonLabel className={value === current ? 'cv-filter-current' : undefined}>{label}</IonLabel>
          {value === current && <IonIcon slot="end" icon={checkmark} color="primary" aria-label="Выбрано" />}
        </IonItem>
      ))}
    </>
  );
}

export function FeedFilterSheet({ filters, tab }: { filters: ValueNotifier<GarageFilters>; tab: number }) {
  // Redraws the sheet when the filters change; without it a tap would reach the feed but leave the
  // old tick here.
  useListenable(filters);
  // Listings count as in view when the type is 'shop' or the sheet was opened over tab 3, whatever
  // the type is there. On tab 0 with type 'stories' both parts are false, and the two sections
  // disappear.
  const listings = filters.value.type === 'shop' || tab === 3;
  return (
    <div className="cv-report-sheet" data-testid="feed-filter-sheet">
      <div className="cv-report-handle" />
      <h2 className="cv-report-title">Фильтры ленты</h2>
      <IonList lines="none">
        <Section title="Тип" field="type" choices={TYPES} filters={filters} />
        <div className="cv-filter-divider" />
        <Section title="Сортировка" field="sort" choices={SORTS} filters={filters} />
        {listings && (
          <>
            <div className="cv-filter-divider" />
            <Section title="Тип объявления" field="shopKind" choices={KINDS} filters={filters} />
            <div className="cv-filter-divider" />
            <Section title="Категория" field="shopCategory" choices={CATEGORIES} filters={filters} />
          </>
        )}
      </IonList>
    </div>
  );
}
