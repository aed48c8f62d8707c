// One driver of the OSAGO calculator: name, birth date and driving licence, in a dialog that keeps
// itself open until the name, the birth date and the licence are there.
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { showSheet, showToast, useOverlay } from '../../ui/overlays';
import type { OsagoDriverEntry } from './OsagoFormDraft';
import { DRIVER_KEYS, driverFromDialog } from './osagoCalculatorRules';
import './osagoCalculator.css';

type DriverKey = (typeof DRIVER_KEYS)[number];

const LABELS: Readonly<Record<DriverKey, { label: string; hint?: string }>> = {
  lastName: { label: 'Фамилия' },
  firstName: { label: 'Имя' },
  middleName: { label: 'Отчество' },
  birthday: { label: 'Дата рождения', hint: 'дд.мм.гггг' },
  licenseSerial: { label: 'Серия ВУ', hint: '4 цифры' },
  licenseNumber: { label: 'Номер ВУ', hint: '6 цифр' },
  experienceDate: { label: 'Дата начала стажа', hint: 'дд.мм.гггг' },
  licenseDate: { label: 'Дата выдачи ВУ', hint: 'дд.мм.гггг' },
};

function _DriverEditor({ title, initial }: { title: string; initial: OsagoDriverEntry | null }) {
  const overlay = useOverlay<OsagoDriverEntry>();
  const [texts, setTexts] = useState<Record<DriverKey, string>>(
    () => Object.fromEntries(DRIVER_KEYS.map((k) => [k, initial?.[k] ?? ''])) as Record<DriverKey, string>,
  );

  function save(): void {
    const result = driverFromDialog(texts);
    if (typeof result === 'string') void showToast(result, { durationMs: 4000 });
    else overlay.close(result);
  }

  const field = (key: DriverKey) => (
    <IonInput
      key={key}
      className="cv-osago-field"
      data-testid={`driver-${key}`}
      label={LABELS[key].label}
      labelPlacement="floating"
      fill="outline"
      helperText={LABELS[key].hint}
      value={texts[key]}
      onIonInput={(e) => {
        const value = e.detail.value ?? '';
        setTexts((t) => ({ ...t, [key]: value }));
      }}
    />
  );

  return (
    <div className="cv-osago-dialog" role="dialog" aria-label={title} data-testid="driver-dialog">
      <h2 className="cv-osago-dialog-title">{title}</h2>
      <div className="cv-osago-dialog-body">
        {DRIVER_KEYS.slice(0, 4).map(field)}
        <div className="cv-osago-dialog-gap" />
        {DRIVER_KEYS.slice(4).map(field)}
      </div>
      <div className="cv-osago-dialog-actions">
        <IonButton fill="clear" onClick={() => overlay.close()}>
          Отмена
        </IonButton>
        <IonButton onClick={save}>Сохранить</IonButton>
      </div>
    </div>
  );
}

/** The edited driver, or null when the dialog was cancelled. */
export function showDriverEditorDialog(title: string, initial: OsagoDriverEntry | null = null) {
  return showSheet<OsagoDriverEntry>(<_DriverEditor title={title} initial={initial} />, { centered: true });
}
