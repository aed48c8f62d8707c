// The rotating hints of the chat input: what the car can do, one line at a time.
export const CHAT_INPUT_HINTS: readonly string[] = [
  'Спроси: «где ты сейчас?» — я на связи и отвечу.',
  '«Скрипит при торможении» — помогу разобраться с неисправностью.',
  '«Заправка 500 ₽» — запишу в экономику сама.',
  'Спроси: «когда менять масло или колодки?» — подскажу по пробегу.',
  'Не забудем про страховку: «когда заканчивается КАСКО?»',
  'Я могу считать парковку и платные дороги — просто напиши суммы.',
  'Спроси: «какой сейчас износ шин и дворников?»',
  'Если давно не писал — напиши, я уже начинаю скучать.',
  'Могу записать пробег и ремонт: опиши, что сделали с машиной.',
  'Хочешь увидеть экономику поездок за неделю или месяц — просто спроси.',
];

/** The hint after a tick: it moves on only on a shown chat tab with an empty field. */
export function nextHintIndex(index: number, at: { shown: boolean; currentTab: number; text: string }): number {
  if (!at.shown || at.currentTab !== 0 || at.text.trim() !== '') return index;
  return (index + 1) % CHAT_INPUT_HINTS.length;
}
