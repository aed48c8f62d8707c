// The header of a garage tab: an icon beside a bold title and a muted subtitle.
import { IonIcon } from '@ionic/react';

export function GarageSectionHeader({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  return (
    <div className="garage-section-header">
      <IonIcon icon={icon} color="primary" aria-hidden="true" />
      <div>
        <h2>{title}</h2>
        <p>{subtitle}</p>
      </div>
    </div>
  );
}
