/*
 * Reads through the real bundle: a shipped JSON file parses to a non-empty list of strings, and an
 * unknown path rejects, naming itself.
 */
import { BrowserAssets } from './assets';

it('reads a text file shipped with the app, and refuses one it does not ship', async () => {
  const assets = new BrowserAssets();
  const phrases: unknown = JSON.parse(await assets.readText('assets/phrases.json'));
  expect(Array.isArray(phrases) && phrases.length > 0 && phrases.every((p) => typeof p === 'string')).toBe(true);
  await expect(assets.readText('assets/missing.json')).rejects.toThrow('assets/missing.json');
});
