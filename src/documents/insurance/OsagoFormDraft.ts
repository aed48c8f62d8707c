// The compulsory-insurance calculator's saved values, one draft per car, and the people allowed
// to drive.
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { isSealedText, secureStore } from '../../platform/secureStore';
import { parseIso, toLocalIso } from '../../utils/isoTime';
import { isJsonObject, jsonText, tryDecodeObject } from '../../utils/jsonObject';
import { serialized } from '../../utils/serialQueue';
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

/** The identity documents' fields, kept sealed inside the stored draft: the owner's, then each driver's. */
const OWNER_SEALED_KEYS = [
  'passportSerial',
  'passportNumber',
  'passportDate',
  'licenseSerial',
  'licenseNumber',
  'experienceDate',
  'licenseDate',
] as const;
const DRIVER_SEALED_KEYS = ['licenseSerial', 'licenseNumber', 'experienceDate', 'licenseDate'] as const;

/** One sealed field of a stored draft: the object holding it, its key, and the context it is sealed under. */
interface SealedSlot {
  holder: Record<string, unknown>;
  field: string;
  context: string;
}

function sealedSlots(storageKey: string, json: Record<string, unknown>): SealedSlot[] {
  const slots: SealedSlot[] = OWNER_SEALED_KEYS.map((field) => ({
    holder: json,
    field,
    context: `${storageKey}.${field}`,
  }));
  if (Array.isArray(json.drivers)) {
    json.drivers.forEach((driver: unknown, index) => {
      if (!isJsonObject(driver)) return;
      for (const field of DRIVER_SEALED_KEYS) {
        slots.push({ holder: driver, field, context: `${storageKey}.drivers.${index}.${field}` });
      }
    });
  }
  return slots;
}

/** Seals, in place, every field that holds a plain value; empty ones have nothing to hide. */
async function sealPlainFields(storageKey: string, json: Record<string, unknown>): Promise<void> {
  const store = secureStore();
  await Promise.all(
    sealedSlots(storageKey, json).map(async ({ holder, field, context }) => {
      const value = jsonText(holder[field] ?? null);
      if (value !== '' && !isSealedText(value)) holder[field] = await store.seal(context, value);
    }),
  );
}

/**
 * Opens, in place, every sealed field; one that no longer opens (the key is gone) reads as
 * empty. Answers whether a field still held a plain value, as drafts kept before sealing do.
 */
async function openSealedFields(storageKey: string, json: Record<string, unknown>): Promise<boolean> {
  const store = secureStore();
  let plain = false;
  await Promise.all(
    sealedSlots(storageKey, json).map(async ({ holder, field, context }) => {
      const value = jsonText(holder[field] ?? null);
      if (isSealedText(value)) holder[field] = (await store.open(context, value)) ?? '';
      else if (value !== '') plain = true;
    }),
  );
  return plain;
}

/** Saves, loads and clears overlap (a load may write back, a save waits for sealing): one queue for all. */
const DRAFTS_QUEUE = 'osago_form_drafts';

export class OsagoFormDraftStore {
  /** (`_key`) */
  private static key(carId: number): string {
    return `${OSAGO_FORM_DRAFT_KEY_PREFIX}${carId}`;
  }

  static save(carId: number, draft: OsagoFormDraft): Promise<void> {
    if (!(carId > 0)) return Promise.resolve();
    const key = OsagoFormDraftStore.key(carId);
    return serialized(DRAFTS_QUEUE, async () => {
      const json = draft.toJson();
      await sealPlainFields(key, json);
      await preferences().setString(key, JSON.stringify(json));
    });
  }

  /** A draft kept before its documents were sealed is sealed where it lies the first time it is read. */
  static load(carId: number): Promise<OsagoFormDraft | null> {
    if (!(carId > 0)) return Promise.resolve(null);
    const key = OsagoFormDraftStore.key(carId);
    return serialized(DRAFTS_QUEUE, async () => {
      const stored = preferences().getString(key);
      const json = tryDecodeObject(stored);
      if (!json) return null;
      if (await openSealedFields(key, json)) {
        const resealed = tryDecodeObject(stored)!;
        await sealPlainFields(key, resealed);
        await preferences().setString(key, JSON.stringify(resealed));
      }
      return OsagoFormDraft.fromJson(json);
    });
  }

  static clear(carId: number): Promise<void> {
    if (!(carId > 0)) return Promise.resolve();
    return serialized(DRAFTS_QUEUE, () => preferences().remove(OsagoFormDraftStore.key(carId)));
  }

  /**
   * Every car's draft, whoever's they were: the identity data leaves with the account, also
   * what a save still sealing was about to write.
   */
  static clearAll(): Promise<void> {
    return serialized(DRAFTS_QUEUE, async () => {
      const prefs = preferences();
      for (const key of prefs.keys()) {
        if (key.startsWith(OSAGO_FORM_DRAFT_KEY_PREFIX)) await prefs.remove(key);
      }
    });
  }
}
