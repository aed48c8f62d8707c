// The service tab's two component dialogs, shown as sheets: the interval and the last replacement.
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { clock } from '../platform/clock';
import { FormSheet, FormSheetGap, TextField } from '../ui/formFields';
import { showAppDatePicker } from '../ui/pickers';
import { showSheet, showToast, useOverlay } from '../ui/overlays';
import { numberFieldText } from '../utils/inputFilters';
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
    <FormSheet
      className="cv-service-dialog"
      title={args.title}
      testId="service-interval-dialog"
      note="По умолчанию — средние значения. Задайте интервал под ваш двигатель и условия эксплуатации."
      lead={
        <>
          <IonButton fill="clear" onClick={() => overlay.close({ kind: 'reset' })}>
            Сбросить
          </IonButton>
          <FormSheetGap />
        </>
      }
      onCancel={() => overlay.close()}
      onSave={() => overlay.close({ kind: 'save', kmText, monthsText })}
    >
      {args.usesKm && (
        <TextField
          label={args.kmLabel}
          inputmode="numeric"
          filter={numberFieldText}
          helperText={args.kmHint}
          value={kmText}
          onText={setKmText}
        />
      )}
      {args.usesDays && (
        <TextField
          label="Интервал, месяцев"
          inputmode="numeric"
          filter={numberFieldText}
          helperText={args.monthsHint}
          value={monthsText}
          onText={setMonthsText}
        />
      )}
    </FormSheet>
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
    const reading = args.mileageKm(mileageText);
    // A mileage that does not read keeps the dialog open, as the owner is still typing it.
    if ('km' in reading) overlay.close({ mileageKm: reading.km, date, clearMileage: false, name, article });
    else if (reading.error !== null) void showToast(reading.error, { durationMs: 4000 });
  };
  return (
    <FormSheet
      className="cv-service-dialog"
      title={args.title}
      testId="service-replacement-dialog"
      note={args.note}
      onCancel={() => overlay.close()}
      onSave={save}
    >
      {!args.timeOnly && (
        <TextField
          label={args.mileageLabel}
          inputmode="numeric"
          filter={numberFieldText}
          value={mileageText}
          onText={setMileageText}
        />
      )}
      <TextField label="Название (бренд/вязкость и т.п.)" value={name} onText={setName} />
      <TextField label="Артикул / номер детали" value={article} onText={setArticle} />
      <IonButton fill="outline" expand="block" className="cv-service-date-button" onClick={() => void pickDate()}>
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {args.dateLabel}
        {formatRecordDate(date)}
      </IonButton>
    </FormSheet>
  );
}

export function showReplacementDialog(args: ReplacementDialogArgs): Promise<ReplacementSaveResult | null> {
  return showSheet<ReplacementSaveResult>(<ReplacementDialog args={args} />);
}
