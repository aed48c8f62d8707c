// «Какое напряжение?», «где ты?», «какая погода?»: the car answers from a fresh tracker snapshot
// and its stored telemetry and weather, without the AI. The built-in local accounts send nothing.
import { isLocalAccountToken } from '../../records/car/localAccounts';
import { preferences } from '../../platform/preferences';
import { CarWeatherEngagementService } from '../../proactive/CarWeatherEngagementService';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import { tryDecodeObject } from '../../utils/jsonObject';
import type { JsonObject } from '../../utils/jsonObject';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import type { MainChatState } from '../MainChatState';
import { ChatIntent } from '../routing/ChatIntent';
import { TelemetryChatReply } from '../routing/TelemetryChatReply';
import type { LocalTelemetry } from '../routing/TelemetryChatReply';
import { WeatherChatReply } from './WeatherChatReply';
import { WidgetDataService } from '../../proactive/WidgetDataService';
import type { Car } from '../../records/car/Car';

const refreshWidget = (car: Car): Promise<void> => WidgetDataService.updateWidgetData(car);

const NO_TRACKER_ACCOUNT = 'Телематика доступна при входе в аккаунт с привязанным трекером.';
const NO_TELEMETRY = 'Не удалось получить телематику. Открой вкладку «Карта» — там обновятся координаты и датчики.';
const NO_WEATHER = 'Не удалось получить погоду. Открой вкладку «Карта» и нажми на чип погоды — обновлю данные.';

/** A token the server issued: none and the local accounts' sentinels never reach it. */
function serverToken(s: MainChatState): boolean {
  const token = s.auth.api.accessToken;
  return token !== null && token !== '' && !isLocalAccountToken(token);
}

/**
 * An unmounted chat gets neither a bubble nor speech, so callers may await a request first. Only a
 * real reading is spoken: the fixed «no account», «no telemetry» and «no weather» texts are passed
 * with `speak: false`.
 */
async function addCare(s: MainChatState, text: string, { speak }: { speak: boolean }): Promise<void> {
  if (!s.mounted) return;
  s.setChatState({ append: [ChatMessage.ai(text, { emotion: ChatMessageEmotion.care })] });
  s.scrollToBottom();
  s.schedulePersistChat();
  if (speak) await s.speakResponse(text);
}

/**
 * The keys carry the car's id, as in car_7_last_voltage_v, so the readings of two cars never mix.
 * The telemetry answer calls this after its fetch, so values persisted a moment earlier can
 * already be read here.
 */
function readLocalTelemetry(carId: number): LocalTelemetry {
  const prefs = preferences();
  const text = (name: string) => prefs.getString(`car_${carId}_${name}`);
  return {
    last_voltage_v: text('last_voltage_v'),
    last_address: text('last_address'),
    movement_status: text('movement_status'),
    last_ignition_on: prefs.getBool(`car_${carId}_last_ignition_on`),
    last_speed_kmh: text('last_speed_kmh'),
    last_telemetry_ts: text('last_telemetry_ts'),
  };
}

/**
 * Both methods keep one contract: false hands the message on untouched, and true means it is dealt
 * with, even when the only answer is that there is no data.
 */
export class TelemetryWeatherChat {
  /** True when the text asked for a reading and has been answered; false otherwise. (`_maybeHandleLocalTelemetryQuery`) */
  static async maybeHandleLocalTelemetryQuery(s: MainChatState, text: string): Promise<boolean> {
    const aspects = TelemetryChatReply.detectAspects(text);
    if (aspects.size === 0) return false;
    // A recognised question without a server token is still handled: the owner is told why there
    // is no reading, and no request is made.
    if (!serverToken(s)) {
      await addCare(s, NO_TRACKER_ACCOUNT, { speak: false });
      return true;
    }
    // Held once, so the fetch, the stored keys and the supply voltage all concern the same car
    // even if `s.car` changes during the awaits.
    const car = s.car;
    let server: JsonObject = {};
    try {
      server = await TelemetrySnapshotService.fetchMerged(s.auth.api, car.id, { force: true });
      // Storing has a try of its own because the outer catch empties `server`: a failed write
      // would otherwise throw away readings that had just arrived.
      try {
        await TelemetrySnapshotService.persistMergedLocally(car, car.id, server, preferences(), refreshWidget);
      } catch {
        // The reply still comes from the fresh snapshot.
      }
    } catch {
      // With an empty snapshot the reply can still be built from the stored readings and the car's
      // supply voltage; NO_TELEMETRY is said only when `format` finds nothing in them.
      server = {};
    }
    // The chat may have closed during the fetch. The message was still a telemetry question, so
    // the result stays true.
    if (!s.mounted) return true;
    const reply = TelemetryChatReply.format(aspects, server, readLocalTelemetry(car.id), car.supplyVoltageV);
    if (reply) await addCare(s, reply, { speak: true });
    else await addCare(s, NO_TELEMETRY, { speak: false });
    return true;
  }

  /** True when the text asked about the weather and has been answered; false otherwise. (`_maybeHandleLocalWeather`) */
  static async maybeHandleLocalWeather(s: MainChatState, text: string): Promise<boolean> {
    if (!ChatIntent.isWeatherQuery(text)) return false;
    const prefs = preferences();
    const carId = s.car.id;
    const address = prefs.getString(`car_${carId}_last_address`)?.trim();
    const stored = prefs.getString(CarWeatherEngagementService.snapshotKey(carId));
    let snapshot = stored !== null && stored !== '' ? tryDecodeObject(stored) : null;
    // A stored snapshot that decodes answers without a request. The server is asked only when
    // there is none, and only with a token it issued.
    if (snapshot === null && serverToken(s)) {
      try {
        const fetched = await s.auth.api.getTelemetryWeather(carId);
        snapshot = fetched;
        try {
          await CarWeatherEngagementService.persistSnapshot(prefs, carId, fetched);
        } catch {
          // The fetched snapshot still answers.
        }
      } catch {
        snapshot = null;
      }
    }
    // `format` also gives null for a snapshot without a temperature, so NO_WEATHER covers that
    // case as well as a missing snapshot.
    const reply = snapshot === null ? null : WeatherChatReply.format(snapshot, address);
    if (reply) await addCare(s, reply, { speak: true });
    else await addCare(s, NO_WEATHER, { speak: false });
    return true;
  }
}
