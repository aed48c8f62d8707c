// Placeholder: the hub's bottom dock — replaced when the home hub view is built. The documents
// and garage capsules, and START/STOP between them.
import { IonIcon } from '@ionic/react';
import { carSportOutline, folderOutline } from 'ionicons/icons';

export interface HubBottomDockProps {
  /**
   * Chooses the middle button's word and its accessible label: true gives STOP and the label for
   * closing the chat, false gives START and the label for opening it.
   */
  chatOpen: boolean;
  onDocuments: () => void;
  onStartStop: () => void;
  onGarage: () => void;
}

/**
 * Holds no state of its own. The middle button calls the same onStartStop whether it reads START
 * or STOP, so the parent must decide from its own state which way a tap goes.
 */
export function HubBottomDockPlaceholder({ chatOpen, onDocuments, onStartStop, onGarage }: HubBottomDockProps) {
  return (
    <div className="cv-hub-dock" data-testid="hub-dock">
      <button type="button" className="cv-hub-capsule" onClick={onDocuments}>
        <IonIcon icon={folderOutline} aria-hidden="true" />
        <span>Всё под рукой</span>
      </button>
      <button
        type="button"
        className="cv-hub-dock-start"
        onClick={onStartStop}
        aria-label={chatOpen ? 'STOP — закрыть чат' : 'START — открыть чат'}
      >
        <span className="cv-hub-start-word">{chatOpen ? 'STOP' : 'START'}</span>
      </button>
      <button type="button" className="cv-hub-capsule" onClick={onGarage}>
        <IonIcon icon={carSportOutline} aria-hidden="true" />
        <span>Мой гараж</span>
      </button>
    </div>
  );
}
