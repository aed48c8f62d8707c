// A read-only field filled from the vehicle catalogue: a tap on it or on its arrow opens the picker.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';

export interface CatalogInputProps {
  className: string;
  label: string;
  value: string;
  disabled: boolean;
  testId: string;
  onPick: () => void;
  errorText?: string;
  inputmode?: 'numeric';
}

/**
 * The field holds no state of its own: it shows `value` and reports a tap through `onPick`, so its
 * text changes only when the parent passes a new value.
 */
export function CatalogInput({
  className,
  label,
  value,
  disabled,
  testId,
  onPick,
  errorText,
  inputmode,
}: CatalogInputProps) {
  return (
    <IonInput
      className={className}
      label={label}
      labelPlacement="floating"
      fill="outline"
      readonly
      disabled={disabled}
      inputmode={inputmode}
      value={value}
      errorText={errorText}
      data-testid={testId}
      onClick={() => !disabled && onPick()}
    >
      <IonButton
        slot="end"
        fill="clear"
        aria-label="Выбрать из справочника"
        title="Выбрать из справочника"
        disabled={disabled}
        onClick={(e) => {
          // The button sits inside the input, whose own click handler also calls `onPick`. Without
          // stopping the event here, one tap on the arrow would bubble up and ask for the picker
          // twice.
          e.stopPropagation();
          onPick();
        }}
      >
        <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
