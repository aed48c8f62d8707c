// The feed is picked again at every keystroke of its search: years of stories with a query.
import { bench, describe } from 'vitest';
import { seedFiveYearsOfGarage } from '../../test/fiveYearsOfRecords';
import { MemoryClock, setClock } from '../platform/clock';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { selectFeedPosts } from './feedSelection';
import { GarageLocalStore } from './stores/GarageLocalStore';

const TODAY = new Date(2025, 0, 1);
const prefs = new MemoryPreferences();
setPreferences(prefs);
setClock(new MemoryClock());
// Seeding and loading are awaited here, outside the benchmarks, so the timings cover the selection
// alone.
await seedFiveYearsOfGarage(prefs, 42, TODAY);
const posts = await GarageLocalStore.loadPosts();
/**
 * A fixed time gives the stories the same ages in every run.
 */
const now = TODAY.getTime();

describe(`the feed over ${posts.length} stories`, () => {
  // Calls selectFeedPosts directly: visibleFeedPosts would return its kept result from the second
  // run on, and the work would not be measured.
  bench('by interest, with a query', () => {
    selectFeedPosts(posts, { query: 'трасс', sort: 'interest', type: 'all' }, 42, now);
  });

  bench('by interest, no query', () => {
    selectFeedPosts(posts, { query: '', sort: 'interest', type: 'all' }, 42, now);
  });
});
