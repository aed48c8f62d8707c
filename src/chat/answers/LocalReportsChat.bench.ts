// Five years of one car (2 000 expenses, 300 repairs, 500 refuels) and a 40 000-row track held
// in memory: the ledgers are read once and the distance is one pass over the rows.
import { bench, describe, vi } from 'vitest';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { seedFiveYearsOfLedgers } from '../../../test/fiveYearsOfRecords';
import { ApiService } from '../../api/ApiService';
import type { JsonMap } from '../../api/ApiService';
import { clock, MemoryClock, setClock } from '../../platform/clock';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { TelemetryTrackLoader } from '../../telemetry/TelemetryTrackLoader';
import { LocalReportsChat } from './LocalReportsChat';

/**
 * The clock must be in place before seeding, because the ledgers are dated back from
 * clock().nowDate(). The top-level await finishes the seed before a bench runs, so its cost is not
 * measured.
 */
const prefs = new MemoryPreferences();
setPreferences(prefs);
setClock(new MemoryClock());
await seedFiveYearsOfLedgers(prefs, 7, clock().nowDate());

const ROWS = 40_000;
/**
 * Longitudes are texts and latitudes numbers, so both branches of the coordinate parser run.
 * Without a mileage field the odometer scan finds nothing and the distance comes from summing
 * steps.
 */
const coordinatesOnly: JsonMap[] = Array.from({ length: ROWS }, (_, i) => ({
  latitude: 55.75 + i * 0.0001,
  longitude: String(37.6 + (i % 50) * 0.0001),
}));
/**
 * The reading grows by 1 km every ten rows, from 20000 to 23999, so the span is 3999 km and the
 * coordinates are left unread.
 */
const withOdometer: JsonMap[] = coordinatesOnly.map((row, i) => ({ ...row, mileage: 20000 + Math.floor(i / 10) }));

const chat = new FakeDiagnosticChat(new ApiService());
const track = vi.spyOn(TelemetryTrackLoader, 'fetchPoints');

describe('local reports over five years of records and a 40 000-row track', () => {
  bench('mileage over a year from coordinates only', async () => {
    track.mockResolvedValue(coordinatesOnly);
    // The chat is shared by all iterations; emptying it keeps the message list from growing as the
    // bench repeats.
    chat.messages.length = 0;
    await LocalReportsChat.maybeHandleLocalReports(chat, 'сколько я проехал за год');
  });

  bench('average consumption over a year from odometer readings', async () => {
    track.mockResolvedValue(withOdometer);
    chat.messages.length = 0;
    await LocalReportsChat.maybeHandleLocalReports(chat, 'какой средний расход за год');
  });

  bench('spending over a year', async () => {
    // A spending question asks for the track distance too, so this run includes the coordinate
    // pass.
    track.mockResolvedValue(coordinatesOnly);
    chat.messages.length = 0;
    await LocalReportsChat.maybeHandleLocalReports(chat, 'на что больше всего уходит денег за год');
  });
});
