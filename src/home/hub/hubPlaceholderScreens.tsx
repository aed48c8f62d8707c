// The hub's not-yet-built pages, each in its own chunk like every screen after sign-in.
import { lazyScreen } from '../../ui/lazyScreen';

export const CarDocumentEditorScreen = lazyScreen(() =>
  import('./hubPlaceholderPages').then((m) => m.CarDocumentEditorPage),
);
export const MyGarageScreen = lazyScreen(() => import('../../garage/MyGarageScreen').then((m) => m.MyGarageScreen));
