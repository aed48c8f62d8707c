// The favourites tab reads both saved lists whole each time it is shown and after each change
// made there: with 500 saved stories and 500 saved listings that read must stay well inside a frame.
import { bench, describe } from 'vitest';
import { seedFiveYearsOfGarage } from '../../../test/fiveYearsOfRecords';
import { MemoryClock, setClock } from '../../platform/clock';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { readFavorites } from './favorites';

const USER = 42;

setClock(new MemoryClock());
const prefs = new MemoryPreferences();
await seedFiveYearsOfGarage(prefs, USER, new Date(2025, 0, 1), { stories: 2000, listings: 2000, favorites: 500 });
setPreferences(prefs);

describe('500 saved stories and 500 saved listings', () => {
  bench('readFavorites', async () => {
    await readFavorites(USER);
  });
});
