// The card of tips shown the first time anyone on this phone opens the garage.
import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline, carSportOutline, createOutline, peopleOutline, storefrontOutline } from 'ionicons/icons';
import { preferences } from '../platform/preferences';
import { showSheet, useOverlay } from '../ui/overlays';
import './garage.css';

const SEEN_KEY = 'garage_onboarding_seen_v1';

const TIPS: readonly { icon: string; text: string }[] = [
  { icon: cameraOutline, text: 'Покажите машину — до 5 фото на историю' },
  { icon: createOutline, text: 'Напишите, чем она особенная для вас' },
  { icon: peopleOutline, text: 'Друзья, лента и личные сообщения — всё в одном месте' },
  { icon: storefrontOutline, text: 'А в магазине — запчасти и объявления рядом' },
];

export function GarageOnboardingCard() {
  const overlay = useOverlay();
  return (
    <section className="cv-garage-tips" aria-labelledby="cv-garage-tips-title" data-testid="garage-tips">
      <header className="cv-garage-tips-band">
        <IonIcon icon={carSportOutline} className="cv-garage-tips-car" aria-hidden="true" />
        <p className="cv-garage-tips-kicker">МОЙ ГАРАЖ</p>
        <h2 id="cv-garage-tips-title" className="cv-garage-tips-title">
          Место, где живёт
          <br />
          ваша машина
        </h2>
      </header>
      <div className="cv-garage-tips-body">
        <p className="cv-garage-tips-lead">
          Расскажите о своём авто так, чтобы другие захотели посмотреть и написать вам.
        </p>
        <ul className="cv-garage-tips-list">
          {TIPS.map((tip) => (
            <li key={tip.text}>
              <IonIcon icon={tip.icon} color="primary" aria-hidden="true" />
              <span>{tip.text}</span>
            </li>
          ))}
        </ul>
        <IonButton expand="block" onClick={() => overlay.close()}>
          Открыть гараж
        </IonButton>
      </div>
    </section>
  );
}

/**
 * Shows the tips when no one on this phone has seen them yet; resolves once they are closed, by
 * the button or a tap beside the card, which both count as seen. A page left before the flag was
 * read shows nothing and stays due.
 */
export async function showGarageOnboardingIfNeeded(isShown: () => boolean): Promise<void> {
  const prefs = preferences();
  if (prefs.getBool(SEEN_KEY) === true) return;
  if (!isShown()) return;
  await showSheet(<GarageOnboardingCard />, { centered: true });
  await prefs.setBool(SEEN_KEY, true);
}
