// Placeholder: `OsagoOffersScreen` — replaced when the insurance offers screen is built. It shows
// what it was opened with, so the way from the finished calculation to it can be followed.
import { IonButton } from '@ionic/react';
import type { Car } from '../records/car/Car';
import { useNavigator } from '../ui/navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';
import type { PolisOsagoOffer } from './insurance/PolisOsagoOffer';

export interface OsagoOffersScreenProps {
  car: Car;
  draftHash: string;
  offers: readonly PolisOsagoOffer[];
  notice: string | null;
}

export function OsagoOffersPage({ car, draftHash, offers, notice }: OsagoOffersScreenProps) {
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      title="Предложения ОСАГО"
      note={`Заглушка: предложения страховых для машины «${car.getDisplayName()}». Экран появится, когда будет готов расчёт ОСАГО.`}
    >
      <p>Код расчёта: {draftHash}</p>
      <p>Предложений: {offers.length}</p>
      {notice ? <p>{notice}</p> : null}
      <IonButton expand="block" fill="outline" onClick={() => navigator.pop()}>
        Назад
      </IonButton>
    </PlaceholderPage>
  );
}
