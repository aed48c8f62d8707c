// The document editor the hub opens for one of the car's documents, in its own chunk like every screen after sign-in.
import { inOwnChunk } from '../../ui/inOwnChunk';

export const CarDocumentEditorScreen = inOwnChunk(() =>
  import('../../documents/CarDocumentEditorScreen').then((m) => m.CarDocumentEditorScreen),
);
