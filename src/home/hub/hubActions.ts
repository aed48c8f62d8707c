// What the hub's values are and what its controls do, as operations over the main screen's state
// (`HubHost`), so they can be run and checked without the screen.
import { CarEveningGoodNight } from '../../proactive/CarEveningGoodNight';
import { createElement } from 'react';
import type { ReactNode } from 'react';
import type { AuthProvider } from '../../account/AuthProvider';
import { isLocalAccountToken, isServerToken } from '../../records/car/localAccounts';
import type { Car } from '../../records/car/Car';
import { ChatEmotionTags } from '../../chat/ChatEmotionTags';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { CarDocumentsStore } from '../../records/car/CarDocumentsStore';
import type { CarDocument, CarDocumentKind } from '../../records/car/CarDocumentsStore';
import { CAR_DOCUMENT_KINDS } from '../../records/car/CarDocumentsStore';
import { MyGarageActivityService } from '../../garage/MyGarageActivityService';
import { CarBondService } from '../../persona/CarBondService';
import type { CarBondSnapshot } from '../../persona/CarBondService';
import { CarFeltAgeService } from '../../persona/CarFeltAgeService';
import type { CarFeltAgeSnapshot } from '../../persona/CarFeltAgeService';
import { CarMilestoneEngagementService } from '../../persona/CarMilestoneEngagementService';
import { CarVexoPresence } from '../../persona/CarVexoPresence';
import { CarVexoProfileScreen } from '../../persona/CarVexoProfileScreen';
import type { CarVexoProfileScreenProps } from '../../persona/CarVexoProfileScreen';
import { readCarGender } from '../../persona/carGender';
import { HubDailyInsightsService, HubInsights } from '../../persona/hub/HubDailyInsightsService';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { CarRoutineEngagementService as R } from '../../proactive/CarRoutineEngagementService';
import type { ProactiveChatDelivery } from '../../proactive/ProactiveChatDelivery';
import { CarTelemetryCache } from '../../telemetry/CarTelemetryCache';
import { TelemetryLink, TelemetryTimeUtils } from '../../records/mileage/telemetryFields';
import { maybeSpeakDailyFact } from '../proactive/mainScreenProactive';
import type { CarMoodKind } from './chatHeaderMood';
import type { HomeHubViewProps, HubTourRefs } from './HomeHubView';
import { inOwnChunk } from '../../ui/inOwnChunk';
import { CarDocumentEditorScreen } from './documentEditorChunk';

const CLOSE_DAY_BUTTON_MS = 2000;

/** `driving` only while the stored movement status is "Едет"; nothing shown depends on it. */
export type CarStatusKind = 'driving' | 'parked';

/** The hub's values on the main screen. */
export interface HubValues {
  bond: CarBondSnapshot | null;
  feltAge: CarFeltAgeSnapshot | null;
  hubAlertLine: string | null;
  carIsFemale: boolean;
  hubInsights: HubInsights;
  hubSpeedKmh: number | null;
  hubVoltage: number | null;
  hubIgnitionOn: boolean | null;
  carStatus: CarStatusKind;
  homeStatusText: string;
  /** The mood of the last unasked message; the evening good night sets it too. */
  hubMood: CarMoodKind | null;
  hubMoodText: string | null;
}

export function initialHubValues(): HubValues {
  return {
    bond: null,
    feltAge: null,
    hubAlertLine: null,
    carIsFemale: true,
    hubInsights: HubInsights.EMPTY,
    hubSpeedKmh: null,
    hubVoltage: null,
    hubIgnitionOn: null,
    carStatus: 'parked',
    homeStatusText: 'нет данных',
    hubMood: null,
    hubMoodText: null,
  };
}

/** The main screen's state as the hub operations use it. */
export interface HubHost {
  readonly car: Car;
  readonly prefs: Preferences;
  readonly auth: Pick<AuthProvider, 'api' | 'accessToken' | 'userId' | 'isOfflineStyleAccount'>;
  readonly hub: HubValues;
  readonly chatMessages: readonly ChatMessage[];
  /** The screen's one queue of the car's unasked messages; null before the screen is mounted. */
  readonly proactiveDelivery: ProactiveChatDelivery | null;
  /** False once the main screen is gone. */
  isShown(): boolean;
  isChatOpen(): boolean;
  /** One rebuild: the hub values changed and/or messages appended to the chat. */
  update(change: { hub?: Partial<HubValues>; append?: readonly ChatMessage[] }): void;
  /** The chat over the hub: the map released, the telemetry timer restarted, the unread badge cleared. */
  openChatFromHub(): void;
  /** The chat, then voice input once it is laid out. */
  openChatWithVoiceFromHub(startVoice: () => void): void;
  /** A section tab, stored as the last one. */
  goToMainSection(index: number): void;
  /** "Всё под рукой": the documents sheet, then the tapped document. */
  showDocumentsFromHub(): Promise<void>;
  scrollToBottom(): void;
  /** Restarts the chat's 400 ms save debounce. */
  schedulePersistChat(): void;
  /** Speaks only when spoken replies are on. */
  speakResponse(text: string): Promise<void>;
  /** The AI's rewrite of a casual text; gives the draft back on any failure. */
  polishCasualProactive(draft: string, facts?: string): Promise<string>;
  /** Opens a page over the main screen; resolves when it is closed. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** The documents sheet with these subtitles; the tapped kind, or null when closed. */
  showDocumentsSheet(subtitles: ReadonlyMap<CarDocumentKind, string>): Promise<CarDocumentKind | null>;
}

