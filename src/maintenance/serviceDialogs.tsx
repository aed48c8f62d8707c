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
import { numberFieldText } from '../utils/inputFilters';
import { formatRecordDate } from '../utils/recordDate';
import { intervalInputError } from './ServiceScreenState';
import type {
  IntervalDialogArgs,
  IntervalDialogResult,
  ReplacementDialogArgs,
  ReplacementSaveResult,
} from './ServiceScreenState';

/**
 * Stands in when a mileage reading brings neither a km value nor an error text of its own.
 */
export const MILEAGE_NOT_A_NUMBER = 'Укажите пробег числом';

const refuse = (text: string) => void showToast(text, { durationMs: 4000 });

/**
 * Both texts are copied from args once, on mount, and live here from then on. Three ways out:
 * cancel closes with no value, reset closes with only its kind, and save hands back the raw
 * strings, so turning them into numbers is left to the caller.
 */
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
        // Both texts are passed even when usesKm or usesDays hides a field; a hidden field still
        // holds its initial text from args.
        const error = intervalInputError(args, { kmText, monthsText }, fmt);
        if (error !== null) refuse(error);
        else overlay.close({ kind: 'save', kmText, monthsText });
      }}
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

/** `fmt`: the car's unit, in which the distance is typed and the range is named. */
export function showIntervalDialog(
  args: IntervalDialogArgs,
  fmt: DistanceFormat,
): Promise<IntervalDialogResult | null> {
  // The result type here has to match the one given to useOverlay inside IntervalDialog; the JSX
  // element between them carries no type that would let the compiler compare the two.
  return showSheet<IntervalDialogResult>(<IntervalDialog args={args} fmt={fmt} />);
}

/**
 * Collects mileage, name, article and date for one replacement. With args.timeOnly the mileage
 * field is not drawn and the saved result says so through clearMileage.
 */
function ReplacementDialog({ args }: { args: ReplacementDialogArgs }) {
  const overlay = useOverlay<ReplacementSaveResult>();
  const [mileageText, setMileageText] = useState(args.mileageText);
  const [name, setName] = useState(args.name);
  const [article, setArticle] = useState(args.article);
  const [date, setDate] = useState(args.date);
  const pickDate = async () => {
    // The picker's range is taken from the current year on each opening: for year Y it runs from 1
    // January of Y-15 to 1 January of Y+1, month 0 being January.
    const year = clock().nowDate().getFullYear();
    const picked = await showAppDatePicker(new Date(year - 15, 0, 1), date, new Date(year + 1, 0, 1));
    // Leaving the picker without a choice keeps the date already set.
    if (picked) setDate(picked);
  };
  const save = () => {
    // Must come before the mileage is read: in this mode the user has no field to correct, so a
    // refused reading would leave the sheet impossible to save.
    if (args.timeOnly) {
      overlay.close({ mileageKm: null, date, clearMileage: true, name, article });
      return;
    }
    // Reading the text is the job of the function in args, so this dialog needs no distance unit
    // of its own; it gets back either a km value or an error.
    const reading = args.mileageKm(mileageText);
    // A mileage that does not read, or lies out of bounds, keeps the dialog open with what was typed.
    if ('km' in reading) overlay.close({ mileageKm: reading.km, date, clearMileage: false, name, article });
    else refuse(reading.error ?? MILEAGE_NOT_A_NUMBER);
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

/**
 * Resolves with what save passed to close; cancel passes nothing, which is the null case callers
 * have to handle.
 */
export function showReplacementDialog(args: ReplacementDialogArgs): Promise<ReplacementSaveResult | null> {
  return showSheet<ReplacementSaveResult>(<ReplacementDialog args={args} />);
}
