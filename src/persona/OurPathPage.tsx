// "Наш путь": the shared history month by month, newest first, with this year's summary on top.
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { book, car as carIcon, cash, flame, navigate } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useDistanceFormat } from '../account/DistanceUnitProvider';
import type { DistanceFormat } from '../account/DistanceFormat';
import { clock } from '../platform/clock';
import { PageBackButton } from '../ui/PageBackButton';
import { useShown } from '../ui/useShown';
import { OurPathService } from './hub/OurPathService';
import type { OurPathMonth } from './hub/OurPathService';
import type { OurPathScreenProps } from './OurPathScreen';
import { ourPathChips, ourPathHeaderLine, ourPathYearLine } from './ourPath';
import type { OurPathChipKind } from './ourPath';
import './persona.css';

/**
 * Typing this as a full `Record` makes a new chip kind fail to compile until it gets an icon.
 */
const CHIP_ICONS: Record<OurPathChipKind, string> = { km: navigate, days: carIcon, refuels: flame, spend: cash };

/**
 * `ourPathChips` decides what is worth showing. A month for which it returns nothing keeps its
 * card, with a muted text in place of the chips.
 */
function MonthCard({ month, distance }: { month: OurPathMonth; distance: DistanceFormat }) {
  const chips = ourPathChips(month, distance);
  return (
    <div className="cv-profile-panel cv-path-card" data-testid="path-month">
      <div className="cv-path-card__title">{month.title}</div>
      {chips.length === 0 ? (
        <div className="cv-profile-muted">Без записей</div>
      ) : (
        <div className="cv-path-chips">
          {chips.map((chip) => (
            <span key={chip.kind} className="cv-path-chip">
              <IonIcon icon={CHIP_ICONS[chip.kind]} aria-hidden="true" />
              {chip.text}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

export function OurPathPage({ car, daysTogether, kmTogether }: OurPathScreenProps) {
  const distance = useDistanceFormat();
  const shown = useShown();
  // `null` means the load has not settled and shows the spinner. An empty array means it has
  // settled without months and shows the hint text, so the two must stay distinct.
  const [months, setMonths] = useState<OurPathMonth[] | null>(null);

  // The `catch` stands before the `then` so that a failed load becomes an empty list and still
  // reaches `setMonths`; otherwise the spinner would stay forever. A result is dropped if
  // `shown.current` is false when it arrives. The effect depends on the `car` object itself, so
  // passing a different object loads again.
  useEffect(() => {
    void OurPathService.load(car)
      .catch((): OurPathMonth[] => [])
      .then((loaded) => shown.current && setMonths(loaded));
  }, [car, shown]);

  // A nickname made only of spaces counts as missing and falls back to the display name.
  const name = car.nickname.trim() || car.getDisplayName();
  // The year comes from the app's clock and is used twice, to select the months for the summary
  // and to label its card, so both agree.
  const year = clock().nowDate().getFullYear();
  // This is null while loading and for an empty history. `ourPathYearLine` can return null too, as
  // when the only records are from past years, and the card is then left out.
  const yearLine = months && months.length > 0 ? ourPathYearLine(months, year, distance) : null;

  return (
    <IonPage data-testid="our-path">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Наш путь</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {months === null ? (
          <div className="cv-path-loading">
            <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
          </div>
        ) : (
          <div className="cv-profile">
            <div className="cv-profile-panel cv-path-header">
              <IonIcon icon={book} aria-hidden="true" className="cv-profile-red" />
              <div>
                <div className="cv-path-card__title">Вместе с {name}</div>
                <div className="cv-profile-muted">{ourPathHeaderLine(daysTogether, kmTogether, distance)}</div>
              </div>
            </div>
            {yearLine !== null && (
              <div className="cv-profile-panel cv-path-card" data-testid="path-year">
                <div className="cv-path-card__title">Этот год · {year}</div>
                <div>{yearLine}</div>
              </div>
            )}
            {months.length === 0 ? (
              <p className="cv-profile-muted cv-path-empty">
                Пока пусто. Первые страницы появятся после поездок, заправок и расходов — я всё сохраню.
              </p>
            ) : (
              months.map((m) => <MonthCard key={`${m.year}-${m.month}`} month={m} distance={distance} />)
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
