import { expect, it } from 'vitest';
import { TelemetryChatAspect as A, TelemetryChatReply } from './TelemetryChatReply';

it.each([
  ['какое напряжение сейчас?', [A.voltage]],
  ['Бортовое   напряжение в норме?', [A.voltage]],
  ['почему садится аккумулятор?', []],
  ['когда менять аккумулятор?', []],
  // An explicit reading wins over the advice words.
  ['какой заряд и почему так мало', [A.voltage]],
  ['сколько вольт, где ты?', [A.voltage, A.location]],
  ['Где сейчас машина? Ты едешь?', [A.location, A.speed]],
  ['свечи зажигания', []],
  ['зажигание вкл?', [A.ignition]],
  ['Зажигание включено?', [A.ignition]],
  ['катушка зажигания вкл', []],
  ['работает двигатель?', [A.ignition]],
  ['покажи параметры', [A.voltage, A.location, A.speed]],
  ['какая скорость и параметры', [A.speed]],
  ['купи масло', []],
])('detectAspects(%j) → %j', (text, aspects) => {
  expect([...TelemetryChatReply.detectAspects(text)]).toEqual(aspects);
});

it.each([
  ['Почему машина не заводится', true],
  ['из-за чего садится АКБ', true],
  ['из за чего', true],
  ['что делать, если горит чек', true],
  ['объясни, что значит ошибка', true],
  ['какое напряжение сейчас', false],
  ['где ты', false],
])('looksLikeAdviceNotStatus(%j) → %j', (text, advice) => {
  expect(TelemetryChatReply.looksLikeAdviceNotStatus(text)).toBe(advice);
});
