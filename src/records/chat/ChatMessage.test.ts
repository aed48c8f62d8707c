/*
 * Pins how a chat message gets its id and its default emotion, which fields the two factories let
 * through, and how a quote is shortened. An id joins the clock's time to a module-wide counter, so
 * each test starts with the counter at zero and the system clock in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, SystemClock } from '../../platform/clock';
import { ChatMessage, ChatMessageEmotion, ChatThreadContext } from './ChatMessage';
import type { AiMessageOptions } from './ChatMessage';

beforeEach(() => {
  setClock(new SystemClock());
  ChatMessage.resetForTests();
});

describe('ChatMessage', () => {
  it('gives messages made in the same instant different ids: microseconds, "_" and the run counter', () => {
    // Freezing the date leaves the counter alone to tell the ids apart: 1772445600123 ms times
    // 1000, then _1, _2 and _3.
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00.123Z'), toFake: ['Date'] });
    const ids = [ChatMessage.user('a'), ChatMessage.ai('b'), ChatMessage.ai('c')].map((m) => m.id);
    expect(ids).toEqual(['1772445600123000_1', '1772445600123000_2', '1772445600123000_3']);
  });

  it('makes an assistant line neutral unless told otherwise, and an owner line without emotion', () => {
    expect(ChatMessage.ai('x').emotion).toBe(ChatMessageEmotion.neutral);
    expect(ChatMessage.ai('x', { emotion: ChatMessageEmotion.joy }).emotion).toBe('joy');
    const user = ChatMessage.user('y', { replyToId: '1_1', replyPreviewText: 'p' });
    expect(user).toMatchObject({ isUser: true, emotion: undefined, replyToId: '1_1', replyPreviewText: 'p' });
    expect(new ChatMessage({ text: 'z', isUser: false }).emotion).toBeUndefined();
  });

  it('gives an assistant line a third button type but never a third url, place or reply', () => {
    // As a caller holding a wider object would pass it.
    const wider = { actionType3: 't3', actionUrl3: 'u3', geoContext: 'g', replyToId: 'r' } as AiMessageOptions;
    // The cast silences the compiler, so only the field-by-field copy in ai() can drop the extra
    // members.
    expect(ChatMessage.ai('x', wider)).toMatchObject({
      actionType3: 't3',
      actionUrl3: undefined,
      geoContext: undefined,
      replyToId: undefined,
    });
  });
});

describe('ChatThreadContext.previewForReply', () => {
  it.each([
    ['a'.repeat(120), 'a'.repeat(120)],
    ['a'.repeat(121), `${'a'.repeat(120)}…`],
    ['  первая строка\nвторая  ', 'первая строка вторая'],
    // an emoji at the cut stays whole
    [`${'a'.repeat(119)}🚗🚗`, `${'a'.repeat(119)}🚗…`],
  ])('%j → %j', (text, preview) => {
    // In the emoji row the text has 121 characters but 123 UTF-16 units; cutting at 120 units
    // would leave half a car.
    expect(ChatThreadContext.previewForReply(ChatMessage.user(text))).toBe(preview);
  });
});
