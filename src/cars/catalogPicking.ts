// Opening the vehicle catalogue sheet for one of the make, model, generation and year fields, and
// what a picked value clears; the add-car form and the car profile editor share it.
import type { ApiService } from '../api/ApiService';
import { isLocalAccountToken } from '../records/car/localAccounts';
import { showToast } from '../ui/overlays';
import { CLEARED_BY, pickerPrecondition } from './addCarForm';
import type { CatalogField } from './addCarForm';
import { showVehicleCatalogPicker, showVehicleCatalogPickerItems } from './VehicleCatalogPicker';

/** What the sheet shows to a built-in account, whose session never reaches the server. */
export const CATALOG_NEEDS_SERVER =
  'Справочник доступен только с аккаунтом на сервере — введите своё значение и нажмите ✓';

export type CatalogApi = Pick<
  ApiService,
  | 'accessToken'
  | 'getVehicleCatalogBrands'
  | 'getVehicleCatalogModels'
  | 'getVehicleCatalogGenerationItems'
  | 'getVehicleCatalogYears'
>;

export type CatalogFields = Record<CatalogField, string>;

/** The year sheet's own texts, which differ between the two forms. */
export interface YearSheetTexts {
  title: (f: CatalogFields) => string;
  hint: string;
}

function serverOnly<T>(api: CatalogApi, load: () => Promise<T>): Promise<T> {
  return isLocalAccountToken(api.accessToken) ? Promise.reject(new Error(CATALOG_NEEDS_SERVER)) : load();
}

/**
 * Opens the field's sheet over the form's values; the picked or typed value, or null when the sheet
 * was dismissed or the field may not open yet (its snack bar then says why).
 */
export async function pickCatalogValue(
  field: CatalogField,
  fields: CatalogFields,
  api: CatalogApi,
  year: YearSheetTexts,
): Promise<string | null> {
  const blocked = pickerPrecondition(field, fields);
  if (blocked) {
    void showToast(blocked, { durationMs: 4000 });
    return null;
  }
  const brand = fields.brand.trim();
  const model = fields.model.trim();
  const current = fields[field].trim();
  if (field === 'brand') {
    return showVehicleCatalogPicker(
      current,
      (q) => serverOnly(api, () => api.getVehicleCatalogBrands(q || null)),
      'Начните вводить марку…',
      'Марка',
    );
  }
  if (field === 'model') {
    return showVehicleCatalogPicker(
      current,
      (q) => serverOnly(api, () => api.getVehicleCatalogModels(brand, q || null)),
      'Начните вводить модель…',
      `Модель · ${fields.brand}`,
    );
  }
  if (field === 'generation') {
    return showVehicleCatalogPickerItems(
      current,
      () => serverOnly(api, () => api.getVehicleCatalogGenerationItems(brand, model)),
      'Поколение или своё значение…',
      `Поколение · ${fields.brand} ${fields.model}`,
    );
  }
  const generation = fields.generation.trim();
  return showVehicleCatalogPicker(
    current,
    (q) =>
      serverOnly(api, async () =>
        (await api.getVehicleCatalogYears(brand, model, generation || null)).filter((y) => y.includes(q)),
      ),
    year.hint,
    year.title(fields),
  );
}

/** The form after a picked value: the field set and the fields chosen within it emptied. */
export function withCatalogValue<F extends CatalogFields>(fields: F, field: CatalogField, value: string): F {
  const next = { ...fields, [field]: value };
  for (const cleared of CLEARED_BY[field]) next[cleared] = '';
  return next;
}
