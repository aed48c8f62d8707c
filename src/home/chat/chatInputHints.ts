// The rotating hints of the chat input.
export const CHAT_INPUT_HINTS: readonly string[] = [];

export function nextHintIndex(index: number, at: { shown: boolean; currentTab: number; text: string }): number {
  if (!at.shown || at.currentTab !== 0 || at.text !== '') return index;
  return CHAT_INPUT_HINTS.length === 0 ? 0 : (index + 1) % CHAT_INPUT_HINTS.length;
}
