// The owner's own words decide which of the AI's proposed actions are carried out, and when the
// owner is asked first. No tracker command leaves the phone without a confirmation that names it.
import { EXPENSE_CATEGORIES } from '../../records/ledgers/expenseCategories';
import { GalileoRemoteCommandLocal } from '../../telemetry/GalileoRemoteCommandLocal';
import { jsonText } from '../../utils/jsonObject';
import { wordAwarePattern } from '../../utils/textMatch';
import { ChatDialogs } from '../ChatDialogs';
import type { ChatMessageEmotion } from '../../records/chat/ChatMessage';
import type { AssistantAction } from '../ai/AssistantReplyParser';
import type { MainChatState } from '../MainChatState';
import { ChatIntent } from '../routing/ChatIntent';
import { isNegatedCommand } from '../routing/commandNegation';
import { ActionVocab } from './ActionVocab';
import type { JsonData } from './ActionVocab';

const CASUAL_OPENING =
  /^(привет|здравств|как дела|не спиш|спишь|ты спиш|машин[аеу]?\s+спит|спокойной ночи|ещё раз|спасибо|пока)/;
const LITRES = () => wordAwarePattern(String.raw`\d+\s*л\b`);

/** Expense titles as the confirmation names them (maintenance is shorter than the economy tab's row). */
const CATEGORY_TITLES: Record<string, string> = {
  ...Object.fromEntries(EXPENSE_CATEGORIES.map((c) => [c.id, c.title])),
  maintenance: 'Обслуживание',
};

export const ENGINE_LOCK_COMMAND = 'dtm:out0=1';
export const ENGINE_UNLOCK_COMMAND = 'dtm:out0=0';
const COMMAND_IDS = ['start', 'stop', 'stopkeep', 'hot15', 'hot20', 'hotkeep15', 'unlock', 'lock'];

export const actionType = (a: AssistantAction): string => (typeof a.type === 'string' ? a.type : '');
export const actionData = (a: AssistantAction): JsonData =>
  typeof a.data === 'object' && a.data !== null && !Array.isArray(a.data) ? { ...(a.data as JsonData) } : {};

/** A number in its JSON text form: a fraction keeps its point even when it is zero (3500.0). */
function shownValue(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' ? String(value) : jsonText(value);
}

export class ActionFilter {
  /** The commands a tracker may be sent: the eight of the warm-up units and the start lock's two. */
  static isKnownTrackerCommand(command: string): boolean {
    return COMMAND_IDS.includes(command) || command === ENGINE_LOCK_COMMAND || command === ENGINE_UNLOCK_COMMAND;
  }

  /** The Russian name of a command, never its raw text. */
  static commandTitle(command: string): string {
    if (command === ENGINE_LOCK_COMMAND) return 'Блокировка запуска двигателя';
    if (command === ENGINE_UNLOCK_COMMAND) return 'Разблокировка запуска двигателя';
    return GalileoRemoteCommandLocal.titleRu(command);
  }

  /** The command's name for its confirmation, without the technical id: «Глушение двигателя». */
  static commandName(command: string): string {
    return ActionFilter.commandTitle(command).replace(/\s*\([a-z0-9]+\)$/, '');
  }

  /** Stopping the engine or opening the doors of a car that may be moving deserves a warning. */
  static commandWarning(command: string): string | null {
    return command === 'stop' || command === 'unlock' ? 'Если машина едет, это может быть опасно.' : null;
  }

  /** (`_looksLikeCasualChat`) */
  static looksLikeCasualChat(text: string): boolean {
    const t = text.toLowerCase().trim();
    if (!t) return true;
    if (CASUAL_OPENING.test(t)) return true;
    return (
      (t.includes('спиш') || t.includes('сонн')) && !t.includes('заправ') && !t.includes('литр') && !/\d+\s*₽/.test(t)
    );
  }

  /** (`_looksLikeAddRequest`) */
  static looksLikeAddRequest(text: string): boolean {
    if (ActionFilter.looksLikeCasualChat(text)) return false;
    const t = text.toLowerCase();
    if (['добавь', 'запиши', 'потратил', 'заправк', 'литр'].some((w) => t.includes(w)) || LITRES().test(t)) return true;
    const digit = /\d/.test(t);
    if (['расход', 'визит', 'платн'].some((w) => t.includes(w)) && digit) return true;
    if (t.includes('обслуживание') && (t.includes('замен') || t.includes('поменял') || digit)) return true;
    return t.includes('сервис') && (t.includes('замен') || t.includes('были') || digit);
  }

  /** (`_looksLikeRemoteCommandRequest`) */
  private static looksLikeRemoteCommandRequest(text: string): boolean {
    return !ActionFilter.looksLikeCasualChat(text) && ChatIntent.isRemoteCommand(text);
  }

