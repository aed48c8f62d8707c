// The compile hint makes the engine compile a whole file as it arrives: on a start chunk it would
// slow the first screen down, so only the chunks that the screen fetched ahead alone brings get it.
import { describe, expect, it } from 'vitest';
import { chunksToMark } from '../scripts/eagerCompile.mjs';

const chunk = (imports: string[], facadeModuleId: string | null = null, isEntry = false) => ({
  imports,
  facadeModuleId,
  isEntry,
});

// index → boot; the car list → boot, cars; the main screen → boot, cars, home, chat → shared.
const graph = {
  'index.js': chunk(['boot.js'], '/app/index.html', true),
  'boot.js': chunk([]),
  'cars.js': chunk(['boot.js']),
  'CarSelectionScreen.js': chunk(['boot.js', 'cars.js'], '/app/src/cars/CarSelectionScreen.tsx'),
  'MainScreen.js': chunk(['boot.js', 'cars.js', 'home.js'], '/app/src/home/MainScreen.tsx'),
  'home.js': chunk(['chat.js']),
  'chat.js': chunk(['shared.js']),
  'shared.js': chunk([]),
  'MapScreen.js': chunk(['shared.js'], '/app/src/map/MapScreen.tsx'),
};

describe('chunksToMark', () => {
  it.each([
    [
      'the main screen and what it alone brings',
      ['src/home/MainScreen.tsx'],
      ['src/cars/CarSelectionScreen.tsx'],
      ['MainScreen.js', 'home.js', 'chat.js', 'shared.js'],
    ],
    [
      'nothing the start or the screen before it has loaded',
      ['src/home/MainScreen.tsx'],
      ['src/home/MainScreen.tsx'],
      [],
    ],
    ['nothing in a build without that screen', ['src/garage/GarageScreen.tsx'], [], []],
  ])('%s', (_, ahead, before, expected) => {
    expect(chunksToMark(graph, ahead, before).sort()).toEqual([...expected].sort());
  });
});
