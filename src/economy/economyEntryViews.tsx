// The pieces the economy's list screens share: the page with its back arrow and pull-to-refresh,
// one card per entry with its edit and delete buttons, the tinted note and the delete question.
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { InlineIcon } from '../ui/InlineIcon';
import { PageBackButton } from '../ui/PageBackButton';
import { showDialog } from '../ui/overlays';
import { WindowedList } from '../ui/WindowedList';
import { rub } from './economyLists';
import './economy.css';

/** The element that scrolls the list page's content, once it is known. */
const PageScroller = createContext<HTMLElement | null>(null);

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
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cv-economy-content" ref={content}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void Promise.resolve(onRefresh()).finally(() => void e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <PageScroller.Provider value={scroller}>{children}</PageScroller.Provider>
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

/**
 * One entry: its icon, title and date line, the amount, then edit and delete. Drawn in plain
 * elements: a moving window mounts a screenful of cards in one frame of a scroll, and as Ionic's
 * icons and buttons (three icons and two buttons a card, each a component with its own shadow root
 * and a parsed icon) a screenful took some 100–300 ms on a slow phone.
 */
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
      <InlineIcon icon={icon} className="cv-economy-entry-icon" />
      <div className="cv-economy-entry-text">
        <div className="cv-economy-entry-title">{title}</div>
        <div className="cv-economy-entry-subtitle">{subtitle}</div>
      </div>
      <div className="cv-economy-entry-amount">{rub(amountRub)}</div>
      <button
        type="button"
        className="cv-economy-entry-action"
        aria-label="Редактировать"
        title="Редактировать"
        data-testid="entry-edit"
        onClick={onEdit}
      >
        <InlineIcon icon={createOutline} />
      </button>
      <button
        type="button"
        className="cv-economy-entry-action cv-economy-delete"
        aria-label="Удалить"
        data-testid="entry-delete"
        title="Удалить"
        onClick={onDelete}
      >
        <InlineIcon icon={trashOutline} />
      </button>
    </div>
  );
}

/** A row's height before it is measured: the mean of those measured, else a one-line card. */
const guessEntryHeights = (measured: ReadonlyMap<string, number>) => {
  let sum = 0;
  for (const h of measured.values()) sum += h;
  const guess = measured.size > 0 ? sum / measured.size : 74;
  return () => guess;
};

// Cards laid out ahead of a scroll and fewer kept behind it. A frame that changes the list's rows is
// a slow one whatever it adds, so the window moves seldom: 1 500 px ahead, moved once the screen
// comes within 300 px of that edge, is a move every fifth frame of a 250 px-a-frame fling, where
// 600 px each way moved it nearly every other frame.
const OVERSCAN_PX = 1500;
const TRAILING_OVERSCAN_PX = 300;
const MOVE_MARGIN_PX = 300;

/** A card drawn again only when its entry changes: a moving window mounts its new rows alone. */
const EntryRow = memo(function EntryRow<T>({ entry, render }: { entry: T; render: (entry: T) => ReactNode }) {
  return <>{render(entry)}</>;
}) as <T>(props: { entry: T; render: (entry: T) => ReactNode }) => ReactNode;

/**
 * Years of entries in the page's own scroll: only the cards on and near the screen are laid out,
 * as the page scrolls. `className` is the list's padding around the cards.
 */
export function EconomyEntryList<T>({
  entries,
  keyOf,
  renderEntry,
  className,
}: {
  entries: readonly T[];
  keyOf: (entry: T, index: number) => string;
  renderEntry: (entry: T) => ReactNode;
  className?: string;
}) {
  const scroller = useContext(PageScroller);
  const keys = useMemo(() => entries.map(keyOf), [entries]);
  return (
    <div className={className}>
      <WindowedList
        className="cv-economy-rows"
        keys={keys}
        guessHeights={guessEntryHeights}
        renderRow={(_key, index) => <EntryRow entry={entries[index]} render={renderEntry} />}
        overscanPx={OVERSCAN_PX}
        trailingOverscanPx={TRAILING_OVERSCAN_PX}
        moveMarginPx={MOVE_MARGIN_PX}
        atEndSlackPx={0}
        verticalPaddingPx={0}
        initialViewportPx={1000}
        scroller={scroller}
      />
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