  /** (`_filterActionsForUserMessage`) */
  static filterActionsForUserMessage(ownerText: string, actions: readonly AssistantAction[]): AssistantAction[] {
    if (actions.length === 0) return [...actions];
    const commandsAllowed =
      !isNegatedCommand(ownerText) &&
      !GalileoRemoteCommandLocal.isInformationalVehicleQuestion(ownerText) &&
      ActionFilter.looksLikeRemoteCommandRequest(ownerText);
    const kept = actions.filter((a) => {
      if (actionType(a) !== 'remote_command') return true;
      // A command text outside the known set is never sent, nor put into an SMS.
      return commandsAllowed && ActionFilter.isKnownTrackerCommand(jsonText(actionData(a).command).trim());
    });
    const expenses = kept.filter((a) => actionType(a) === 'add_expense').length;
    return kept.map((a) => ActionFilter.reclassifyFuelExpenseAction(ownerText, a, expenses));
  }

  /** `expenseActions`: how many add_expense actions the answer holds; the owner's words re-file only a lone one. (`_reclassifyFuelExpenseAction`) */
  private static reclassifyFuelExpenseAction(
    ownerText: string,
    action: AssistantAction,
    expenseActions = 1,
  ): AssistantAction {
    if (actionType(action) !== 'add_expense') return action;
    const raw = action.data;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return action;
    const data = { ...(raw as JsonData) };
    const owner = ActionVocab.ownerWordsMayRefile(data, expenseActions) ? ownerText : '';
    if (!ActionVocab.textIndicatesFuelExpense(data, owner)) return action;
    return { ...action, data: { ...data, categoryId: 'fuel' } };
  }

  /** (`_textIndicatesFuelExpense`) */
  private static textIndicatesFuelExpense(data: JsonData, ownerText: string | undefined): boolean {
    return ActionVocab.textIndicatesFuelExpense(data, ownerText);
  }

  /** (`_emotionForExpenseActions`) */
  static emotionForExpenseActions(
    emotion: ChatMessageEmotion | undefined,
    actions: readonly AssistantAction[],
  ): ChatMessageEmotion | undefined {
    const recorded = actions.some((a) => ['add_expense', 'add_repair'].includes(actionType(a)));
    return (emotion === 'alert' || emotion === 'warning') && recorded ? 'joy' : emotion;
  }

  /** (`_shouldConfirmActions`) */
  private static shouldConfirmActions(ownerText: string, actions: readonly AssistantAction[]): boolean {
    if (actions.length === 0) return false;
    return ActionFilter.looksLikeAddRequest(ownerText) || ActionFilter.looksLikeRemoteCommandRequest(ownerText);
  }

  static confirmationLine(action: AssistantAction): string | null {
    const d = actionData(action);
    switch (actionType(action)) {
      case 'add_repair': {
        const services = Array.isArray(d.services)
          ? d.services
              .map((s) => (typeof s === 'object' && s !== null ? jsonText((s as JsonData).name) : ''))
              .join(', ')
          : '';
        return `• Визит в сервис: ${shownValue(d.station, '—')} — ${shownValue(d.cost, '0')} ₽ (${services})`;
      }
      case 'add_expense': {
        const id = jsonText(d.categoryId);
        const note = typeof d.note === 'string' && d.note !== '' ? ` — ${d.note}` : '';
        return `• Расход (${CATEGORY_TITLES[id] ?? id}): ${shownValue(d.amountRub, '0')} ₽${note}`;
      }
      case 'update_service':
        return `• Обслуживание: обновить счётчик — ${jsonText(d.component)}`;
      case 'remote_command': {
        const command = jsonText(d.command);
        return `• ${command ? ActionFilter.commandTitle(command) : 'команда'}`;
      }
      default:
        return null;
    }
  }

  /** True only when the owner tapped "Подтвердить". (`_showActionsConfirmationDialog`) */
  private static async showActionsConfirmationDialog(actions: readonly AssistantAction[]): Promise<boolean> {
    const lines = actions.map((a) => ActionFilter.confirmationLine(a)).filter((l): l is string => l !== null);
    return ChatDialogs.confirmActions(lines);
  }

  /**
   * The actions of a filtered answer that may be applied now, after asking where needed. The data
   * entries are confirmed together in the Part's dialog (unless the text asks to add them), then
   * every tracker command in a dialog of its own, through `confirmCommand`.
   */
  static async confirmActionsToApply(
    s: Pick<MainChatState, 'mounted'>,
    ownerText: string,
    actions: readonly AssistantAction[],
    confirmCommand: (command: string) => Promise<boolean>,
  ): Promise<AssistantAction[]> {
    if (actions.length === 0) return [];
    const isCommand = (a: AssistantAction) => actionType(a) === 'remote_command';
    const data = actions.filter((a) => !isCommand(a));
    if (
      data.some((a) => ActionFilter.confirmationLine(a) !== null) &&
      ActionFilter.shouldConfirmActions(ownerText, actions) &&
      !ActionFilter.looksLikeAddRequest(ownerText)
    ) {
      if (!(await ActionFilter.showActionsConfirmationDialog(data)) || !s.mounted) return [];
    }
    const kept: AssistantAction[] = [];
    for (const a of actions) {
      if (!isCommand(a)) kept.push(a);
      else if (s.mounted && (await confirmCommand(jsonText(actionData(a).command).trim())) && s.mounted) kept.push(a);
    }
    return s.mounted ? kept : [];
  }
}
