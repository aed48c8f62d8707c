/*
 * Times how fast the router sorts owner messages, using 1,000 contexts built once at module load
 * so that string building stays out of the measurement. Each benchmark iteration passes the whole
 * set through resolve.
 */
import { bench, describe } from 'vitest';
import { ChatMessageRouter, type ChatRouteContext } from './ChatMessageRouter';

// Owner messages of every route, varied in case, amount, length and conversation state.
const BASES = [
  'запиши мойку',
  'заправился на',
  'залил л на Лукойле',
  'замена масла и фильтра',
  'сколько я проехал за неделю',
  'на что больше всего уходит денег',
  'заведи машину',
  'прогрей салон минут на',
  'заблокируй запуск двигателя',
  'что ты умеешь?',
  'куда поехать на выходных?',
  'ещё идею',
  'расскажи про Выборгский замок',
  'новости',
  'да',
  'давай подробнее',
  'какая погода завтра?',
  'какое напряжение сейчас?',
  'где ближайшая заправка',
  'оформить ОСАГО',
  'найди колодки на Весту',
  'когда менять масло?',
  'спасибо!',
  'привет, как дела?',
  'стучит подвеска на кочках',
  'почему садится аккумулятор?',
  'как проверить уровень масла?',
  'ты тупой',
  'колебания руля на скорости',
  'сколько стоит мойка кузова в центре города и есть ли скидки по выходным',
];
const TAILS = ['', ' 500', ' 2500 руб', ', пожалуйста', ' сегодня утром', '?', ' ПОСКОРЕЕ', ' 40 л'];

/**
 * The base changes with every i and the tail only after all 30 bases, so i = 31 gives «заправился
 * на 500». Texts repeat after 30 × 8 = 240, but the session flag runs on a cycle of 7: i = 240 has
 * the text of i = 0 with inDiagnosticSession false instead of true.
 */
const contexts: ChatRouteContext[] = Array.from({ length: 1000 }, (_, i) => ({
  text: BASES[i % BASES.length] + TAILS[Math.floor(i / BASES.length) % TAILS.length],
  hasPendingNewsDetail: i % 3 === 0,
  inDiagnosticSession: i % 7 === 0,
  failureDiagnosticMode: i % 5 === 0,
}));

describe('ChatMessageRouter.resolve', () => {
  bench('1 000 varied messages', () => {
    for (const c of contexts) ChatMessageRouter.resolve(c);
  });
});
