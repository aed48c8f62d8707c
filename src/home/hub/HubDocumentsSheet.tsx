// "Всё под рукой": the five document kinds in a bottom sheet, each with its number or "Не заполнено".
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { card, car, document as documentIcon, shieldCheckmark } from 'ionicons/icons';
import type { CarDocumentKind } from '../../records/car/CarDocumentsStore';
import { CAR_DOCUMENT_KINDS } from '../../records/car/CarDocumentsStore';
import { showSheet, useOverlay } from '../../ui/overlays';

const TILES: Record<CarDocumentKind, { title: string; icon: string }> = {
  osago: { title: 'ОСАГО', icon: shieldCheckmark },
  kasko: { title: 'КАСКО', icon: shieldCheckmark },
  license: { title: 'Права', icon: card },
  sts: { title: 'СТС', icon: car },
  pts: { title: 'ПТС', icon: documentIcon },
};

/** One row per kind in the fixed order, with its subtitle when it has one. */
export function buildDocumentKindTiles(
  onTap: (kind: CarDocumentKind) => void,
  subtitles: ReadonlyMap<CarDocumentKind, string>,
) {
  return CAR_DOCUMENT_KINDS.map((kind) => {
    const subtitle = (subtitles.get(kind) ?? '').trim();
    return (
      <IonItem key={kind} button detail onClick={() => onTap(kind)} data-testid={`document-row-${kind}`}>
        <IonIcon slot="start" icon={TILES[kind].icon} aria-hidden="true" style={{ color: 'var(--cv-primary-text)' }} />
        <IonLabel>
          <h3>{TILES[kind].title}</h3>
          {subtitle !== '' && <p>{subtitle}</p>}
        </IonLabel>
      </IonItem>
    );
  });
}

function DocumentsSheet({ subtitles }: { subtitles: ReadonlyMap<CarDocumentKind, string> }) {
  const overlay = useOverlay<CarDocumentKind>();
  return (
    <div className="cv-hub-docs-sheet" data-testid="hub-documents-sheet">
      <div className="cv-hub-docs-sheet__handle" aria-hidden="true" />
      <h2 className="cv-hub-docs-sheet__title">Всё под рукой</h2>
      <IonList lines="none">{buildDocumentKindTiles((kind) => overlay.close(kind), subtitles)}</IonList>
    </div>
  );
}

/** What the main screen gives the hub as its documents sheet. */
export function showHubDocumentsSheet(
  subtitles: ReadonlyMap<CarDocumentKind, string>,
): Promise<CarDocumentKind | null> {
  return showSheet<CarDocumentKind>(<DocumentsSheet subtitles={subtitles} />);
}
