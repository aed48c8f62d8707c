// The savings view for preview users: fixed demonstration figures, the same for every car, with a
// ring of the five parts drawn as a small SVG.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Car } from '../records/car/Car';
import { argb, HubTheme, useAppTheme } from '../ui/HubTheme';
import { PageBackButton } from '../ui/PageBackButton';
import { rub } from './economyLists';
import './economy.css';

/**
 * One part of the spending. `amountRub` is whole roubles and `color` is a number with the alpha
 * byte first, so it goes through `argb` before it reaches CSS or SVG.
 */
interface _Seg {
  label: string;
  amountRub: number;
  color: number;
}

/**
 * The order here is the order of both the wedges and the rows below the ring. The labels serve as
 * React keys for the rows, so they must stay distinct. The five amounts add up to 17500.
 */
export const SAVINGS_SEGMENTS: readonly _Seg[] = [
  { label: 'Запчасти', amountRub: 4200, color: 0xffb30000 },
  { label: 'Заправки', amountRub: 2800, color: 0xffff9800 },
  { label: 'Страховка', amountRub: 6500, color: 0xff4caf50 },
  { label: 'Штрафы', amountRub: 900, color: 0xff9c27b0 },
  { label: 'Сервис', amountRub: 3100, color: 0xff2196f3 },
];

/**
 * Without an argument it sums the demonstration parts; `pieWedges` passes its own list, so the
 * shares are measured against that list.
 */
export const savingsTotal = (segs: readonly _Seg[] = SAVINGS_SEGMENTS): number =>
  segs.reduce((sum, s) => sum + s.amountRub, 0);

/** What the same spending would cost without the app, as the view estimates it. */
export const withoutAppEstimate = (total: number): number => Math.round(total * 1.35);

/** The wedge paths, clockwise from the top, for a square of `size`; none when the total is 0. */
export function pieWedges(segs: readonly _Seg[], size: number): { d: string; color: number }[] {
  const total = savingsTotal(segs);
  // Returning early keeps the share below from dividing by zero, and the ring then draws no white
  // centre either.
  if (total <= 0) return [];
  const c = size / 2;
  // The 8 units taken off leave a margin inside the square: a size of 220 gives a centre of 110
  // and a radius of 102.
  const r = size / 2 - 8;
  // In SVG the y axis points down, so -90° is the top and a growing angle runs clockwise.
  let angle = -Math.PI / 2;
  return segs.map((s) => {
    // The part's share of a full turn: 4200 of 17500 is 0.24, which is 86.4°.
    const sweep = (s.amountRub / total) * 2 * Math.PI;
    const end = angle + sweep;
    const [x1, y1] = [c + r * Math.cos(angle), c + r * Math.sin(angle)];
    const [x2, y2] = [c + r * Math.cos(end), c + r * Math.sin(end)];
    // SVG needs this flag to pick the longer arc once a wedge passes half a turn. The largest part
    // here, 6500 of 17500, sweeps about 134°, so it gets 0.
    const large = sweep > Math.PI ? 1 : 0;
    // The next wedge starts where this one ends, which makes the result depend on `map` going
    // through the list in order.
    angle = end;
    return {
      d: `M${c} ${c}L${x1.toFixed(2)} ${y1.toFixed(2)}A${r} ${r} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}Z`,
      color: s.color,
    };
  });
}

const RING_SIZE = 220;

/**
 * The wedges come from `SAVINGS_SEGMENTS` while the figure in the middle comes from `total`, so
 * the caller has to pass the sum of those same parts. The white circle, 0.55 of the pie's radius
 * (56.1), turns the pie into a ring.
 */
function _PiePainter({ total }: { total: number }) {
  const wedges = pieWedges(SAVINGS_SEGMENTS, RING_SIZE);
  const c = RING_SIZE / 2;
  return (
    <div className="cv-savings-ring" style={{ width: RING_SIZE, height: RING_SIZE }}>
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
        {wedges.map((w, i) => (
          <path key={i} d={w.d} fill={argb(w.color)} />
        ))}
        {wedges.length > 0 && <circle cx={c} cy={c} r={0.55 * (c - 8)} fill="#ffffff" />}
      </svg>
      <div className="cv-savings-ring-centre">
        <div className="cv-savings-ring-total" data-testid="savings-ring-total">
          {rub(total)}
        </div>
        <div className="cv-savings-ring-caption">всего</div>
      </div>
    </div>
  );
}

/** `color` is a CSS colour, or null for the grey of the box's scheme. */
function _StatBox({
  label,
  value,
  caption,
  color,
}: {
  label: string;
  value: string;
  caption: string;
  /**
   * Null leaves the inline colour unset, so the grey class can decide it.
   */
  color: string | null;
}) {
  return (
    <div className="cv-savings-box" data-testid="savings-box">
      <div
        className={color === null ? 'cv-savings-grey' : undefined}
        style={{ color: color ?? undefined, fontWeight: 600 }}
      >
        {label}
      </div>
      <div className="cv-savings-box-value">{value}</div>
      <div className="cv-savings-box-caption">{caption}</div>
    </div>
  );
}

export function EconomySavingsScreen({ car }: { car: Car }) {
  const theme = useAppTheme();
  // With the fixed parts this is 17500, and the box without the app shows 17500 × 1.35 = 23625.
  const total = savingsTotal();
  return (
    <IonPage data-testid="savings-screen">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Экономия</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cv-economy-content">
        <div className="cv-economy-list">
          <h2 className="cv-savings-title">{`${car.nickname} · наглядная выгода Car Vexo`}</h2>
          <div className="cv-savings-boxes">
            <_StatBox
              label="С приложением"
              value={rub(total)}
              caption="сэкономлено (тест)"
              color={theme.scheme.primaryText}
            />
            <_StatBox
              label="Без приложения"
              value={rub(withoutAppEstimate(total))}
              caption="оценка переплат"
              color={null}
            />
          </div>
          <_PiePainter total={total} />
          {SAVINGS_SEGMENTS.map((s) => (
            <div key={s.label} className="cv-savings-row">
              <span className="cv-savings-dot" style={{ background: argb(s.color) }} />
              <span className="cv-savings-row-label">{s.label}</span>
              <span className="cv-savings-row-amount">{rub(s.amountRub)}</span>
            </div>
          ))}
          <div className="cv-economy-note" style={{ color: HubTheme.textOf(theme) }}>
            Данные тестовые: показываем, как будет выглядеть аналитика по запчастям, заправкам, страховкам и штрафам
            после подключения реальных сервисов.
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