/** Anything but "male" reads as female. */
export function carIsFemaleOf(prefs: Preferences, carId: number): boolean {
  return readCarGender(prefs, carId) !== 'male';
}

/** The alert line the widget left for the hub: its critical line, else a warning or critical last message. */
export function widgetAlertLine(prefs: Preferences, carId: number): string | null {
  const critical = (prefs.getString(`car_${carId}_widget_critical_line`) ?? '').trim();
  if (critical !== '') return critical;
  const level = (prefs.getString(`car_${carId}_widget_last_message_level`) ?? '').trim();
  const message = (prefs.getString(`car_${carId}_widget_last_message`) ?? '').trim();
  return (level === 'warning' || level === 'critical') && message !== '' ? message : null;
}

export function hubAlertText(hub: HubValues): string | null {
  const moodText = (hub.hubMoodText ?? '').trim();
  if (hub.hubMood === 'alert' && moodText !== '') return moodText;
  if (hub.bond?.towAlarm) return 'Возможна буксировка / эвакуация';
  if (hub.bond?.lowVoltageAlarm) {
    const v = hub.hubVoltage;
    return v === null || !(v > 0) ? 'Низкое напряжение АКБ' : `Низкое напряжение АКБ ${v.toFixed(1)} V`;
  }
  const line = (hub.hubAlertLine ?? '').trim();
  return line !== '' ? line : null;
}

/** The car's last words in the chat without their emotion tag; "" when it has said nothing. */
export function lastAssistantTextOf(messages: readonly ChatMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].isUser) continue;
    const raw = messages[i].text.trim();
    if (raw === '') return '';
    const parsed = ChatEmotionTags.parse(raw).text.trim();
    return parsed !== '' ? parsed : raw;
  }
  return '';
}

function presenceLine(host: HubHost): string {
  const b = host.hub.bond;
  return CarVexoPresence.hubMessage({
    lowVoltageAlarm: b?.lowVoltageAlarm ?? false,
    name: host.car.getDisplayName(),
    daysTogether: b?.daysTogether ?? 0,
    drivenToday: b?.drivenToday ?? false,
    ignitionOn: host.hub.hubIgnitionOn,
    mood: b?.mood ?? '',
    daysWithoutContact: b?.daysWithoutContact ?? 0,
    overdueCount: b?.overdueCount ?? 0,
    status: host.hub.homeStatusText,
    towAlarm: b?.towAlarm ?? false,
    voltage: host.hub.hubVoltage,
  });
}

/** Every value and callback of the hub view for the main screen's current state. */
export function buildHomeHubProps(host: HubHost, startVoice: () => void, tourRefs?: HubTourRefs): HomeHubViewProps {
  const b = host.hub.bond;
  const tip = (b?.tip ?? '').trim();
  const openChat = () => host.openChatFromHub();
  return {
    carId: host.car.id,
    carName: host.car.getDisplayName(),
    moodKey: (b?.mood ?? '').trim() || 'calm',
    moodLine: (b?.moodLine ?? '').trim() || 'Мне спокойно',
    primaryLine: tip !== '' ? tip : presenceLine(host),
    lastAssistantText: lastAssistantTextOf(host.chatMessages),
    alertText: hubAlertText(host.hub),
    extraLines: host.hub.hubInsights.extraTexts,
    closeDayPending: host.hub.hubInsights.eveningClosePending,
    speedKmh: host.hub.hubSpeedKmh,
    voltageV: host.hub.hubVoltage,
    statusLine: host.hub.homeStatusText,
    onOpenChat: openChat,
    onStartStop: openChat,
    onVoiceChat: () => host.openChatWithVoiceFromHub(startVoice),
    onAchievements: () => void openCarVexoProfile(host),
    onAlertTap: () => onHubAlertTap(host),
    onCloseDay: () => onHubCloseDayTap(host),
    onOpenMap: () => host.goToMainSection(1),
    onOpenService: () => host.goToMainSection(2),
    onOpenHistory: () => host.goToMainSection(3),
    onOpenEconomy: () => host.goToMainSection(4),
    onDocuments: () => void host.showDocumentsFromHub(),
    onGarage: () => void openGarageFromHub(host),
    tourRefs,
  };
}

