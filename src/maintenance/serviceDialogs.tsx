// The service tab's two component dialogs, shown as sheets: the interval and the last replacement.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { clock } from '../platform/clock';
import { showAppDatePicker } from '../ui/pickers';
import { showSheet, useOverlay } from '../ui/overlays';
import { formatRecordDate } from '../utils/recordDate';
import type {
  IntervalDialogArgs,
  IntervalDialogResult,
  ReplacementDialogArgs,
  ReplacementSaveResult,
} from './ServiceScreenState';

function IntervalDialog({ args }: { args: IntervalDialogArgs }) {
  const overlay = useOverlay<IntervalDialogResult>();
  const [kmText, setKmText] = useState(args.kmText);
  const [monthsText, setMonthsText] = useState(args.monthsText);
  return (
    <div className="cv-service-dialog" role="dialog" aria-label={args.title} data-testid="service-interval-dialog">
      <h2 className="cv-service-dialog-title">{args.title}</h2>
      <p className="cv-service-dialog-note">
        По умолчанию — средние значения. Задайте интервал под ваш двигатель и условия эксплуатации.
      </p>
      {args.usesKm && (
        <IonInput
          label={args.kmLabel}
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          helperText={args.kmHint}
          value={kmText}
          onIonInput={(e) => setKmText(String(e.detail.value ?? ''))}
        />
      )}
      {args.usesDays && (
        <IonInput
          label="Интервал, месяцев"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          helperText={args.monthsHint}
          value={monthsText}
          onIonInput={(e) => setMonthsText(String(e.detail.value ?? ''))}
        />
      )}
      <div className="cv-service-dialog-actions">
        <IonButton fill="clear" onClick={() => overlay.close({ kind: 'reset' })}>
          Сбросить
        </IonButton>
        <span className="cv-service-dialog-gap" />
        <IonButton fill="clear" onClick={() => overlay.close()}>
          Отмена
        </IonButton>
        <IonButton onClick={() => overlay.close({ kind: 'save', kmText, monthsText })}>Сохранить</IonButton>
      </div>
    </div>
  );
}

export function showIntervalDialog(args: IntervalDialogArgs): Promise<IntervalDialogResult | null> {
  return showSheet<IntervalDialogResult>(<IntervalDialog args={args} />);
}

function ReplacementDialog({ args }: { args: ReplacementDialogArgs }) {
  const overlay = useOverlay<ReplacementSaveResult>();
  const [mileageText, setMileageText] = useState(args.mileageText);
  const [name, setName] = useState(args.name);
  const [article, setArticle] = useState(args.article);
  const [date, setDate] = useState(args.date);
  const pickDate = async () => {
    const year = clock().nowDate().getFullYear();
    const picked = await showAppDatePicker(new Date(year - 15, 0, 1), date, new Date(year + 1, 0, 1));
    if (picked) setDate(picked);
  };
  const save = () => {
    if (args.timeOnly) {
      overlay.close({ mileageKm: null, date, clearMileage: true, name, article });
      return;
    }
    const km = args.mileageKm(mileageText);
    // A mileage that does not read keeps the dialog open, as the owner is still typing it.
    if (km !== null) overlay.close({ mileageKm: km, date, clearMileage: false, name, article });
  };
  return (
    <div className="cv-service-dialog" role="dialog" aria-label={args.title} data-testid="service-replacement-dialog">
      <h2 className="cv-service-dialog-title">{args.title}</h2>
      {args.note !== null && <p className="cv-service-dialog-note">{args.note}</p>}
      {!args.timeOnly && (
        <IonInput
          label={args.mileageLabel}
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={mileageText}
          onIonInput={(e) => setMileageText(String(e.detail.value ?? ''))}
        />
      )}
      <IonInput
        label="Название (бренд/вязкость и т.п.)"
        labelPlacement="floating"
        fill="outline"
        value={name}
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
      />
      <IonInput
        label="Артикул / номер детали"
        labelPlacement="floating"
        fill="outline"
        value={article}
        onIonInput={(e) => setArticle(String(e.detail.value ?? ''))}
      />
      <IonButton fill="outline" expand="block" className="cv-service-date-button" onClick={() => void pickDate()}>
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {args.dateLabel}
        {formatRecordDate(date)}
      </IonButton>
      <div className="cv-service-dialog-actions">
        <span className="cv-service-dialog-gap" />
        <IonButton fill="clear" onClick={() => overlay.close()}>
          Отмена
        </IonButton>
        <IonButton onClick={save}>Сохранить</IonButton>
      </div>
    </div>
  );
}

export function showReplacementDialog(args: ReplacementDialogArgs): Promise<ReplacementSaveResult | null> {
  return showSheet<ReplacementSaveResult>(<ReplacementDialog args={args} />);
}
