// The eight expense categories; every list, total and chart walks them in this order.

export const EXPENSE_CATEGORY_IDS = [
  'fuel',
  'insurance',
  'parking',
  'toll_roads',
  'taxes',
  'fines',
  'wash',
  'maintenance',
] as const;

export type ExpenseCategoryId = (typeof EXPENSE_CATEGORY_IDS)[number];

/** What the economy tab shows for a category; the screen a row opens is chosen by the tab itself. */
export interface ExpenseCategory {
  id: ExpenseCategoryId;
  title: string;
  /** Material icon name, outlined style. */
  icon: string;
  /** Material palette colour. */
  color: string;
}

const ORANGE_500 = '#FF9800';

/** In the order of the economy tab's rows (wash before fines there, unlike the walking order above). */
export const EXPENSE_CATEGORIES: readonly ExpenseCategory[] = [
  { id: 'fuel', title: 'Топливо', icon: 'local_gas_station', color: ORANGE_500 },
  { id: 'insurance', title: 'Страховка', icon: 'shield', color: '#4CAF50' },
  { id: 'parking', title: 'Парковка', icon: 'local_parking', color: '#673AB7' },
  { id: 'toll_roads', title: 'Платные дороги', icon: 'toll', color: ORANGE_500 },
  { id: 'taxes', title: 'Налоги', icon: 'receipt_long', color: ORANGE_500 },
  { id: 'wash', title: 'Мойка', icon: 'local_car_wash', color: '#03A9F4' },
  { id: 'fines', title: 'Штрафы', icon: 'gavel', color: '#FF5252' },
  { id: 'maintenance', title: 'Обслуживание и ремонт', icon: 'build', color: '#F44336' },
];
