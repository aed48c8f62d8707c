// The top of the chat: the car's round avatar, its name with the brand, and the mood row with
// "Очистить". The mood comes from what the main screen passes; only the avatar files are loaded here.
import { IonButton, IonIcon } from '@ionic/react';
import { car as carIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { FeatureFlags } from '../../account/FeatureFlags';
import { DEMO_CAR_ID } from '../../records/car/localAccounts';
import { useAuth } from '../../account/AuthProvider';
import type { Car } from '../../records/car/Car';
import { AvatarManager } from '../../persona/AvatarManager';
import { MoodGlyphIcon } from '../../persona/MoodGlyphIcon';
import { clock } from '../../platform/clock';
import type { TimerHandle } from '../../platform/clock';
import { files } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { useAppTheme } from '../../ui/HubTheme';
import {
  CAR_MOOD_LOOK,
  chatHeaderMoodText,
  currentMoodKind,
  moodGlyphColor,
  vexoPanelMoodArtKey,
} from './chatHeaderMood';
import type { CarMoodKind } from './chatHeaderMood';
import './hub.css';

/**
 * Length of the tap animation in clock milliseconds.
 */
const TAP_MS = 450;

/**
 * The mood fields are handed on to the helpers in `chatHeaderMood`, which choose the mood, its
 * text and the art key; the component itself does not interpret them.
 */
export interface ChatHeaderProps {
  car: Car;
  moodKind?: CarMoodKind | null;
  moodLabel?: string | null;
  bondScore?: number | null;
  daysWithoutContact: number;
  overdueCount: number;
  moodKey?: string | null;
  moodLine?: string | null;
  onClearChat: () => void;
  onOpenProfile: () => void;
  /** Raised by the main screen when the car's details may have changed its pictures: reloads them. */
  avatarReloadKey?: number;
}

/** The car's own photo, when its file is still there; never for the demo car. */
export async function loadCarPhotoPath(carId: number): Promise<string | null> {
  // Checked before any storage is read, so a picture stored under the demo id stays unused.
  if (carId === DEMO_CAR_ID || carId < 1) return null;
  const path = preferences().getString(`car_${carId}_avatar_photo_path`) ?? '';
  // A stored path can outlive its file, so the file is checked on each call; a path without a file
  // counts as no photo.
  return path !== '' && (await files().exists(path)) ? path : null;
}

/**
 * Turns a file path into a URL the page can display. The car icon fills the same round frame until
 * the URL arrives, and also when the lookup or the image itself fails.
 */
function RoundPhotoAvatar({ path, pressed }: { path: string; pressed: boolean }) {
  const theme = useAppTheme();
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on a new path or on unmount, so a
    // late answer for the old path cannot replace the newer picture.
    let current = true;
    // A failure belongs to the previous path; without the reset the icon would hide every later
    // picture.
    setFailed(false);
    void files()
      .displayUrl(path)
      .then((u) => current && setUrl(u))
      .catch(() => current && setFailed(true));
    return () => {
      current = false;
    };
  }, [path]);
  return (
    <div className={`cv-chat-avatar${pressed ? ' cv-chat-avatar--pressed' : ''}`} data-testid="chat-avatar-photo">
      {failed || url === null ? (
        <IonIcon icon={carIcon} aria-hidden="true" style={{ fontSize: 40, color: theme.scheme.primaryText }} />
      ) : (
        <img src={url} alt="" data-path={path} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

function RoundCarIconAvatar({ pressed }: { pressed: boolean }) {
  // The theme's red for marks: the page's red on a light page, its lighter tint on a dark one.
  const color = useAppTheme().scheme.primaryText;
  return (
    <div className={`cv-chat-avatar${pressed ? ' cv-chat-avatar--pressed' : ''}`} data-testid="chat-avatar-icon">
      <IonIcon icon={carIcon} aria-hidden="true" style={{ fontSize: 40, color }} />
    </div>
  );
}

/** The swell of the tapped avatar at animation value v (0..1). */
function tapScale(v: number): number {
  // The product is 0 at v = 0 and v = 0.5 and largest at 0.25, where the scale is 1 + 2.4 × 0.25 ×
  // 0.25 = 1.15. The second half of the animation stays at 1.
  return v <= 0.5 ? 1 + 2.4 * v * (0.5 - v) : 1;
}

/**
 * Mood, text and art key are computed during render, while the pictures come from effects. The
 * photo is looked up again after every render; the cartoon only when the key stored with it
 * differs from the current art key, so resetting that key is how the other effects request a
 * reload.
 */
export function ChatHeader(props: ChatHeaderProps) {
  const { car, daysWithoutContact, overdueCount, onClearChat, onOpenProfile } = props;
  const auth = useAuth();
  const theme = useAppTheme();
  const [customAvatarPath, setCustomAvatarPath] = useState<string | null>(null);
  // The path is kept with the art key it was looked up for. A null path under the current key
  // means "looked up, nothing to show", which stops the lookup from repeating.
  const [cartoon, setCartoon] = useState<{ path: string | null; key: string }>({ path: null, key: '' });
  const [tapValue, setTapValue] = useState(0);
  const mounted = useRef(true);
  const tapTimer = useRef<TimerHandle | undefined>(undefined);
  const lastCarId = useRef(car.id);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same instance, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clock().clearInterval(tapTimer.current);
    };
  }, []);

  const mood = currentMoodKind(props);
  const look = CAR_MOOD_LOOK[mood];
  const moodText = chatHeaderMoodText(props);
  const artKey = vexoPanelMoodArtKey(props.moodKey, props.bondScore, daysWithoutContact, overdueCount);

  // A photo changed elsewhere shows up at the next rebuild; a new car also reloads its cartoon.
  useEffect(() => {
    // A ref remembers the car, since two cars can share an art key and the cartoon effect would
    // then see nothing to do.
    if (lastCarId.current !== car.id) {
      lastCarId.current = car.id;
      setCartoon((c) => ({ ...c, key: '' }));
    }
    // This effect has no dependency list and runs after every render. It does not loop: setting an
    // equal path or null again leaves the state unchanged, and React then runs no further effects.
    void loadCarPhotoPath(car.id)
      .catch(() => null)
      .then((path) => {
        if (mounted.current) setCustomAvatarPath(path);
      });
  });

  useEffect(() => {
    if (props.avatarReloadKey === undefined) return;
    setCartoon((c) => ({ ...c, key: '' }));
  }, [props.avatarReloadKey]);

  useEffect(() => {
    // Each branch below ends by storing `artKey`, so the run caused by that state change stops
    // here.
    if (artKey === cartoon.key) return;
    const carId = car.id;
    if (FeatureFlags.showIncompleteFeatures(auth) && carId > 0 && carId !== DEMO_CAR_ID) {
      // A failed lookup is stored as a null path under the key, so it is not retried until the key
      // is reset or the mood art changes.
      void AvatarManager.getMoodAvatarPath(carId, artKey)
        .catch(() => null)
        .then((path) => {
          if (mounted.current) setCartoon({ path, key: artKey });
        });
    } else {
      setCartoon({ path: null, key: artKey });
    }
  }, [artKey, cartoon.key, car.id, auth]);

  function onAvatarTap() {
    // A tap during a running animation does not restart it, but still opens the profile.
    if (tapTimer.current === undefined) {
      const started = clock().now();
      setTapValue(0.0001);
      tapTimer.current = clock().setInterval(() => {
        // Progress comes from the clock and not from counting ticks, so late ticks do not stretch
        // the animation. With punctual 16 ms ticks it ends at the 29th, 464 ms, the first at or
        // past 450.
        const v = Math.min(1, (clock().now() - started) / TAP_MS);
        if (v >= 1) {
          clock().clearInterval(tapTimer.current);
          // An undefined handle is what lets the next tap animate; clearing the interval alone
          // would block it.
          tapTimer.current = undefined;
          if (mounted.current) setTapValue(0);
          return;
        }
        if (mounted.current) setTapValue(v);
      }, 16);
    }
    onOpenProfile();
  }

  // With 450 ms in total, the pressed look lasts from about 22 ms to 315 ms after the tap, longer
  // than the swell, which ends at 225 ms.
  const pressed = tapValue > 0.05 && tapValue < 0.7;
  const avatar =
    customAvatarPath !== null ? (
      <RoundPhotoAvatar path={customAvatarPath} pressed={pressed} />
    ) : cartoon.path !== null ? (
      <RoundPhotoAvatar path={cartoon.path} pressed={pressed} />
    ) : (
      <RoundCarIconAvatar pressed={pressed} />
    );
  // `||` after the trim makes a nickname of spaces count as none, which `??` would not do.
  const title = `${car.nickname.trim() || car.getDisplayName()} • ${car.brand}`;

  return (
    <div className="cv-chat-header" data-testid="chat-header" data-mood={mood}>
      <button
        type="button"
        className="cv-chat-header__avatar"
        aria-label="Профиль машины"
        onClick={onAvatarTap}
        style={{ transform: `scale(${tapScale(tapValue)})` }}
      >
        {avatar}
      </button>
      <div className="cv-chat-header__text">
        <div className="cv-chat-header__title">{title}</div>
        <div className="cv-chat-header__mood">
          <MoodGlyphIcon glyph={look.glyph} color={moodGlyphColor(look.neon, theme.scaffoldBackground)} size={18} />
          <span className="cv-chat-header__mood-text" data-testid="chat-header-mood">
            {moodText}
          </span>
          <IonButton fill="clear" size="small" className="cv-chat-header__clear" onClick={onClearChat}>
            Очистить
          </IonButton>
        </div>
      </div>
    </div>
  );
}
