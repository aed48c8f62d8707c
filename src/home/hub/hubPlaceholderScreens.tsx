// Pages the hub opens, each in its own chunk like every screen after sign-in.
import { lazyScreen } from '../../ui/lazyScreen';

export const CarDocumentEditorScreen = lazyScreen(() =>
  import('../../documents/CarDocumentEditorScreen').then((m) => m.CarDocumentEditorScreen),
);
