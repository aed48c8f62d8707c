/*
 * Feeds raw AI answers to the parser and the tag helper and compares the complete result for each.
 * The first table covers tags, fenced actions and loose JSON, the second the clean-up of escapes,
 * spacing and echoed dialogue. The last group checks the shared emoji helper on its own.
 */
import { describe, expect, it } from 'vitest';
import { ChatEmotionTags } from '../ChatEmotionTags';
import { ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { AssistantReplyParser } from './AssistantReplyParser';

const expense = { type: 'add_expense', data: { categoryId: 'fuel', amountRub: 2000 } };
/**
 * Builds the fenced form of an answer, with the label on its own line and the JSON on the next.
 */
const block = (json: unknown) => '```json\n' + JSON.stringify(json) + '\n```';

describe('AssistantReplyParser._parseResponseAndActions', () => {
  // Rows worth keeping when the parser changes: an unknown tag gives neutral without an emoji, the
  // first of two tags decides, an empty fenced list is still removed from the text, and an empty
  // displayText wins over a filled text.
  it.each([
    ['[emotion:joy] Привет', '😊 Привет', [], 'joy'],
    ['Записала [EMOTION:CaRe]', 'Записала 🤝', [], 'care'],
    ['[emotion:sleepy] Текст', 'Текст', [], 'neutral'],
    ['Просто текст', 'Просто текст', [], undefined],
    ['[emotion:alert]Стоп [emotion:joy]', '🚨Стоп', [], 'alert'],
    ['Записал\n' + block({ actions: [expense] }), 'Записал', [expense], undefined],
    ['До\n' + block({ actions: [expense] }) + '\nПосле', 'До\nПосле', [expense], undefined],
    ['До\n' + block({ actions: [] }) + '\nПосле', 'До\nПосле', [], undefined],
    ['Пример:\n```js\nconst a = 1;\n```\nещё', 'Пример:', [], undefined],
    [JSON.stringify({ text: 'Готово', actions: [expense] }), 'Готово', [expense], undefined],
    [JSON.stringify({ displayText: '', text: 'Готово', actions: [expense] }), '', [expense], undefined],
    [
      'Запишу ' + JSON.stringify({ actions: [expense] }),
      'Запишу ' + JSON.stringify({ actions: [expense] }),
      [expense],
      undefined,
    ],
    ['Слова\n{"actions": []}', 'Слова', [], undefined],
    ['Начало [emotion:warning] конец', 'Начало ⚠️ конец', [], 'warning'],
  ])('%j', (answer, text, actions, emotion) => {
    // toEqual treats an undefined member as absent, so rows without a tag match either way.
    expect(AssistantReplyParser.parseResponseAndActions(answer)).toEqual({ text, actions, emotion });
  });
});

describe('AssistantReplyParser._normalizeAssistantText', () => {
  // The number 99999999 lies above the last Unicode code point, so its entity stays as written. A
  // text that opens with a speaker label is cut at position 0 and ends up empty.
  it.each([
    ['\\u041f\\u0440\\u0438 :car:', 'При 🚗'],
    ['Еду &#128663;', 'Еду 🚗'],
    ['&#99999999; ок', '&#99999999; ок'],
    ['а\n\n\n\nб', 'а\n\nб'],
    ['а  \t б   ', 'а б'],
    ['Готово. Пользователь: а что ещё?', 'Готово.'],
    ['Ассистент: привет', ''],
  ])('%j → %j', (raw, shown) => {
    expect(AssistantReplyParser.normalizeAssistantText(raw)).toBe(shown);
  });
});

describe('ChatEmotionTags', () => {
  it('parses with a fallback and puts the emoji first once', () => {
    expect(ChatEmotionTags.parse('[emotion:xyz] Текст', { fallback: ChatMessageEmotion.care })).toEqual({
      emotion: 'care',
      text: 'Текст',
    });
    expect(ChatEmotionTags.parse('[emotion:alert] A [emotion:joy]')).toEqual({ emotion: 'alert', text: 'A' });
    // An emoji already in front must not be doubled, and neutral adds none.
    expect(ChatEmotionTags.withLeadingEmoji('🚨 Стоп', ChatMessageEmotion.alert)).toBe('🚨 Стоп');
    expect(ChatEmotionTags.withLeadingEmoji('Стоп', ChatMessageEmotion.alert)).toBe('🚨 Стоп');
    expect(ChatEmotionTags.withLeadingEmoji('Стоп', ChatMessageEmotion.neutral)).toBe('Стоп');
  });
});
