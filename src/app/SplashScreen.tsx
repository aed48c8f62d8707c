// Placeholder: the first screen shows the brand only; the splash sequence and routing
// (restore sign-in, fade out, then intro / sign-in / car selection / main screen) replace it
// when the splash routing is built.
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import logoUrl from '../assets/logo_carvexo.svg';

const whitePage = { '--background': '#ffffff' } as CSSProperties;

export function SplashScreen() {
  return (
    <IonPage>
      {/* White in both themes. */}
      <IonContent style={whitePage}>
        <div
          data-testid="splash"
          style={{
            height: '100%',
            boxSizing: 'border-box',
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
          }}
        >
          <img src={logoUrl} alt="" style={{ width: '40%', maxWidth: 160, objectFit: 'contain' }} />
          <div style={{ color: '#2c2c2e', fontSize: '1.75rem', fontWeight: 500, letterSpacing: '-0.2px' }}>
            Car Vexo
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
