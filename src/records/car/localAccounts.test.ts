import { describe, expect, it } from 'vitest';
import { isServerToken } from './localAccounts';

describe('isServerToken', () => {
  it.each([
    ['mock_sessn', false],
    ['trial5_sesn', false],
    // Sentinels of older builds still stand for a local account in the background, too.
    ['qarn_wither_plume', false],
    ['vorel_gantry_fumes', false],
    ['', false],
    [null, false],
    ['eyJhbGciOi.server', true],
  ])('%j → %j', (token, server) => {
    expect(isServerToken(token)).toBe(server);
  });
});
