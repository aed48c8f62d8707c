// An SOS alert as the server lists it.
import { jsonText } from '../utils/jsonObject';
import type { JsonObject } from '../utils/jsonObject';

export const DEFAULT_REQUESTER_NAME = 'Друг';

/** A number or nothing; anything else is a broken reply and fails the whole decoding. */
function numberOrNull(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`SOS: "${key}" не число`);
  return value;
}

function trimmedOrNull(value: unknown): string | null {
  const text = jsonText(value).trim();
  return text ? text : null;
}

export class SosAlert {
  constructor(
    readonly id: number,
    readonly requesterUserId: number,
    readonly requesterName: string,
    readonly requesterPhone: string | null,
    readonly requesterAvatar: string | null,
    /** Null when the server did not say where the alert is: an unknown position, never 0°. */
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly message: string | null,
    readonly status: string,
  ) {}

  get isActive(): boolean {
    return this.status === 'active';
  }

  get hasPosition(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  static fromJson(json: JsonObject): SosAlert {
    numberOrNull(json, 'car_id');
    const avatar = json.requester_avatar;
    const status = json.status;
    return new SosAlert(
      Math.trunc(numberOrNull(json, 'id') ?? 0),
      Math.trunc(numberOrNull(json, 'requester_user_id') ?? 0),
      trimmedOrNull(json.requester_name) ?? DEFAULT_REQUESTER_NAME,
      trimmedOrNull(json.requester_phone),
      avatar === undefined || avatar === null ? null : jsonText(avatar),
      numberOrNull(json, 'latitude'),
      numberOrNull(json, 'longitude'),
      trimmedOrNull(json.message),
      status === undefined || status === null ? 'active' : jsonText(status),
    );
  }
}
