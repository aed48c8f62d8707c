// Placeholder: the chat header with the mood and avatars — replaced when the chat header is
// built. It shows the car's name and the clear action.
import { IonButton } from '@ionic/react';
import type { Car } from '../cars/Car';

export function ChatHeaderPlaceholder({ car, onClear }: { car: Car; onClear: () => void }) {
  return (
    <div className="cv-chat-header" data-testid="chat-header">
      <span className="cv-chat-header-name">{car.getDisplayName()}</span>
      <IonButton fill="clear" size="small" onClick={onClear}>
        Очистить
      </IonButton>
    </div>
  );
}
