// Start-up: the platform layer, then the root view.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './ui/theme.css';
import { mountCarVexoApp } from './app/CarVexoApp';
import { startCarVexo } from './app/startup';
import { installBrowserPlatform } from './platform/install';
import { preferences } from './platform/preferences';

async function start(): Promise<void> {
  installBrowserPlatform();
  // The holders read preferences synchronously; a store that cannot be opened leaves them empty.
  await preferences()
    .load()
    .catch(() => undefined);
  await startCarVexo(mountCarVexoApp);
}

void start();
