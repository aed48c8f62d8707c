// The card under "Данные по пробегу": the average and total kilometres of the expense period and
// the daily chart with the odometer line; and the period's share text. The tab feeds it a snapshot.
import { IonIcon, IonSpinner } from '@ionic/react';
import { navigateOutline } from 'ionicons/icons';
import { share } from '../platform/share';
import { argb, useAppTheme } from '../ui/HubTheme';
import { EconomyDailyChart } from './EconomyDailyChart';
import {
  averageMileageKmPerDayInExpensePeriod,
  effectiveExpensePeriod,
  expensePeriodDayCount,
  formatAvgKmPerDay,
  mileageChartDataForPeriod,
  mileageKmInRange,
  mileageShareText,
  dayWord,
} from './economyFigures';
import type { EconomySnapshot } from './economyFigures';
import { formatTooltipDate } from './economyDailyChartLayout';

/**
 * Exported so that the tests can look for the same text. The chart receives it as its empty
 * message, which is reached only when neither the loading nor the error card took over.
 */
export const MILEAGE_EMPTY_MESSAGE =
  'Нет данных по пробегу из телематики. Нужны точки трека с полем пробега (после поездок данные появятся автоматически).';

/**
 * The number is read as alpha, red, green, blue, so the leading ff makes the grey opaque.
 */
const LIGHT_GREY = argb(0xffe0e0e0);

export interface EconomyMileageBlockProps {
  snapshot: EconomySnapshot;
  /** The tab's statistics card background. */
  cardBackground: string;
}

/**
 * Picks one of four cards, and the order of the checks is the rule: loading without points, error
 * without points, the one-day chart alone, then the full card. Once there are points, neither
 * loading nor an error hides them.
 */
export function EconomyMileageBlock({ snapshot: s, cardBackground }: EconomyMileageBlockProps) {
  const theme = useAppTheme();
  const muted = theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface;
  const { mileage, distance } = s;
  // The period after clipping to the first usage day. Chart bounds, points and total all use this
  // one value, so they cover the same days.
  const period = effectiveExpensePeriod(s);
  // With no series loaded the point list is left empty without asking for chart data. The loading
  // and error checks below rely on that emptiness to tell "nothing to show yet" from a series that
  // has days.
  const data =
    mileage.mileageChartDays.length === 0
      ? { points: [], readings: [] as (number | null)[] }
      : mileageChartDataForPeriod(s, period);
  // A plain function called in place, not a component: a component defined here would be a new
  // type on each render, and React would remount the chart inside it every time.
  const card = (children: React.ReactNode) => (
    <div
      data-testid="economy-mileage-block"
      style={{ background: cardBackground, borderRadius: 16, padding: 14, color: theme.scheme.onSurface }}
    >
      {children}
    </div>
  );

  // Checked before the error, so a retry that is loading shows the spinner and not the previous
  // failure.
  if (mileage.mileageLoading && data.points.length === 0) {
    return card(
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, color: muted }}>
        <IonSpinner name="circular" />
        <div>Загружаем график пробега…</div>
        <div style={{ fontSize: 12, opacity: 0.7 }}>Первый раз может занять до минуты</div>
      </div>,
    );
  }
  if (mileage.mileageError !== null && data.points.length === 0) {
    return card(
      <div style={{ color: 'var(--ion-color-danger)' }}>Не удалось загрузить пробег: {mileage.mileageError}</div>,
    );
  }

  // Readings are matched to points by position, so the odometer line is drawn only when the two
  // lists have equal length and at least one reading is known. Otherwise the chart gets null and
  // shows the kilometres alone. An empty series also ends up here as not known.
  const known = data.readings.some((r) => r !== null) && data.readings.length === data.points.length;
  // Built once because two of the returns below place it. Axis, tooltip and odometer labels all go
  // through the same distance format, so switching to miles changes them together while the series
  // itself stays in kilometres.
  const chart = (
    <EconomyDailyChart
      series={data.points}
      periodStart={period.start}
      periodEnd={period.end}
      barColor={theme.scheme.primary}
      surfaceColor={theme.scheme.surfaceContainerHighest ?? theme.scheme.surface}
      gridColor={LIGHT_GREY}
      emptyMessage={MILEAGE_EMPTY_MESSAGE}
      isSingleDay={s.expensePeriod === 'day'}
      formatAxisValue={(v) => distance.mileage(v)}
      formatTooltip={(day, v) => `${formatTooltipDate(day)} · ${distance.mileage(v)}`}
      formatOdometerAxis={(v) => distance.mileage(v)}
      odometerSeries={known ? data.readings : null}
    />
  );
  // An average over one day would only repeat the bar, so the refresh row, the average and the
  // total are all left out.
  if (s.expensePeriod === 'day') return card(chart);

  // Kept in a variable because the number and its word form must agree: 7 gives "за 7 дней", 21
  // gives "за 21 день".
  const days = expensePeriodDayCount(s);
  return card(
    <>
      {mileage.mileageRefreshing && (
        <div
          data-testid="economy-mileage-refreshing"
          style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12, color: muted, marginBottom: 8 }}
        >
          <IonSpinner name="circular" style={{ width: 14, height: 14 }} />
          Обновляем пробег с сервера…
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 10 }}>
        <IonIcon icon={navigateOutline} style={{ fontSize: 26, color: theme.scheme.primaryText }} />
        <div>
          <div style={{ color: muted, fontSize: 13 }}>Средний пробег</div>
          <div style={{ fontSize: 22, fontWeight: 700 }}>
            {formatAvgKmPerDay(averageMileageKmPerDayInExpensePeriod(s), distance)}
          </div>
          <div data-testid="economy-mileage-total" style={{ color: muted, fontSize: 12 }}>
            {`${distance.mileage(mileageKmInRange(mileage, period))} за ${days} ${dayWord(days)}`}
          </div>
        </div>
      </div>
      {chart}
    </>,
  );
}

/** The share button of the heading row; what the sheet answers is not used. (`_shareMileageSnapshot`) */
export async function shareMileageSnapshot(s: EconomySnapshot): Promise<void> {
  // A rejected share is passed on to the caller, since nothing here catches it.
  await share().shareText({ text: mileageShareText(s), subject: 'Car Vexo · Экономика' });
}
