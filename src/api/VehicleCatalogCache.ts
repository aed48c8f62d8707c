// The brand and model lists of the vehicle catalogue, fetched once per process.

let brandList: string[] | null = null;
const modelsByBrand = new Map<string, string[]>();

/**
 * Makes " BMW " and "bmw" share one entry; reading and writing must both use it.
 */
const brandKey = (brand: string): string => brand.trim().toLowerCase();

export class VehicleCatalogCache {
  static brands(): string[] | null {
    // Null means not stored yet, unlike an empty list; the copy keeps callers from changing the
    // cached one.
    return brandList && [...brandList];
  }

  static setBrands(list: readonly string[]): void {
    brandList = [...list];
  }

  static models(brand: string): string[] | null {
    const list = modelsByBrand.get(brandKey(brand));
    return list ? [...list] : null;
  }

  static setModels(brand: string, list: readonly string[]): void {
    const key = brandKey(brand);
    // A blank brand is ignored, so it never gets an entry.
    if (key) modelsByBrand.set(key, [...list]);
  }

  static resetForTests(): void {
    brandList = null;
    modelsByBrand.clear();
  }
}
