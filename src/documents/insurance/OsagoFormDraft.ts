// The compulsory-insurance calculator's saved values, one draft per car, and the people allowed
// to drive.
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { parseIso, toLocalIso } from '../../utils/isoTime';
import { isJsonObject, jsonText, tryDecodeObject } from '../../utils/jsonObject';
import type { AddressRecord } from './PolisDadata';

export const OSAGO_FORM_DRAFT_KEY_PREFIX = 'osago_form_draft_v1_';

const text = (json: Record<string, unknown>, key: string): string => jsonText(json[key] ?? null);

/** The texts a driver of the list is made of, in the dialog's order. */
export const DRIVER_KEYS = [
  'lastName',
  'firstName',
  'middleName',
  'birthday',
  'licenseSerial',
  'licenseNumber',
  'experienceDate',
  'licenseDate',
] as const;

type DriverFields = { readonly [K in (typeof DRIVER_KEYS)[number]]: string };

export class OsagoDriverEntry implements DriverFields {
  readonly lastName: string;
  readonly firstName: string;
  readonly middleName: string;
  readonly birthday: string;
  readonly licenseSerial: string;
  readonly licenseNumber: string;
  readonly experienceDate: string;
  readonly licenseDate: string;

  constructor(fields: Partial<DriverFields> = {}) {
    this.lastName = fields.lastName ?? '';
    this.firstName = fields.firstName ?? '';
    this.middleName = fields.middleName ?? '';
    this.birthday = fields.birthday ?? '';
    this.licenseSerial = fields.licenseSerial ?? '';
    this.licenseNumber = fields.licenseNumber ?? '';
    this.experienceDate = fields.experienceDate ?? '';
    this.licenseDate = fields.licenseDate ?? '';
  }

  get hasLicenseData(): boolean {
    return this.licenseSerial.trim() !== '' && this.licenseNumber.trim() !== '';
  }

  get hasIdentity(): boolean {
    return this.lastName.trim() !== '' && this.firstName.trim() !== '' && this.birthday.trim() !== '';
  }

  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of DRIVER_KEYS) out[key] = this[key];
    return out;
  }

  static fromJson(json: Record<string, unknown>): OsagoDriverEntry {
    const fields: Record<string, string> = {};
    for (const key of DRIVER_KEYS) fields[key] = text(json, key);
    return new OsagoDriverEntry(fields);
  }
}

/** The form's text fields, in the order they are stored. */
export const DRAFT_TEXT_KEYS = [
  'email',
  'phone',
  'plate',
  'markName',
  'modelName',
  'vin',
  'carYear',
  'horsePower',
  'markId',
  'modelId',
  'policyDate',
  'lastName',
  'firstName',
  'middleName',
  'birthday',
  'address',
] as const;
/** The document fields, stored after the address. */
export const DRAFT_TEXT_KEYS_AFTER_ADDRESS = [
  'passportSerial',
  'passportNumber',
  'passportDate',
  'stsSerial',
  'stsNumber',
  'licenseSerial',
  'licenseNumber',
  'experienceDate',
  'licenseDate',
] as const;

type DraftTextKey = (typeof DRAFT_TEXT_KEYS)[number] | (typeof DRAFT_TEXT_KEYS_AFTER_ADDRESS)[number];

export type OsagoFormValues = { readonly [K in DraftTextKey]: string } & {
  readonly addressData: AddressRecord | null;
  readonly drivers: readonly OsagoDriverEntry[];
};

