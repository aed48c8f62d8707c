// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { DistanceFormat } from '../account/DistanceFormat';
import { expense, mileageOf, snapshotOf } from '../../test/economySnapshot';
import type { SnapshotSetup } from '../../test/economySnapshot';
import { share } from '../platform/share';
import type { MemoryShare } from '../platform/share';
import { EconomyMileageBlock, MILEAGE_EMPTY_MESSAGE, shareMileageSnapshot } from './EconomyMileageBlock';
import { formatAvgKmPerDay, mileageShareText } from './economyFigures';

// Runs once before the tests. With animations off, what the assertions look up does not depend on
// a transition finishing.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * Goes through the real figures code, so the tests set only a snapshot and read the card text that
 * comes out of it.
 */
function block(setup: SnapshotSetup) {
  return render(<EconomyMileageBlock snapshot={snapshotOf(setup)} cardBackground="#fff" />);
}

const LOADING = 'Загружаем график пробега…';
const REFRESHING = 'Обновляем пробег с сервера…';

describe('EconomyMileageBlock', () => {
  // The chart must be absent as well: the loading branch returns before the chart is placed, so
  // both at once would mean the branch order changed.
  it('first load without a series: the loading card alone', () => {
    block({ mileage: { ...mileageOf(), mileageLoading: true } });
    expect(screen.getByText(LOADING)).toBeInTheDocument();
    expect(screen.getByText('Первый раз может занять до минуты')).toBeInTheDocument();
    expect(screen.queryByTestId('economy-daily-chart')).toBeNull();
  });

  // Unmounting between the two renders matters: the first card would otherwise stay in the
  // document and its error text would make the second query fail. The second half holds because
  // the error branch needs an empty point list.
  it('a failed first load shows the error; with a series shown it does not', () => {
    const { unmount } = block({ mileage: { ...mileageOf(), mileageError: 'Сервер Car Vexo временно недоступен' } });
    expect(screen.getByText('Не удалось загрузить пробег: Сервер Car Vexo временно недоступен')).toBeInTheDocument();
    unmount();
    block({ mileage: { ...mileageOf({ 1: 10 }), mileageError: 'сбой' } });
    expect(screen.queryByText(/Не удалось загрузить пробег/)).toBeNull();
    expect(screen.getByTestId('economy-daily-chart')).toBeInTheDocument();
  });

  // Keys of the series are days ago. 21 km yesterday and 7 km the day before give 28.0 km; over
  // the 7 days of the week that is 4.00 km a day, so days without driving count in the divisor.
  it('a shown cache while refreshing: the refresh row above the average and the chart', () => {
    block({ expensePeriod: 'week', mileage: { ...mileageOf({ 1: 21, 2: 7 }), mileageRefreshing: true } });
    expect(screen.getByText(REFRESHING)).toBeInTheDocument();
    expect(screen.getByText('4.00 км/день')).toBeInTheDocument();
    expect(screen.getByTestId('economy-mileage-total')).toHaveTextContent('28.0 км за 7 дней');
  });

  // The refreshing flag is set on purpose here: the one-day branch returns before the refresh row,
  // so the row must stay away even while a refresh runs.
  it('the one-day period shows the chart alone', () => {
    block({ expensePeriod: 'day', mileage: { ...mileageOf({ 0: 5 }), mileageRefreshing: true } });
    expect(screen.getByTestId('economy-daily-chart')).toBeInTheDocument();
    expect(screen.queryByText(REFRESHING)).toBeNull();
    expect(screen.queryByText('Средний пробег')).toBeNull();
  });

  it('no series loaded: the chart says what it needs', () => {
    block({ mileage: mileageOf() });
    expect(screen.getByText(MILEAGE_EMPTY_MESSAGE)).toBeInTheDocument();
  });

  // A month is cut at the first usage day and both ends count, so 20 days ago gives 21 days. The
  // three counts cover the Russian plural forms, including 11, which ends in 1 but does not take
  // the form of 21.
  it.each<[string, number]>([
    ['за 21 день', 20],
    ['за 22 дня', 21],
    ['за 11 дней', 10],
  ])('a clipped period ends its total line with «%s»', (ending, firstAgo) => {
    block({ expensePeriod: 'month', firstUsageDaysAgo: firstAgo, mileage: mileageOf({ 1: 3 }) });
    expect(screen.getByTestId('economy-mileage-total').textContent.endsWith(ending)).toBe(true);
  });
});

describe('average per day', () => {
  // Precision falls as the figure grows: two decimals at 0.40, one at 12.3, none at 155. The miles
  // row shows that conversion comes first: 100 km is about 62.14 miles, printed as 62.1.
  it.each([
    [0.4, false, '0.40 км/день'],
    [12.34, false, '12.3 км/день'],
    [154.5, false, '155 км/день'],
    [100, true, '62.1 миль/день'],
  ])('%s km a day, miles %s: «%s»', (km, miles, text) => {
    expect(formatAvgKmPerDay(km, new DistanceFormat(miles))).toBe(text);
  });
});

describe('share text', () => {
  // Lines without a figure are left out rather than printed as zero. The period counts both ends:
  // 9 to 15 March is 7 days.
  it('a week with nothing and a car without mileage has only two lines', () => {
    expect(mileageShareText(snapshotOf({ expensePeriod: 'week' }))).toBe(
      'Car Vexo · Ласточка\nПериод: 09.03.2026 — 15.03.2026 (7 дней)',
    );
  });

  it('the one-day period shows today twice', () => {
    expect(mileageShareText(snapshotOf({ expensePeriod: 'day' })).split('\n')[1]).toBe(
      'Период: 15.03.2026 — 15.03.2026 (1 день)',
    );
  });

  // 500 ₽ over 40 km is 12.5 a kilometre. In miles the cost uses the unrounded distance: 40 km is
  // about 24.85 miles, giving 20.1, while the printed 25 would give 20.0.
  it.each([
    [false, ['Пробег: 40.0 км', 'Расходы: 500 ₽', 'Стоимость 1 км: 12.5 ₽', 'Текущий пробег: 52000 км']],
    [true, ['Пробег: 25 миль', 'Расходы: 500 ₽', 'Стоимость 1 мили: 20.1 ₽', 'Текущий пробег: 32311 миль']],
  ])('miles %s: the figure lines', (miles, lines) => {
    const s = snapshotOf({
      expensePeriod: 'week',
      expenses: [expense('1', 'wash', 1, 500)],
      mileage: mileageOf({ 2: 40 }),
      currentMileage: 52000,
      miles,
    });
    // The first two lines are the title and the period, covered above; only the figure lines are
    // compared.
    expect(mileageShareText(s).split('\n').slice(2)).toEqual(lines);
  });

  it('goes to the share sheet with the economy subject', async () => {
    await shareMileageSnapshot(snapshotOf({ expensePeriod: 'week' }));
    expect((share() as MemoryShare).sharedTexts[0].subject).toBe('Car Vexo · Экономика');
  });
});
