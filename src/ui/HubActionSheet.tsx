// The hub's bottom sheet of actions: a red title and one row per action.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { showSheet, useOverlay } from './overlays';

export interface HubActionSheetItem {
  /** An ionicons icon. */
  icon: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
}

function HubActionSheetBody({ items, title }: { items: readonly HubActionSheetItem[]; title: string }) {
  const overlay = useOverlay<number>();
  return (
    <IonList lines="none" className="cv-hub-sheet" style={{ paddingBottom: 8 }}>
      <div role="heading" aria-level={2} className="cv-hub-sheet-title">
        {title}
      </div>
      {items.map((item, index) => {
        const subtitle = item.subtitle?.trim() ?? '';
        return (
          <IonItem key={index} button detail={false} onClick={() => overlay.close(index)}>
            <IonIcon slot="start" icon={item.icon} className="cv-hub-sheet-icon" aria-hidden="true" />
            <IonLabel>
              <div style={{ fontWeight: 600 }}>{item.title}</div>
              {subtitle !== '' && <p>{subtitle}</p>}
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        );
      })}
    </IonList>
  );
}

/** Shows the sheet; a tapped row first closes it, then runs its action. Completes when it closes. */
export async function showHubActionSheet(items: readonly HubActionSheetItem[], title: string): Promise<void> {
  const chosen = await showSheet<number>(<HubActionSheetBody items={items} title={title} />);
  if (chosen !== null) items[chosen]?.onTap();
}