export class OsagoFormDraft implements OsagoFormValues {
  readonly email!: string;
  readonly phone!: string;
  readonly plate!: string;
  readonly markName!: string;
  readonly modelName!: string;
  readonly vin!: string;
  readonly carYear!: string;
  readonly horsePower!: string;
  readonly markId!: string;
  readonly modelId!: string;
  readonly policyDate!: string;
  readonly lastName!: string;
  readonly firstName!: string;
  readonly middleName!: string;
  readonly birthday!: string;
  readonly address!: string;
  readonly addressData: AddressRecord | null;
  readonly passportSerial!: string;
  readonly passportNumber!: string;
  readonly passportDate!: string;
  readonly stsSerial!: string;
  readonly stsNumber!: string;
  readonly licenseSerial!: string;
  readonly licenseNumber!: string;
  readonly experienceDate!: string;
  readonly licenseDate!: string;
  readonly drivers: readonly OsagoDriverEntry[];
  readonly savedAt: Date;

  constructor(
    fields: Partial<{ [K in DraftTextKey]: string }> & {
      addressData?: AddressRecord | null;
      drivers?: readonly OsagoDriverEntry[];
      savedAt?: Date;
    } = {},
  ) {
    const self = this as unknown as Record<string, string>;
    for (const key of [...DRAFT_TEXT_KEYS, ...DRAFT_TEXT_KEYS_AFTER_ADDRESS]) self[key] = fields[key] ?? '';
    this.addressData = fields.addressData ?? null;
    this.drivers = fields.drivers ?? [];
    this.savedAt = fields.savedAt ?? clock().nowDate();
  }

  /** Whether the draft holds someone's identity, so restoring it is worth a word. */
  get hasPersonalData(): boolean {
    return this.lastName !== '' || this.firstName !== '' || this.passportSerial !== '' || this.licenseSerial !== '';
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of DRAFT_TEXT_KEYS) out[key] = this[key];
    if (this.addressData && Object.keys(this.addressData).length > 0) out.addressData = { ...this.addressData };
    for (const key of DRAFT_TEXT_KEYS_AFTER_ADDRESS) out[key] = this[key];
    out.drivers = this.drivers.map((d) => d.toJson());
    out.savedAt = toLocalIso(this.savedAt);
    return out;
  }

  static fromJson(json: Record<string, unknown>): OsagoFormDraft {
    const fields: Partial<Record<DraftTextKey, string>> = {};
    for (const key of [...DRAFT_TEXT_KEYS, ...DRAFT_TEXT_KEYS_AFTER_ADDRESS]) fields[key] = text(json, key);
    const drivers = Array.isArray(json.drivers)
      ? json.drivers.filter(isJsonObject).map((d) => OsagoDriverEntry.fromJson(d))
      : [];
    const savedAt = typeof json.savedAt === 'string' ? parseIso(json.savedAt) : null;
    return new OsagoFormDraft({
      ...fields,
      addressData: isJsonObject(json.addressData) ? { ...json.addressData } : null,
      drivers,
      savedAt: savedAt ?? clock().nowDate(),
    });
  }
}

export class OsagoFormDraftStore {
  static _key(carId: number): string {
    return `${OSAGO_FORM_DRAFT_KEY_PREFIX}${carId}`;
  }

  static async save(carId: number, draft: OsagoFormDraft): Promise<void> {
    if (!(carId > 0)) return;
    await preferences().setString(OsagoFormDraftStore._key(carId), JSON.stringify(draft.toJson()));
  }

  static load(carId: number): Promise<OsagoFormDraft | null> {
    if (!(carId > 0)) return Promise.resolve(null);
    const stored = preferences().getString(OsagoFormDraftStore._key(carId));
    if (!stored) return Promise.resolve(null);
    const json = tryDecodeObject(stored);
    return Promise.resolve(json ? OsagoFormDraft.fromJson(json) : null);
  }

  static async clear(carId: number): Promise<void> {
    if (!(carId > 0)) return;
    await preferences().remove(OsagoFormDraftStore._key(carId));
  }

  /** Every car's draft, whoever's they were: the identity data leaves with the account. */
  static async clearAll(): Promise<void> {
    const prefs = preferences();
    for (const key of prefs.keys()) {
      if (key.startsWith(OSAGO_FORM_DRAFT_KEY_PREFIX)) await prefs.remove(key);
    }
  }
}