/** Still the same screen showing the same car: a result for another car is dropped. */
const stillFor = (host: HubHost, car: Car): boolean => host.isShown() && host.car.id === car.id;

export async function refreshBondScore(host: HubHost): Promise<void> {
  const car = host.car;
  const prefs = host.prefs;
  if (car.id <= 0) return;
  try {
    await CarBondService.touchOpened(prefs, car.id);
    const bond = await CarBondService.load(car, prefs);
    const feltAge = await CarFeltAgeService.load(car, prefs);
    if (!stillFor(host, car)) return;
    host.update({
      hub: {
        bond,
        feltAge,
        hubAlertLine: widgetAlertLine(prefs, car.id),
        carIsFemale: carIsFemaleOf(prefs, car.id),
      },
    });
    const tip = bond.tip.trim();
    if (tip !== '') await prefs.setString(`car_${car.id}_hub_mood_phrase`, tip);
    void refreshHubInsights(host, bond);
    const announcement = await CarMilestoneEngagementService.maybeAnnounceNewBadges(bond.badges, car, prefs);
    if (announcement && stillFor(host, car)) host.proactiveDelivery?.enqueueEngagement(announcement);
  } catch {
    // The hub keeps its last values.
  }
}

async function refreshHubInsights(host: HubHost, bond: CarBondSnapshot): Promise<void> {
  const car = host.car;
  try {
    const insights = await HubDailyInsightsService.load(
      bond.lowVoltageAlarm,
      car,
      bond.daysTogether,
      bond.kmTogether,
      bond.daysWithoutContact,
      bond.overdueCount,
      host.prefs,
    );
    if (!stillFor(host, car)) return;
    host.update({ hub: { hubInsights: insights } });
    for (const raw of [insights.eventLine, insights.weeklyLine]) {
      const line = (raw ?? '').trim();
      // Compared with the chat as it is now, so overlapping refreshes post a line once.
      if (line === '' || host.chatMessages.some((m) => !m.isUser && m.text.trim() === line)) continue;
      host.update({ append: [ChatMessage.ai(line, { emotion: ChatMessageEmotion.joy })] });
      host.schedulePersistChat();
    }
    const queue = host.proactiveDelivery;
    if (queue) {
      await maybeSpeakDailyFact({ view: { car, prefs: host.prefs }, proactiveDelivery: queue }, host.prefs, insights);
    }
  } catch {
    // The hub keeps its last insights.
  }
}

/** Only a signed-in server account asks the tracker; the built-in accounts never do. */
export async function refreshMovementStatus(host: HubHost): Promise<void> {
  const car = host.car;
  const token = host.auth.accessToken;
  if (!host.isShown() || token === null || isLocalAccountToken(token) || car.id <= 0) return;
  const prefs = host.prefs;
  try {
    const record: Record<string, unknown> = { ...(await host.auth.api.getTelemetrySensors(car.id)) };
    try {
      Object.assign(record, await host.auth.api.getTelemetryLocation(car.id));
    } catch {
      // The sensors alone still tell speed, ignition and voltage.
    }
    const speed = CarTelemetryCache.resolveSpeed(record);
    const ignition = CarTelemetryCache.resolveIgnition(record);
    const { latitude, longitude } = CarTelemetryCache.resolveCoordinates(record);
    const fixTime = TelemetryTimeUtils.parseUtc(record.timestamp);
    await CarTelemetryCache.writeMotion(car.id, ignition, latitude, longitude, fixTime, speed);
    const status = (prefs.getString(`car_${car.id}_movement_status`) ?? 'Статус: —').replace('Статус:', '').trim();
    const last = TelemetryTimeUtils.parseUtc(prefs.getString(`car_${car.id}_last_telemetry_ts`));
    if (!stillFor(host, car)) return;
    const now = clock().nowDate();
    host.update({
      hub: {
        carStatus: status === 'Едет' ? 'driving' : 'parked',
        homeStatusText: TelemetryLink.homeStatus(TelemetryLink.classify(last, now), status, now, last),
        hubSpeedKmh: speed,
        hubIgnitionOn: ignition,
        hubVoltage: CarTelemetryCache.resolveVoltage(record),
      },
    });
  } catch {
    return;
  }
  await refreshBondScore(host);
}

export function onHubAlertTap(host: HubHost): void {
  if (host.hub.bond?.towAlarm) host.goToMainSection(1);
  else host.openChatFromHub();
}

