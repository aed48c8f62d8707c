// One workshop visit of a car, with its work and parts lines.
import type { JsonObject } from '../../utils/jsonObject';
import { boolField, intField, objectListField, optionalTextField, textField } from '../car/recordFields';

/**
 * One named, priced line; work and parts share this type.
 */
export class RepairServiceItem {
  readonly name: string;
  readonly cost: number;

  constructor(f: { name: string; cost: number }) {
    this.name = f.name;
    this.cost = f.cost;
  }

  /**
   * A name of the wrong kind throws and so fails the whole visit, while an unreadable cost becomes
   * 0.
   */
  static fromJson(json: JsonObject): RepairServiceItem {
    return new RepairServiceItem({ name: textField(json, 'name'), cost: intField(json, 'cost') });
  }

  toJson(): JsonObject {
    return { name: this.name, cost: this.cost };
  }
}

export interface RepairEntryFields {
  id: string;
  date: string;
  mileage: number;
  station: string;
  phone?: string;
  telegram?: string;
  email?: string;
  services: readonly RepairServiceItem[];
  parts: readonly RepairServiceItem[];
  cost: number;
  isManual: boolean;
}

export class RepairEntry {
  readonly id: string;
  /** "dd.mm.yyyy", stored as entered. */
  readonly date: string;
  /**
   * 0 when the stored value is missing or is not a number.
   */
  readonly mileage: number;
  readonly station: string;
  readonly phone?: string;
  readonly telegram?: string;
  readonly email?: string;
  readonly services: readonly RepairServiceItem[];
  readonly parts: readonly RepairServiceItem[];
  /**
   * The constructor takes this as given. It is derived from the lines in `fromJson`, so code that
   * builds an entry directly must pass a matching total.
   */
  readonly cost: number;
  readonly isManual: boolean;

  constructor(f: RepairEntryFields) {
    this.id = f.id;
    this.date = f.date;
    this.mileage = f.mileage;
    this.station = f.station;
    this.phone = f.phone;
    this.telegram = f.telegram;
    this.email = f.email;
    // The lists are kept by reference, not copied, so the caller must not change them afterwards.
    this.services = f.services;
    this.parts = f.parts;
    this.cost = f.cost;
    this.isManual = f.isManual;
  }

  /**
   * An empty list gives 0, which `fromJson` treats as having no prices.
   */
  static sumItems(items: readonly RepairServiceItem[]): number {
    return items.reduce((sum, item) => sum + item.cost, 0);
  }

  /** Throws a TypeError when a text, flag or list key holds another kind; the lines' prices win over "cost". */
  static fromJson(json: JsonObject): RepairEntry {
    const services = objectListField(json, 'services').map((m) => RepairServiceItem.fromJson(m));
    const parts = objectListField(json, 'parts').map((m) => RepairServiceItem.fromJson(m));
    const storedCost = intField(json, 'cost');
    // Work and parts count together: 100 + 50 gives 150 whatever "cost" says. If the sum is 0, as
    // with a single "Диагностика" line at 0, the stored cost of 5000 is used, so a total typed
    // without line prices is not lost.
    const lines = RepairEntry.sumItems(services) + RepairEntry.sumItems(parts);
    return new RepairEntry({
      id: textField(json, 'id'),
      date: textField(json, 'date'),
      mileage: intField(json, 'mileage'),
      station: textField(json, 'station'),
      phone: optionalTextField(json, 'phone'),
      telegram: optionalTextField(json, 'telegram'),
      email: optionalTextField(json, 'email'),
      services,
      parts,
      cost: lines > 0 ? lines : storedCost,
      isManual: boolField(json, 'isManual'),
    });
  }

  /**
   * Missing contacts are written as null so that each key is present, but an empty text stays
   * empty because `??` replaces just null and undefined. The written cost is the resolved one, so
   * reading the result back gives the same total.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      date: this.date,
      mileage: this.mileage,
      station: this.station,
      phone: this.phone ?? null,
      telegram: this.telegram ?? null,
      email: this.email ?? null,
      services: this.services.map((s) => s.toJson()),
      parts: this.parts.map((p) => p.toJson()),
      cost: this.cost,
      isManual: this.isManual,
    };
  }
}
