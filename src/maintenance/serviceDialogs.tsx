// The service tab's two component dialogs, shown as sheets: the interval and the last replacement.
// Each stays open with what was typed until it reads, saying what is wrong.
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { DistanceFormat } from '../account/DistanceFormat';
import { clock } from '../platform/clock';
import { FormSheet, FormSheetGap, TextField } from '../ui/formFields';
import { showAppDatePicker } from '../ui/pickers';
import { showSheet, showToast, useOverlay } from '../ui/overlays';
import { formatRecordDate } from '../utils/recordDate';
import type {
  IntervalDialogArgs,
  IntervalDialogResult,
  ReplacementDialogArgs,
  ReplacementSaveResult,
} from './ServiceScreenState';

const MIN_INTERVAL_KM = 500;
const MAX_INTERVAL_KM = 500_000;
const INTEGER = /^[+-]?\d+$/u;
const intOf = (text: string): number | null => (INTEGER.test(text) ? Number.parseInt(text, 10) : null);

export const MILEAGE_NOT_A_NUMBER = 'Укажите пробег числом';

/**
 * What the interval dialog refuses, the distance checked before the months, so that neither is
 * saved while the other is wrong; null when both read and lie in their ranges.
 */
export function intervalInputError(
  args: Pick<IntervalDialogArgs, 'usesKm' | 'usesDays'>,
  typed: { kmText: string; monthsText: string },
  fmt: DistanceFormat,
): string | null {
  if (args.usesKm) {
    const value = intOf(typed.kmText.trim().replace(/\s/gu, ''));
    const km = value === null ? null : fmt.toKmInt(value);
    if (km === null || km < MIN_INTERVAL_KM || km > MAX_INTERVAL_KM) {
      return `Укажите интервал от ${fmt.mileage(MIN_INTERVAL_KM)} до ${fmt.mileage(MAX_INTERVAL_KM)}`;
    }
  }
  if (args.usesDays) {
    const months = intOf(typed.monthsText.trim());
    if (months === null || months < 1 || months > 120) return 'Укажите интервал от 1 до 120 месяцев';
  }
  return null;
}

const refuse = (text: string) => void showToast(text, { durationMs: 4000 });

function IntervalDialog({ args, fmt }: { args: IntervalDialogArgs; fmt: DistanceFormat }) {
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
      onSave={() => {
        const error = intervalInputError(args, { kmText, monthsText }, fmt);
        if (error !== null) refuse(error);
        else overlay.close({ kind: 'save', kmText, monthsText });
      }}
    >
      {args.usesKm && (
        <TextField
          label={args.kmLabel}
          inputmode="numeric"
          helperText={args.kmHint}
          value={kmText}
          onText={setKmText}
        />
      )}
      {args.usesDays && (
        <TextField
          label="Интервал, месяцев"
          inputmode="numeric"
          helperText={args.monthsHint}
          value={monthsText}
          onText={setMonthsText}
        />
      )}
    </FormSheet>
  );
}

/** `fmt`: the car's unit, in which the distance is typed and the range is named. */
export function showIntervalDialog(
  args: IntervalDialogArgs,
  fmt: DistanceFormat,
): Promise<IntervalDialogResult | null> {
  return showSheet<IntervalDialogResult>(<IntervalDialog args={args} fmt={fmt} />);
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
    if (km === null) refuse(MILEAGE_NOT_A_NUMBER);
    else overlay.close({ mileageKm: km, date, clearMileage: false, name, article });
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
        <TextField label={args.mileageLabel} inputmode="numeric" value={mileageText} onText={setMileageText} />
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
