// What each button under a chat bubble does, whoever made the message: switch the section, open a
// screen, a sheet or an outside app, send a preset message, store a choice, or answer.
import { AppContextService } from '../../records/ledgers/AppContextService';
import { showVinEntrySheet } from '../../cars/VinEntrySheet';
import { ServiceComponentMatcher } from '../../records/ledgers/ServiceComponentMatcher';
import { SosClient } from '../../map/SosClient';
import { CarTravelIdeasService } from '../../places/CarTravelIdeasService';
import { carVerbOf } from '../../persona/carGender';
import { preferences } from '../../platform/preferences';
import { openWebPageOutside } from '../../platform/urlLauncher';
import { CarLifeEngagementService } from '../../proactive/CarLifeEngagementService';
import { TelemetryAlertPrefs } from '../../telemetry/TelemetryAlertPrefs';
import { TrackerBenefitsScreen } from '../../telemetry/TrackerBenefitsScreen';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { inOwnChunk } from '../../ui/inOwnChunk';
import type { NavigatorState } from '../../ui/navigator';
import { parseDecimal } from '../../utils/jsonNumber';
import { LocalRepliesChat } from '../answers/LocalRepliesChat';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { FailureDiagnosis } from '../diagnosis/FailureDiagnosis';
import { mainScreenRuntime } from '../../records/mainScreenRuntime';
import type { Car } from '../../records/car/Car';
import { ChatSendPipeline } from './ChatSendPipeline';
import type { ChatSendHost } from './ChatSendPipeline';

const PartsSearchScreen = inOwnChunk<{ car: Car }>(() =>
  import('../../maintenance/PartsSearchScreen').then((m) => m.PartsSearchScreen),
);
const EconomyInsuranceDealsScreen = inOwnChunk<{ car: Car }>(() =>
  import('../../documents/insurance/EconomyInsuranceDealsScreen').then((m) => m.EconomyInsuranceDealsScreen),
);

/** The map tab's one-off flags a button asks for. */
export interface MapTabRequest {
  /** The next map view opens the park case. */
  focusParkCase?: boolean;
  /** A new map view is built: the rebuild counter rises. */
  rebuild?: boolean;
}

/** What only the main screen can do for the chat buttons. */
export interface ChatActionHost extends ChatSendHost {
  /**
   * Selects a tab from a button. The chat stays tab 0's content, the tab shows its own title, and
   * back from it returns to the chat. The cached map view is dropped for tab 1.
   */
  selectTabFromChat(tab: number, map?: MapTabRequest): void;
  readonly navigator: NavigatorState;
  /** Pushes the app settings and completes when they close. */
  openAppSettings(): Promise<void>;
  refreshAppUpdateBadge(force: boolean): Promise<void>;
  /** The evening buttons answer as the hub's taps do. */
  onEveningConfirmHomeTap(): Promise<void>;
  onEveningTooEarlyTap(): Promise<void>;
  onEveningStillOutTap(): Promise<void>;
  /** The documents sheet of the hub's "Всё под рукой". */
  showDocumentsFromHub(): Promise<void>;
}

export const VIN_SAVED_TEXT = 'VIN сохранён. Можете снова попросить подобрать запчасть.';
export const ALERT_DISMISSED_TEXT = 'Хорошо, это предупреждение больше не буду повторять.';
export const NAVIGATOR_FAILED_TEXT = 'Не удалось открыть навигатор. Скажи «куда поехать» ещё раз.';

type Slot = 0 | 1 | 2;

function slotOf(m: ChatMessage, slot: Slot): { type?: string; url?: string; label?: string } {
  if (slot === 1) return { type: m.actionType2, url: m.actionUrl2, label: m.actionLabel2 };
  if (slot === 2) return { type: m.actionType3, url: m.actionUrl3, label: m.actionLabel3 };
  return { type: m.actionType, url: m.actionUrl, label: m.actionLabel };
}

function addBubble(s: ChatActionHost, message: ChatMessage): void {
  if (!s.mounted) return;
  s.setChatState({ append: [message] });
  s.scrollToBottom();
  s.schedulePersistChat();
}

/** An outside link: only a web address with a host, whatever the stored message says. */
const openOutside = openWebPageOutside;

/** "0", "42" or "-3" as an integer; anything else gives `otherwise`. */
function intOf(text: string, otherwise: number): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : otherwise;
}

/** The SOS id and the optional coordinates of an "id;lat;lon" url. */
export function parseSosFocus(url: string | undefined): { id: number; lat: number | null; lon: number | null } {
  const pieces = (url ?? '').trim().split(';');
  const number = (i: number) => (pieces.length > i ? parseDecimal(pieces[i].trim()) : null);
  return { id: intOf(pieces[0], 0), lat: number(1), lon: number(2) };
}

