// Placeholder: the home hub — replaced when the home hub view is built. It keeps the hub's ways
// out: START into the chat, the voice button and the four section cells.
import { IonIcon } from '@ionic/react';
import { buildOutline, mapOutline, timeOutline, walletOutline } from 'ionicons/icons';
import type { Car } from '../cars/Car';
import { OutlineVoiceButton } from '../ui/OutlineCircleButton';

export interface HubPlaceholderProps {
  car: Car;
  onStart: () => void;
  onVoice: () => void;
  /**
   * Tab 0 is left out of the type on purpose of use: it is the hub and chat tab, so a section cell
   * can't lead to it.
   */
  onSection: (tab: 1 | 2 | 3 | 4) => void;
}

/**
 * The array order is the order on screen, not the tab order: the second cell, Экономика, reports
 * tab 4. The const assertion keeps each tab a literal 1 to 4; widened to number, cell.tab would no
 * longer fit onSection.
 */
const CELLS = [
  { tab: 1, title: 'Карта', icon: mapOutline },
  { tab: 4, title: 'Экономика', icon: walletOutline },
  { tab: 2, title: 'Сервис', icon: buildOutline },
  { tab: 3, title: 'История', icon: timeOutline },
] as const;

/**
 * Every tap goes straight to a callback of the parent. The voice button gets a constant false for
 * listening, so a running voice input is not reflected here.
 */
export function HubPlaceholder({ car, onStart, onVoice, onSection }: HubPlaceholderProps) {
  return (
    <div className="cv-hub" data-testid="hub-placeholder">
      <p className="cv-hub-note">Заглушка: главная страница автомобиля «{car.getDisplayName()}» появится позже.</p>
      <div className="cv-hub-start-row">
        <button type="button" className="cv-hub-start" onClick={onStart} aria-label="START — открыть чат">
          <span className="cv-hub-start-word">START</span>
          <span className="cv-hub-start-sub">открыть чат</span>
        </button>
        <OutlineVoiceButton label="Голосом в чат" size={56} listening={false} onClick={onVoice} />
      </div>
      <div className="cv-hub-cells">
        {CELLS.map((cell) => (
          <button key={cell.tab} type="button" className="cv-hub-cell" onClick={() => onSection(cell.tab)}>
            <IonIcon icon={cell.icon} aria-hidden="true" />
            <span>{cell.title}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
