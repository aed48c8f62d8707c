// The chat's three questions to the owner over the main screen. Dismissing any of them is a no.
import { createElement } from 'react';
import { showDialog, showSheet } from '../ui/overlays';
import { ServiceCostForm } from './ServiceCostForm';

export interface ChatDialogAnswers {
  confirmActions(lines: readonly string[]): Promise<boolean>;
  askServiceCost(): Promise<number | null>;
  offerSms(): Promise<boolean>;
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

  /** A cost of 1 ₽ or more, or null when skipped or unreadable. */
  static async askServiceCost(): Promise<number | null> {
    if (answers) return answers.askServiceCost();
    const n = await showSheet<number>(createElement(ServiceCostForm));
    return typeof n === 'number' && n >= 1 ? n : null;
  }

  /** True only when the owner tapped "Отправить SMS". */
  static async offerSms(): Promise<boolean> {
    if (answers) return answers.offerSms();
    const answer = await showDialog<boolean>({
      title: 'Нет связи по TCP',
      message: 'Попробовать отправить команду по SMS?',
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Отправить SMS', value: true },
      ],
    });
    return answer === true;
  }
}
