// The pieces the economy's list screens share: the page with its back arrow and pull-to-refresh,
// one card per entry with its edit and delete buttons, the tinted note and the delete question.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PageBackButton } from '../ui/PageBackButton';
import { showDialog } from '../ui/overlays';
import { rub } from './economyLists';
import './economy.css';

export function EconomyListPage({
  testId,
  title,
  onRefresh,
  footer,
  children,
}: {
  testId: string;
  title: string;
  onRefresh: () => void | Promise<void>;
  footer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cv-economy-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void Promise.resolve(onRefresh()).finally(() => void e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {children}
      </IonContent>
      {footer && <div className="cv-economy-footer">{footer}</div>}
    </IonPage>
  );
}

export function EconomyLoading() {
  return (
    <div className="cv-economy-centre">
      <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
    </div>
  );
}

/** One entry: its icon, title and date line, the amount, then edit and delete. */
export function EconomyEntryCard({
  icon,
  title,
  subtitle,
  amountRub,
  onEdit,
  onDelete,
}: {
  icon: string;
  title: string;
  subtitle: string;
  amountRub: number;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <div className="cv-economy-entry" data-testid="economy-entry">
      <IonIcon icon={icon} className="cv-economy-entry-icon" aria-hidden="true" />
      <div className="cv-economy-entry-text">
        <div className="cv-economy-entry-title">{title}</div>
        <div className="cv-economy-entry-subtitle">{subtitle}</div>
      </div>
      <div className="cv-economy-entry-amount">{rub(amountRub)}</div>
      <IonButton
        fill="clear"
        size="small"
        aria-label="Редактировать"
        title="Редактировать"
        data-testid="entry-edit"
        onClick={onEdit}
      >
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        className="cv-economy-delete"
        aria-label="Удалить"
        data-testid="entry-delete"
        title="Удалить"
        onClick={onDelete}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

export function EconomyNoteBox({ text }: { text: string }) {
  return <div className="cv-economy-note">{text}</div>;
}

/** "Отмена" or a tap outside answers no. */
export async function confirmDelete(title: string, message: string): Promise<boolean> {
  const answer = await showDialog<boolean>({
    title,
    message,
    buttons: [
      { text: 'Отмена', value: false, role: 'cancel' },
      { text: 'Удалить', value: true, role: 'destructive' },
    ],
  });
  return answer === true;
}
