// Which handler answers a typed message: a fixed order of tests over its text and three facts of
// the conversation. The first test that holds decides.
import { CarAutoNewsService } from '../../places/CarAutoNewsService';
import { CarTravelIdeasService } from '../../places/CarTravelIdeasService';
import { PlaceInfoService } from '../../places/PlaceInfoService';
import { foldText, lazyRegExp } from '../../utils/textMatch';
import { ChatIntent } from './ChatIntent';
import { isCommandQuestion, isNegatedCommand } from './commandNegation';

/** What the router knows of one message and its conversation. */
export interface ChatRouteContext {
  /** The message as typed. */
  readonly text: string;
  /** A news teaser's article still waits for a yes. */
  readonly hasPendingNewsDetail: boolean;
  /** The failure-diagnostic dialogue is still going on. */
  readonly inDiagnosticSession: boolean;
  /** The main screen's failure-diagnostic mode is on. */
  readonly failureDiagnosticMode: boolean;
}

/** The handler a message goes to. */
export enum ChatMessageRoute {
  aiAssistant = 'aiAssistant',
  newsRequest = 'newsRequest',
  newsDetail = 'newsDetail',
  placeInfo = 'placeInfo',
  travelRequest = 'travelRequest',
  casualGreeting = 'casualGreeting',
  appCapabilities = 'appCapabilities',
  localRemoteCommand = 'localRemoteCommand',
  localReports = 'localReports',
  localServiceExpense = 'localServiceExpense',
  localWeather = 'localWeather',
  localTelemetry = 'localTelemetry',
  localNearbyPoi = 'localNearbyPoi',
  localWear = 'localWear',
  localDiagnostic = 'localDiagnostic',
  partsSearch = 'partsSearch',
  osagoHelp = 'osagoHelp',
}

const GOOD_TIME_OF_DAY = lazyRegExp(String.raw`добрый\s+(день|вечер|утро)`);
const GREETING_WORDS = ['привет', 'здравств', 'как дела', 'не спиш', 'спишь'];
const COMMAND_VERBS = lazyRegExp('(запиши|внеси|отметь|добавь|заведи|заглуши|открой|закрой)', 'i');
const TRAVEL_MORE = ['еще иде', 'другую иде', 'другой вариант поезд', 'еще вариант'];

/**
 * A «да» answers the pending article only when the message is not itself a request: «давай
 * запишем мойку 600» is an entry, «расскажи про Выборгский замок» a place question.
 */
function isOwnRequest(t: string): boolean {
  return (
    PlaceInfoService.looksLikePlaceInfoRequest(t) ||
    ChatIntent.isEconomyEntryRequest(t) ||
    ChatIntent.needsFullAiCommand(t) ||
    ChatIntent.isRemoteCommand(t) ||
    ChatIntent.isExpenseReportQuery(t)
  );
}

export class ChatMessageRouter {
  static resolve(context: ChatRouteContext): ChatMessageRoute {
    const t = context.text.trim();
    if (t === '') return ChatMessageRoute.aiAssistant;
    if (CarAutoNewsService.looksLikeNewsRequest(t)) return ChatMessageRoute.newsRequest;
    if (context.hasPendingNewsDetail && CarAutoNewsService.looksLikeDetailAffirmative(t) && !isOwnRequest(t)) {
      return ChatMessageRoute.newsDetail;
    }
    if (PlaceInfoService.looksLikePlaceInfoRequest(t)) return ChatMessageRoute.placeInfo;
    if (CarTravelIdeasService.looksLikeTravelRequest(t)) return ChatMessageRoute.travelRequest;
    if (ChatMessageRouter.looksLikeTravelMore(t)) return ChatMessageRoute.travelRequest;
    if (ChatIntent.isAppCapabilitiesQuestion(t)) return ChatMessageRoute.appCapabilities;
    if (ChatIntent.isRemoteCommand(t)) return ChatMessageRoute.localRemoteCommand;
    // A refused command names no command any more, yet its words («двигатель») still read as a part.
    if (isNegatedCommand(t) && !isCommandQuestion(t)) return ChatMessageRoute.localRemoteCommand;
    if (ChatIntent.isExpenseReportQuery(t)) return ChatMessageRoute.localReports;
    if (ChatIntent.isEconomyEntryRequest(t)) return ChatMessageRoute.localServiceExpense;
    if (ChatIntent.needsFullAiCommand(t)) return ChatMessageRoute.localServiceExpense;
    if (ChatIntent.isWeatherQuery(t)) return ChatMessageRoute.localWeather;
    if (ChatIntent.isNearbyPoiQuery(t)) return ChatMessageRoute.localNearbyPoi;
    if (ChatIntent.isOsagoHelp(t)) return ChatMessageRoute.osagoHelp;
    if (ChatIntent.isPartsSearch(t)) return ChatMessageRoute.partsSearch;
    if (ChatIntent.isAdviceOrWhyQuery(t)) return ChatMessageRoute.aiAssistant;
    const diagnosing = context.failureDiagnosticMode || context.inDiagnosticSession;
    if (diagnosing) {
      if (
        (ChatIntent.isDiagnosticFollowUp(t) || ChatIntent.isDiagnosticHowTo(t) || ChatIntent.isDiagnostic(t)) &&
        !ChatIntent.isTechnicalHowToAdvice(t)
      ) {
        return ChatMessageRoute.localDiagnostic;
      }
    } else if (ChatIntent.isStandaloneHowToOutsideDiagnostic(t)) {
      return ChatMessageRoute.aiAssistant;
    }
    if (ChatIntent.isTelemetryStatusQuery(t)) return ChatMessageRoute.localTelemetry;
    if (ChatIntent.isWearOrMaintenanceQuery(t)) return ChatMessageRoute.localWear;
    const acknowledgement = ChatIntent.isCasualAcknowledgement(t);
    if (ChatIntent.isDiagnostic(t) && !acknowledgement) return ChatMessageRoute.aiAssistant;
    if (acknowledgement || ChatMessageRouter.looksLikeCasualGreeting(t)) return ChatMessageRoute.casualGreeting;
    return ChatMessageRoute.aiAssistant;
  }

  /** A greeting, small talk or thanks that asks for nothing else. */
  static looksLikeCasualGreeting(text: string): boolean {
    const s = foldText(text).trim();
    if (s === '') return false;
    const greets =
      GREETING_WORDS.some((w) => s.includes(w)) ||
      GOOD_TIME_OF_DAY().test(s) ||
      s === 'пока' ||
      s.startsWith('пока ') ||
      ChatIntent.isCasualAcknowledgement(text);
    if (!greets) return false;
    return !(
      ChatIntent.isRemoteCommand(text) ||
      ChatIntent.isWearOrMaintenanceQuery(text) ||
      ChatIntent.isExpenseReportQuery(text) ||
      ChatIntent.isEconomyEntryRequest(text) ||
      CarTravelIdeasService.looksLikeTravelRequest(text) ||
      ChatIntent.isPartsSearch(s) ||
      ChatIntent.isRemoteCommand(s) ||
      COMMAND_VERBS().test(s)
    );
  }

  /** A short «ещё идею» after a trip answer. (`_looksLikeTravelMore`) */
  static looksLikeTravelMore(text: string): boolean {
    const s = foldText(text).trim();
    if (s.length > 48) return false;
    return TRAVEL_MORE.some((w) => s.includes(w));
  }
}
