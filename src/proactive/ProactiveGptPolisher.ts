// Retells the car's routine texts in its own living voice through the server's AI. Only an
// enhancement: every failure, refusal or unusable answer gives the draft back unchanged.
import type { ApiService } from '../api/ApiService';
import type { Car } from '../records/car/Car';
import { CarGenderGrammar } from '../persona/CarGenderGrammar';
import { isServerToken } from '../records/car/localAccounts';
import { CarRoutineEngagementService } from './CarRoutineEngagementService';

const REQUEST = { temperature: 0.75, maxTokens: 280, timeout: 12_000 } as const;
const MAX_CHARS = 600;
/**
 * Leaves room for the ellipsis: 600 characters stay whole, while 601 become 597 plus the ellipsis,
 * 598 in all.
 */
const KEPT_CHARS = 597;
/**
 * Measured after code blocks and emotion tags are gone, so a reply made only of those counts as
 * empty.
 */
const MIN_CHARS = 8;

/**
 * Values arrive trimmed from `polish`. An empty `genderBlock`, `ownerName` or `facts` means that
 * its line is left out of the prompt.
 */
export interface PolishPromptParts {
  brand: string;
  draft: string;
  facts: string;
  genderBlock: string;
  model: string;
  carName: string;
  ownerName: string;
  personality: string;
}

export class ProactiveGptPolisher {
  static async polish(
    api: ApiService,
    car: Car,
    draft: string,
    facts: string | null,
    ownerName: string,
  ): Promise<string> {
    if (draft.trim() === '') return draft;
    // The built-in local accounts never reach the server.
    if (!isServerToken(api.accessToken)) return draft;
    // Building the prompt belongs inside the try as well: a failed read of the gender block must
    // end in the draft, not in a rejected promise.
    try {
      const prompt = ProactiveGptPolisher.buildPrompt({
        brand: car.brand,
        draft: draft.trim(),
        facts: (facts ?? '').trim(),
        genderBlock: await CarGenderGrammar.promptBlockForCar(car),
        model: car.model,
        carName: CarRoutineEngagementService.displayName(car),
        ownerName: ownerName.trim(),
        personality: car.personalityType.trim() || 'careful',
      });
      const reply = await api.sendChatMessage(prompt, REQUEST);
      return ProactiveGptPolisher.sanitize(reply) ?? draft;
    } catch {
      return draft;
    }
  }

  /** (`_buildPrompt`) */
  private static buildPrompt(p: PolishPromptParts): string {
    // Null marks a line to leave out. The filter drops null only, so an empty string would remain
    // as a blank line; hence the conversions below.
    const lines = [
      `Ты — автомобиль «${p.carName}» (${p.brand} ${p.model}), характер: ${p.personality}.`,
      p.genderBlock || null,
      'Перепиши черновик проактивного сообщения владельцу живым языком от первого лица машины.',
      'Сохрани смысл и факты. Не выдумывай поломки, цифры и события, которых нет в черновике/фактах.',
      'Без JSON, markdown и списков действий. 1–3 коротких предложения. Максимум один эмодзи или без.',
      p.ownerName ? `Имя владельца: ${p.ownerName}.` : null,
      p.facts ? `Факты: ${p.facts}` : null,
      'Черновик:',
      p.draft,
    ];
    // The newline is added to each line instead of between them, so the prompt also ends with one.
    return lines
      .filter((line): line is string => line !== null)
      .map((line) => `${line}\n`)
      .join('');
  }

  /** The usable text of an answer, or null. Lengths count whole characters, never half an emoji. (`_sanitize`) */
  static sanitize(reply: string): string | null {
    let text = reply.trim();
    if (text === '') return null;
    // Error texts can arrive as an ordinary reply, without an exception, and must not be spoken as
    // the car's words. The first phrase counts only at the start, the longer one anywhere.
    if (text.startsWith('Ошибка') || text.includes('Ошибка API')) return null;
    // The lazy match ends at the nearest closing fence, so text between two blocks survives. The
    // space keeps the words around a removed block apart.
    text = text.replace(/```[\s\S]*?```/g, ' ').trim();
    text = text.replace(/\[emotion:[^\]]+\]/g, '').trim();
    // Splits by code point, so a surrogate pair is one element and the slice below cannot cut
    // through it.
    const chars = Array.from(text);
    if (chars.length < MIN_CHARS) return null;
    if (chars.length <= MAX_CHARS) return text;
    return chars.slice(0, KEPT_CHARS).join('') + '…';
  }
}
