// The icons of the expense categories and the economy's actions. Ionicons has no fuel pump and
// no parking sign, so those two are drawn here in its outline style.
import { buildOutline, cashOutline, hammerOutline, receiptOutline, shieldOutline, waterOutline } from 'ionicons/icons';
import type { ExpenseCategoryId } from '../records/ledgers/expenseCategories';

const outline = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const stroked = (d: string): string =>
  `<path d='${d}' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>`;

export const fuelPumpOutline = outline(
  stroked('M96 448V96a32 32 0 0 1 32-32h144a32 32 0 0 1 32 32v352M64 448h272') +
    stroked('M144 128h112v96H144z') +
    stroked('M304 256h40a24 24 0 0 1 24 24v88a32 32 0 0 0 64 0V192l-56-64'),
);

export const parkingOutline = outline(
  stroked('M112 64h288a48 48 0 0 1 48 48v288a48 48 0 0 1-48 48H112a48 48 0 0 1-48-48V112a48 48 0 0 1 48-48z') +
    stroked('M208 368V144h72a64 64 0 0 1 0 128h-72'),
);

export const CATEGORY_ICONS: Readonly<Record<ExpenseCategoryId, string>> = {
  fuel: fuelPumpOutline,
  insurance: shieldOutline,
  parking: parkingOutline,
  toll_roads: cashOutline,
  taxes: receiptOutline,
  wash: waterOutline,
  fines: hammerOutline,
  maintenance: buildOutline,
};
