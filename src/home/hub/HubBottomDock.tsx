// The strip under the hub and the open chat: documents, START/STOP and the garage with its badge.
import { IonBadge } from '@ionic/react';
import { folderOpen, business } from 'ionicons/icons';
import { MyGarageActivityService } from '../../garage/MyGarageActivityService';
import { InlineIcon } from '../../ui/InlineIcon';
import { useToastAnchor } from '../../ui/overlays';
import { useListenable } from '../../ui/useListenable';
import { garageBadgeText } from './hubView';
import './hub.css';

export interface HubBottomDockProps {
  chatOpen: boolean;
  onDocuments: () => void;
  onStartStop: () => void;
  onGarage: () => void;
}

/**
 * The badge appears just for a non-empty string: null, undefined and '' leave the capsule without
 * one.
 */
function CapsuleAction({
  icon,
  label,
  onTap,
  badge,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  badge?: string | null;
}) {
  return (
    <button type="button" className="cv-hub-capsule" onClick={onTap}>
      <InlineIcon icon={icon} className="cv-hub-red-icon" />
      <span className="cv-hub-capsule__label">{label}</span>
      {badge && (
        <IonBadge color="primary" className="cv-hub-capsule__badge" data-testid="garage-badge">
          {badge}
        </IonBadge>
      )}
    </button>
  );
}

/**
 * chatOpen changes the words and the spoken label, but the tap goes to the same callback in both
 * states. The owner therefore has to decide from its own state whether to open or close the chat.
 */
function StartStopButton({ chatOpen, onTap }: { chatOpen: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="cv-hub-startstop"
      onClick={onTap}
      aria-label={chatOpen ? 'STOP, закрыть чат' : 'START, открыть чат'}
    >
      <span className="cv-hub-startstop__word">{chatOpen ? 'STOP' : 'START'}</span>
      <span className="cv-hub-startstop__hint">{chatOpen ? 'закрыть чат' : 'открыть чат'}</span>
    </button>
  );
}

export function HubBottomDock({ chatOpen, onDocuments, onStartStop, onGarage }: HubBottomDockProps) {
  // The count comes from a shared value outside the props, so it can change while the owner passes
  // the same props. garageBadgeText then decides whether the capsule gets a badge at all.
  const count = useListenable(MyGarageActivityService.badgeCount).value;
  // The returned ref sits on the dock's root element, which makes the whole strip the anchor for
  // toasts.
  const toastAnchor = useToastAnchor<HTMLDivElement>();
  return (
    <div className="cv-hub-dock" data-testid="hub-dock" ref={toastAnchor}>
      <CapsuleAction icon={folderOpen} label="Всё под рукой" onTap={onDocuments} />
      <StartStopButton chatOpen={chatOpen} onTap={onStartStop} />
      <CapsuleAction icon={business} label="Мой гараж" onTap={onGarage} badge={garageBadgeText(count)} />
    </div>
  );
}
