/*
 * Runs composeSignedBody over a table of bodies and middle texts with one fixed name; in each
 * expected string blank lines separate the parts and the dashed name stands last, once.
 */
import { HubPlaceholders } from './hubPlaceholders';

describe('signing the car’s texts', () => {
  it.each([
    [
      'replaces the old signature',
      'Спокойной ночи!\n\n— Ласточка',
      'Сегодня 42 км.',
      'Спокойной ночи!\n\nСегодня 42 км.\n\n— Ласточка',
    ],
    ['keeps a dash inside the text', 'Спокойной ночи — я на связи.', '', 'Спокойной ночи — я на связи.\n\n— Ласточка'],
    ['leaves out a blank middle', '  Привет  ', '  ', 'Привет\n\n— Ласточка'],
  ])('%s', (_case, body, middle, expected) => {
    expect(HubPlaceholders.composeSignedBody(body, 'Ласточка', middle)).toBe(expected);
  });
});
