import { expect, it } from 'vitest';
import { ChatIntent } from './ChatIntent';

it.each([
  ['  Ёлка и ЁЖ  ', 'елка и еж'],
  ['ЗАПИШИ Заправку 2500', 'запиши заправку 2500'],
  ['   ', ''],
])('norm(%j) → %j', (text, normalised) => {
  expect(ChatIntent.norm(text)).toBe(normalised);
});
