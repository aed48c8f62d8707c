// The chat's questions to the owner over the main screen. Dismissing any of them is a no.
import { createElement } from 'react';
import { showDialog, showSheet } from '../ui/overlays';
import { ServiceCostForm } from './ServiceCostForm';

export interface ChatDialogAnswers {
  confirmActions(lines: readonly string[]): Promise<boolean>;
  /** Tests that send no tracker command may leave it out. */
  confirmCommand?(name: string, warning: string | null): Promise<boolean>;
  askServiceCost(): Promise<number | null>;
  offerSms(warning: string | null): Promise<boolean>;
  /** Tests that never reach the amount question may leave it out. */
  askAmountRub?(prompt: string): Promise<number | null>;
}

/** A whole number of 1 or more typed in a field; anything else is null. */
export function wholeRoublesOrNull(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,12}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

/** Tests answer the questions without a screen; null is the real dialogs. */
let answers: ChatDialogAnswers | null = null;

export class ChatDialogs {
  static answerForTests(next: ChatDialogAnswers): void {
    answers = next;
  }

  static resetForTests(): void {
    answers = null;
  }

  /** True only when the owner tapped "Подтвердить". */
  static async confirmActions(lines: readonly string[]): Promise<boolean> {
    if (answers) return answers.confirmActions(lines);
    const answer = await showDialog<boolean>({
      title: 'Подтвердите добавление данных',
      message: `Будет добавлено:\n${lines.join('\n')}\n\nВсё верно?`,
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Подтвердить', value: true },
      ],
    });
    return answer === true;
  }

  /**
   * A tracker command is asked for on its own, by its name alone: no text of the AI's stands
   * beside it. True only when the owner tapped "Отправить".
   */
  static async confirmCommand(name: string, warning: string | null): Promise<boolean> {
    if (answers) return answers.confirmCommand ? answers.confirmCommand(name, warning) : false;
    const answer = await showDialog<boolean>({
      title: `Отправить команду на автомобиль: ${name}?`,
      ...(warning === null ? {} : { message: warning }),
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Отправить', value: true },
      ],
    });
    return answer === true;
  }

  /** A cost of 1 ₽ or more, or null when skipped or unreadable. */
  static async askServiceCost(): Promise<number | null> {
    if (answers) return answers.askServiceCost();
    const n = await showSheet<number>(createElement(ServiceCostForm));
    return typeof n === 'number' && n >= 1 ? n : null;
  }

  /**
   * The amount of an entry the text did not give: 1 ₽ or more, or null when cancelled, closed,
   * left empty or given something else — the dialog never stays open on a bad value.
   */
  static async askAmountRub(prompt: string): Promise<number | null> {
    if (answers) return answers.askAmountRub ? answers.askAmountRub(prompt) : null;
    const n = await showDialog<number>({
      title: prompt,
      field: { label: 'Сколько потратили? (₽)', numeric: true },
      buttons: [
        { text: 'Отмена', value: 0, role: 'cancel' },
        { text: 'Сохранить', value: 0, fromField: wholeRoublesOrNull },
      ],
    });
    return typeof n === 'number' && n >= 1 ? n : null;
  }

  /** True only when the owner tapped "Отправить SMS". `warning` goes before the question. */
  static async offerSms(warning: string | null): Promise<boolean> {
    if (answers) return answers.offerSms(warning);
    const question = 'Попробовать отправить команду по SMS?';
    const answer = await showDialog<boolean>({
      title: 'Нет связи по TCP',
      message: warning === null ? question : `${warning} ${question}`,
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Отправить SMS', value: true },
      ],
    });
    return answer === true;
  }
}