export function onHubCloseDayTap(host: HubHost): void {
  host.openChatFromHub();
  void onEveningConfirmHomeTap(host).catch(() => undefined);
  clock().setTimeout(() => {
    if (!host.isShown()) return;
    host.update({ hub: { hubInsights: new HubInsights({ ...host.hub.hubInsights, eveningClosePending: false }) } });
  }, CLOSE_DAY_BUTTON_MS);
}

export function carVexoProfileProps(host: HubHost): CarVexoProfileScreenProps {
  const b = host.hub.bond;
  const f = host.hub.feltAge;
  return {
    car: host.car,
    score: b?.score ?? null,
    label: b?.label ?? null,
    daysTogether: b?.daysTogether ?? 0,
    kmTogether: b?.kmTogether ?? 0,
    drivenToday: b?.drivenToday ?? false,
    badges: b?.badges ?? [],
    daysWithoutContact: b?.daysWithoutContact ?? 0,
    rank: b?.rank ?? null,
    tip: b?.tip ?? null,
    mood: b?.mood ?? null,
    moodLine: b?.moodLine ?? null,
    realAgeYears: f?.realAgeYears ?? null,
    feltAgeLabel: f?.feltAgeLabel ?? null,
    feltAgeMessage: f?.message ?? null,
    status: host.hub.homeStatusText,
  };
}

export async function openCarVexoProfile(host: HubHost): Promise<void> {
  await host.push(createElement(CarVexoProfileScreen, carVexoProfileProps(host)));
}

/** The documents sheet's subtitle per kind: the trimmed number, else "Не заполнено". */
export function documentSubtitles(documents: ReadonlyMap<CarDocumentKind, CarDocument>): Map<CarDocumentKind, string> {
  return new Map(
    CAR_DOCUMENT_KINDS.map((kind) => [
      kind,
      (documents.get(kind)?.fields.get('number') ?? '').trim() || 'Не заполнено',
    ]),
  );
}

export async function showDocumentsFromHub(host: HubHost): Promise<void> {
  const car = host.car;
  const documents = await CarDocumentsStore.load(car.id);
  if (!stillFor(host, car)) return;
  const kind = await host.showDocumentsSheet(documentSubtitles(documents));
  if (kind !== null && stillFor(host, car)) await openCarDocumentFromHub(host, kind);
}

export async function openCarDocumentFromHub(host: HubHost, kind: CarDocumentKind): Promise<void> {
  const car = host.car;
  const documents = await CarDocumentsStore.load(car.id);
  if (!stillFor(host, car)) return;
  await host.push(
    createElement(CarDocumentEditorScreen, { carId: car.id, kind, document: documents.get(kind) ?? null }),
  );
}

const MyGarageScreen = inOwnChunk<{ car: Car }>(() =>
  import('../../garage/MyGarageScreen').then((m) => m.MyGarageScreen),
);

export async function openGarageFromHub(host: HubHost): Promise<void> {
  const car = host.car;
  await host.push(createElement(MyGarageScreen, { car }));
  if (!host.isShown()) return;
  // The main screen's rule: a built-in account, or one without a user id, has no garage on the server.
  const { auth } = host;
  const userId = auth.userId;
  if (auth.isOfflineStyleAccount || userId === null || userId < 1 || !isServerToken(auth.accessToken)) {
    MyGarageActivityService.badgeCount.value = 0;
    return;
  }
  try {
    await MyGarageActivityService.refresh(auth.api, userId, { carId: car.id });
  } catch {
    return; // the badge keeps its last count
  }
  if (host.isShown()) host.update({});
}

function postCarReply(host: HubHost, car: Car, text: string, emotion: ChatMessageEmotion, hub?: Partial<HubValues>) {
  if (!stillFor(host, car)) return;
  host.update({ hub, append: [ChatMessage.ai(text, { emotion })] });
  host.scrollToBottom();
  host.schedulePersistChat();
  void host.speakResponse(text).catch(() => undefined);
}

export async function onEveningConfirmHomeTap(host: HubHost): Promise<void> {
  const car = host.car;
  const body = await CarEveningGoodNight.build(car, host.prefs, (d, f) => host.polishCasualProactive(d, f));
  postCarReply(host, car, body, ChatMessageEmotion.joy, { hubMood: 'joyful', hubMoodText: 'Радостное' });
}

export async function onEveningStillOutTap(host: HubHost): Promise<void> {
  const car = host.car;
  await R.dismissEveningTripAwaiting(host.prefs, car.id);
  const text = await host.polishCasualProactive(R.buildEveningStillOutAck(car));
  postCarReply(host, car, text, ChatMessageEmotion.care);
}

export async function onEveningTooEarlyTap(host: HubHost): Promise<void> {
  const car = host.car;
  await R.snoozeEveningPrompt(host.prefs, car.id);
  const text = await host.polishCasualProactive(R.buildEveningTooEarlyAck(car));
  postCarReply(host, car, text, ChatMessageEmotion.care);
}
