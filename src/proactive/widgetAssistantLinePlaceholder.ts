// Placeholder: WidgetDataService.publishAssistantLine — replaced when the home-screen widget data
// is built. It will put the car's latest proactive line (and its level) on the widget; until then
// nothing is stored or sent.
import type { ChatMessageEmotion } from '../chat/ChatMessage';

export async function publishAssistantLine(
  _carId: number,
  _emotion: ChatMessageEmotion,
  _text: string,
): Promise<void> {}