export class ChatActionButtons {
  /** (`_handleChatAction`) */
  static async handleChatAction(s: ChatActionHost, message: ChatMessage, slot: Slot): Promise<void> {
    const { type, url, label } = slotOf(message, slot);
    switch (type) {
      case 'open_service':
        s.selectTabFromChat(2);
        return;
      case 'open_history':
        s.selectTabFromChat(3);
        return;
      case 'open_economy':
        s.selectTabFromChat(4);
        return;
      case 'open_map_case':
        s.selectTabFromChat(1, { focusParkCase: true });
        mainScreenRuntime.isMapTabActive = true;
        return;
      case 'open_sos_map': {
        const focus = parseSosFocus(url);
        if (focus.id > 0) await SosClient.storePendingFocus(focus.lat, focus.lon, focus.id);
        if (!s.mounted) return;
        s.selectTabFromChat(1, { rebuild: true });
        mainScreenRuntime.isMapTabActive = true;
        return;
      }
      case 'open_app_settings':
        await s.openAppSettings();
        if (s.mounted) await s.refreshAppUpdateBadge(true);
        return;
      case 'open_documents':
        if (s.mounted) await s.showDocumentsFromHub();
        return;
      case 'open_tracker_benefits':
        if (s.mounted) void TrackerBenefitsScreen.open(s.navigator);
        return;
      case 'open_osago':
        void s.navigator.push(<EconomyInsuranceDealsScreen car={s.car} />);
        return;
      case 'open_parts_search':
        ChatActionButtons.openPartsSearchFromPanel(s);
        return;
      case 'enter_vin': {
        const carId = s.vinTargetCarId ?? s.car.id;
        const vin = await showVinEntrySheet(carId);
        if (vin !== null && vin.length === 17) {
          addBubble(s, ChatMessage.ai(VIN_SAVED_TEXT, { emotion: ChatMessageEmotion.joy }));
        }
        return;
      }
      case 'order_part':
      case 'place_open_maps':
        await openOutside(url);
        return;
      case 'travel_open_route': {
        // The whole url: a button that carries its place opens that place, not the latest search's idea.
        const opened = await CarTravelIdeasService.openRoute(preferences(), s.car.id, url ?? '', label ?? '');
        if (!opened && s.mounted) s.showToast(NAVIGATOR_FAILED_TEXT, 4_000);
        return;
      }
      case 'travel_more_ideas':
        await LocalRepliesChat.handleTravelIdeasChatRequest(s, 'ещё идею');
        if (s.mounted) {
          s.scrollToBottom();
          s.schedulePersistChat();
        }
        return;
      case 'news_detail_more':
        void LocalRepliesChat.deliverNewsDetailReply(s).catch(() => undefined);
        return;
      case 'capability_hint_parts':
        s.setInputText('найди колодки');
        await ChatSendPipeline.sendMessage(s);
        return;
      case 'start_failure_diagnostic': {
        const symptom = (url ?? '').trim();
        void FailureDiagnosis.enterFailureDiagnosticMode(s, symptom === '' ? undefined : symptom);
        return;
      }
      case 'service_baseline_now':
      case 'service_baseline_mid':
        await ChatActionButtons.applyServiceBaselineFromChat(s, (url ?? '').trim(), type === 'service_baseline_mid');
        return;
      case 'evening_confirm_home':
        void s.onEveningConfirmHomeTap().catch(() => undefined);
        return;
      case 'evening_too_early':
        void s.onEveningTooEarlyTap().catch(() => undefined);
        return;
      case 'evening_still_out':
        void s.onEveningStillOutTap().catch(() => undefined);
        return;
      case 'dismiss_telemetry_alert': {
        const key = (url ?? '').trim();
        if (key === '') return;
        await TelemetryAlertPrefs.dismiss(s.car.id, key);
        addBubble(s, ChatMessage.ai(ALERT_DISMISSED_TEXT, { emotion: ChatMessageEmotion.neutral }));
        return;
      }
      default:
        return;
    }
  }

  /** (`_openPartsSearchFromPanel`) */
  private static openPartsSearchFromPanel(s: ChatActionHost): void {
    void s.navigator.push(<PartsSearchScreen car={s.car} />);
  }

  /** (`_applyServiceBaselineFromChat`) */
  static async applyServiceBaselineFromChat(s: ChatActionHost, componentId: string, mid: boolean): Promise<void> {
    const car = s.car;
    if (componentId === '' || !(car.id > 0)) return;
    const km = Math.trunc(await VirtualOdometerService.getEffectiveMileage(car.id, car.currentMileage));
    if (mid) await AppContextService.applyServiceBaselineMidCycle(car, componentId, km);
    else await AppContextService.applyServiceBaselineNow(car.id, componentId, km);
    await CarLifeEngagementService.clearWearNotificationState(preferences(), car.id, componentId);
    const name = ServiceComponentMatcher.displayName(componentId);
    const tail = '\n\nЕсли писать неудобно — удержи микрофон внизу.';
    const text = mid
      ? `Ок. Для «${name}» ${carVerbOf(preferences(), car.id, 'поставил')} ориентир — середина типичного интервала (${km} км сейчас). Это оценка, не точная история: критичных «просрочено» по ней не будет. Когда вспомнишь реальную дату — напиши или скажи голосом, поправлю.${tail}`
      : `Ок. Для «${name}» начинаю отсчёт с сейчас (${km} км). Это стартовая точка «не помню», без ложной просрочки. Когда появится точная дата замены — напиши или скажи голосом.${tail}`;
    if (!s.mounted) return;
    addBubble(
      s,
      ChatMessage.ai(text, {
        emotion: ChatMessageEmotion.joy,
        actionLabel: 'Открыть сервис',
        actionType: 'open_service',
      }),
    );
    s.bumpDataRevision();
  }
}
