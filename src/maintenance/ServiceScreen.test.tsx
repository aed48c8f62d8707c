// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Providers, hubCar, signedInAuth } from '../../test/hubFixtures';
import { MapProviderSettings, MapProviderSettingsScope } from '../account/MapProviderSettings';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { ServiceScreen } from './ServiceScreen';

// Ionic is set up once before the test renders: a fixed mode and no animations, so no check has to
// wait for a transition.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * queryByRole gives null when the button is absent, so one helper serves the checks for presence
 * and for absence.
 */
const serviceButton = () => screen.queryByRole('button', { name: 'Сервис' });

it('a pull-to-refresh shows its spinner alone, without «Сервис», until the reload ends', async () => {
  const auth = await signedInAuth({ preview: false, token: DEMO_ACCESS_TOKEN });
  render(
    <MapProviderSettingsScope get={() => new MapProviderSettings()}>
      <Providers auth={auth} page>
        <ServiceScreen car={hubCar()} onOpenMapNearbyService={() => undefined} />
      </Providers>
    </MapProviderSettingsScope>,
  );
  expect(await screen.findByText('Состояние компонентов')).toBeInTheDocument();
  expect(serviceButton()).toBeInTheDocument();

  // jsdom performs no pull gesture, so the event Ionic would send is dispatched by hand, with the
  // complete callback that the screen's handler calls at the end.
  act(() => {
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
  // These three checks run with no await between them and the event, so they see the screen while
  // the reload is still pending.
  expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
  expect(screen.queryByText('Состояние компонентов')).toBeNull();
  expect(serviceButton()).toBeNull();

  await waitFor(() => expect(serviceButton()).toBeInTheDocument());
  expect(screen.getByText('Состояние компонентов')).toBeInTheDocument();
});
