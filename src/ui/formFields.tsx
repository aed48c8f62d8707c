// The form parts the record editors and their small sheets share: a text field that hands over the
// typed text (optionally filtered as it is typed), the date field with its calendar button, and the
// sheet that holds a titled form with its buttons.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { ComponentProps, ReactNode } from 'react';
import { dateFieldText } from '../utils/inputFilters';
import './editorForm.css';
import './formSheet.css';

type IonInputProps = ComponentProps<typeof IonInput>;

export type TextFieldProps = Omit<IonInputProps, 'value' | 'onIonInput'> & {
  value: string;
  onText: (text: string) => void;
  /** What the field lets through; the rest is taken out of the field as the owner types. */
  filter?: (text: string) => string;
};

/**
 * An outlined text field that reports its text, never null; a label floats in its box unless told
 * otherwise.
 */
export function TextField({ value, onText, filter, ...rest }: TextFieldProps) {
  return (
    <IonInput
      fill="outline"
      labelPlacement={rest.label === undefined ? undefined : 'floating'}
      {...rest}
      value={value}
      onIonInput={(e) => {
        const typed = String(e.detail.value ?? '');
        if (!filter) return onText(typed);
        const text = filter(typed);
        // The element keeps what was typed unless it is told the filtered text itself.
        e.target.value = text;
        onText(text);
      }}
    />
  );
}

/** A labelled field of a full-page editor, its label above the box. */
export function EditorField(props: TextFieldProps) {
  return <TextField className="cv-editor-field" labelPlacement="stacked" {...props} />;
}

/** The editors' "dd.mm.yyyy" field, typed or picked with the calendar button beside it. */
export function EditorDateField({
  value,
  onText,
  onPick,
}: {
  value: string;
  onText: (text: string) => void;
  onPick: () => void;
}) {
  return (
    <div className="cv-editor-date">
      <EditorField
        label="Дата"
        placeholder="ДД.ММ.ГГГГ"
        inputmode="numeric"
        maxlength={10}
        filter={dateFieldText}
        value={value}
        onText={onText}
      />
      <IonButton fill="clear" className="cv-editor-icon-btn" aria-label="Выбрать дату" onClick={onPick}>
        <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * A small form shown in a sheet: its title, an optional note, the fields one below the other, then
 * "Отмена" and "Сохранить" at the end of the last row, after `lead` where a sheet has more to offer.
 * While `saving`, both buttons are off and "Сохранить" turns into a progress ring. `className`
 * gives an area its own look of the same parts.
 */
export function FormSheet({
  title,
  testId,
  className,
  note,
  lead,
  onCancel,
  onSave,
  saving = false,
  saveTestId,
  children,
}: {
  title: string;
  testId?: string;
  className?: string;
  note?: string | null;
  lead?: ReactNode;
  onCancel: () => void;
  onSave: () => void;
  saving?: boolean;
  saveTestId?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={className ? `cv-form-sheet ${className}` : 'cv-form-sheet'}
      role="dialog"
      aria-label={title}
      data-testid={testId}
    >
      <h2 className="cv-form-sheet-title">{title}</h2>
      {note ? <p className="cv-form-sheet-note">{note}</p> : null}
      {children}
      <div className="cv-form-sheet-actions">
        {lead}
        <IonButton fill="clear" disabled={saving} onClick={onCancel}>
          Отмена
        </IonButton>
        <IonButton disabled={saving} data-testid={saveTestId} onClick={onSave}>
          {saving ? <IonSpinner name="circular" className="cv-form-sheet-ring" aria-label="Сохраняем" /> : 'Сохранить'}
        </IonButton>
      </div>
    </div>
  );
}

/** Pushes what follows it to the end of a sheet's button row. */
export function FormSheetGap() {
  return <span className="cv-form-sheet-gap" />;
}
