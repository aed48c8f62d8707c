// The user's car as the server, the screens and the services see it. Immutable: a change builds a new Car.
import { parseIso, toUtcIso } from '../../utils/isoTime';
import { isJsonInteger } from '../../utils/jsonNumber';
import type { JsonObject } from '../../utils/jsonObject';
import { jsonText } from '../../utils/jsonObject';
import { boolValue, textValue } from './recordFields';

export interface CarFields {
  id: number;
  nickname: string;
  brand: string;
  model: string;
  licensePlate: string;
  vin: string;
  color: string;
  generation: string;
  currentMileage: number;
  initialOdometer: number;
  oilChangeInterval: number;
  maintenanceInterval: number;
  deviceId: string;
  phoneNumber: string;
  isTestCar: boolean;
  velmarotikaId?: number;
  personalityName: string;
  personalityType: string;
  year?: number;
  supplyVoltageV: number;
  useMiles?: boolean;
  createdAt?: Date;
}

export class Car {
  readonly id: number;
  readonly nickname: string;
  readonly brand: string;
  readonly model: string;
  readonly licensePlate: string;
  readonly vin: string;
  readonly color: string;
  readonly generation: string;
  readonly currentMileage: number;
  readonly initialOdometer: number;
  readonly oilChangeInterval: number;
  readonly maintenanceInterval: number;
  readonly deviceId: string;
  readonly phoneNumber: string;
  readonly isTestCar: boolean;
  readonly velmarotikaId?: number;
  readonly personalityName: string;
  readonly personalityType: string;
  readonly year?: number;
  readonly supplyVoltageV: number;
  readonly useMiles: boolean;
  readonly createdAt?: Date;

  constructor(f: CarFields) {
    this.id = f.id;
    this.nickname = f.nickname;
    this.brand = f.brand;
    this.model = f.model;
    this.licensePlate = f.licensePlate;
    this.vin = f.vin;
    this.color = f.color;
    this.generation = f.generation;
    this.currentMileage = f.currentMileage;
    this.initialOdometer = f.initialOdometer;
    this.oilChangeInterval = f.oilChangeInterval;
    this.maintenanceInterval = f.maintenanceInterval;
    this.deviceId = f.deviceId;
    this.phoneNumber = f.phoneNumber;
    this.isTestCar = f.isTestCar;
    this.velmarotikaId = f.velmarotikaId;
    this.personalityName = f.personalityName;
    this.personalityType = f.personalityType;
    this.year = f.year;
    this.supplyVoltageV = f.supplyVoltageV;
    this.useMiles = f.useMiles ?? false;
    this.createdAt = f.createdAt;
  }

  /**
   * Reads a server car object or a cached one: the snake_case key first, the camelCase key when that
   * is absent or null. Throws a TypeError on a missing id or a value of the wrong kind.
   */
  static fromJson(json: JsonObject): Car {
    const pick = (snake: string, camel: string): unknown => json[snake] ?? json[camel];
    const id = json.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new TypeError('Car: "id" must be a number');
    return new Car({
      id: Math.trunc(id),
      nickname: textValue(json.nickname, 'nickname'),
      brand: textValue(json.brand, 'brand'),
      model: textValue(json.model, 'model'),
      licensePlate: textValue(pick('license_plate', 'licensePlate'), 'licensePlate'),
      vin: textValue(json.vin, 'vin'),
      color: textValue(json.color, 'color'),
      generation: textValue(json.generation, 'generation'),
      currentMileage: truncated(pick('current_mileage', 'currentMileage'), 'currentMileage') ?? 0,
      initialOdometer: truncated(pick('initial_odometer', 'initialOdometer'), 'initialOdometer') ?? 0,
      oilChangeInterval: truncated(pick('oil_change_interval', 'oilChangeInterval'), 'oilChangeInterval') ?? 10000,
      maintenanceInterval:
        truncated(pick('maintenance_interval', 'maintenanceInterval'), 'maintenanceInterval') ?? 15000,
      deviceId: textValue(pick('device_id', 'deviceId'), 'deviceId'),
      phoneNumber: textValue(pick('phone_number', 'phoneNumber'), 'phoneNumber'),
      isTestCar: boolValue(json.isTestCar, 'isTestCar'),
      velmarotikaId: truncated(pick('velmarotika_id', 'velmarotikaId'), 'velmarotikaId'),
      personalityName: textValue(pick('personality_name', 'personalityName'), 'personalityName'),
      personalityType: textValue(pick('personality_type', 'personalityType'), 'personalityType'),
      year: truncated(json.year, 'year'),
      supplyVoltageV: voltage(pick('supply_voltage_v', 'supplyVoltageV')),
      useMiles: json.use_miles === true || json.useMiles === true,
      createdAt: parseDate(pick('created_at', 'createdAt')),
    });
  }

  /** The cache form; `fromJson` of it gives an equal car. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      nickname: this.nickname,
      brand: this.brand,
      model: this.model,
      licensePlate: this.licensePlate,
      vin: this.vin,
      color: this.color,
      generation: this.generation,
      currentMileage: this.currentMileage,
      initialOdometer: this.initialOdometer,
      oilChangeInterval: this.oilChangeInterval,
      maintenanceInterval: this.maintenanceInterval,
      deviceId: this.deviceId,
      phoneNumber: this.phoneNumber,
      isTestCar: this.isTestCar,
      velmarotikaId: this.velmarotikaId ?? null,
      personalityName: this.personalityName,
      personalityType: this.personalityType,
    };
    if (this.year !== undefined) json.year = this.year;
    json.supplyVoltageV = this.supplyVoltageV;
    json.useMiles = this.useMiles;
    json.use_miles = this.useMiles;
    // A JS Date is an instant, so it is always written as UTC; reading it back gives the same instant.
    if (this.createdAt) json.created_at = toUtcIso(this.createdAt);
    return json;
  }

  /** The one copy of a car: every field kept but those given, so a new field is never dropped. */
  copyWith(changes: Partial<CarFields>): Car {
    return new Car({ ...this, ...changes });
  }

  /** The nickname as typed when there is one, else "brand model". */
  getDisplayName(): string {
    return this.nickname !== '' ? this.nickname : `${this.brand} ${this.model}`;
  }
}

/** A number too large for a double (1e400 in the JSON text) reads as absent. */
function truncated(value: unknown, field: string): number | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`Car: "${field}" must be a number`);
  return Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function voltage(value: unknown): number {
  if (value == null) return 12;
  // 24.0 in the JSON text reads as 24 and is accepted; only a real fraction is refused.
  if (!isJsonInteger(value)) throw new TypeError('Car: "supplyVoltageV" must be an integer');
  return value;
}

/** Never throws: a date-time is kept, any other value is read as ISO-8601 text or gives none. */
function parseDate(value: unknown): Date | undefined {
  if (value == null) return undefined;
  if (value instanceof Date) return value;
  return parseIso(jsonText(value)) ?? undefined;
}
