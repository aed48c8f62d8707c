/*
 * Checks how the roadmap JSON becomes phases. `loadPhases` is tested through a file placed in the
 * in-memory assets, `phasesOf` directly on text. Missing members get defaults, but a member of the
 * wrong type makes the whole file fail.
 */
import { describe, expect, it } from 'vitest';
import { assets, type MemoryAssets } from '../platform/assets';
import { BrowserAssets } from '../platform/assets';
import { loadPhases, phasesOf } from './phases';

describe('the roadmap file', () => {
  it('reads phases and items, with the defaults of missing members', async () => {
    // The cast holds only where `assets()` returns the in-memory implementation. The second phase
    // has just a title, which brings out the defaults for id, subtitle and items.
    (assets() as MemoryAssets).files.set(
      'assets/phases.json',
      JSON.stringify({
        phases: [
          { id: 2, title: 'Карта', subtitle: 'Треки', items: [{ text: 'Повтор поездки', done: true }, { text: 'Слои' }] },
          { title: 'Без номера' },
        ],
      }),
    );
    expect(await loadPhases()).toEqual([
      {
        id: 2,
        title: 'Карта',
        subtitle: 'Треки',
        items: [
          { text: 'Повтор поездки', done: true },
          { text: 'Слои', done: false },
        ],
      },
      { id: 0, title: 'Без номера', subtitle: '', items: [] },
    ]);
  });

  it('a root without "phases" is an empty roadmap', () => {
    expect(phasesOf('{"version": 1}')).toEqual([]);
  });

  // Nothing is coerced: "1" is not read as an id, nor 1 as true.
  it.each([
    ['a root that is not an object', '[1, 2]'],
    ['an "id" that is not an integer', '{"phases": [{"id": 1.5}]}'],
    ['an "id" given as text', '{"phases": [{"id": "1"}]}'],
    ['a phase that is not an object', '{"phases": ["Фаза 1"]}'],
    ['a "done" that is not true or false', '{"phases": [{"items": [{"text": "a", "done": 1}]}]}'],
    ['text that is no JSON', '{"phases": ['],
  ])('%s makes the file unreadable', (_, text) => {
    expect(() => phasesOf(text)).toThrow();
  });

  it("the app's own roadmap reads", async () => {
    const phases = phasesOf(await new BrowserAssets().readText('assets/phases.json'));
    // `every` is true for an empty list, so the length is checked first.
    expect(phases.length).toBeGreaterThan(0);
    expect(phases.every((p) => p.id > 0 && p.title !== '' && p.items.length > 0)).toBe(true);
  });
});
