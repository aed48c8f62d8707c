// The car's own page: who it is, how it feels, the bond, what helps now, the time and road
// together, its ages, economy, rank and badges. Every value opens a short explanation.
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  accessibility,
  bulb,
  calendar,
  car as carIcon,
  cash,
  flame,
  heart,
  hourglass,
  images,
  medal,
  navigate,
  people,
  sparkles,
  trophy,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useDistanceUnitProvider } from '../account/DistanceUnitProvider';
import { DistanceFormat } from '../account/DistanceFormat';
import { DEMO_CAR_ID } from '../records/car/localAccounts';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { useNavigator, useBackHandler } from '../ui/navigator';
import { showToast } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { useElementWidth } from '../ui/useElementWidth';
import { useShown } from '../ui/useShown';
import { AchievementBadgeIcon } from './AchievementBadgeIcon';
import { AvatarManager } from './AvatarManager';
import type { CarVexoProfileScreenProps } from './CarVexoProfileScreen';
import {
  BOND_INFO,
  FAMILY_UPDATED_TOAST,
  consumptionInfo,
  costInfo,
  daysTogetherLabel,
  feltAgeInfo,
  pathInfo,
  pauseDialog,
  pauseLine,
  profileMoodKey,
  profileMoodLine,
  realAgeInfo,
  scoreView,
  todayInfo,
  todayTitle,
  togetherInfo,
} from './carVexoProfile';
import { EconomyQuickStats } from './hub/EconomyQuickStats';
import { MoodCarIllustration } from './MoodCarIllustration';
import { MoodGlyphIcon } from './MoodGlyphIcon';
import type { MoodGlyphName } from './MoodGlyphIcon';
import { OurPathScreen } from './OurPathScreen';
import './persona.css';
import { useAppRoutes } from '../ui/appRoutes';

/**
 * Draws the page from props the caller has already computed and loads just two things itself: the
 * avatar's path and the economy figures. Each load has its own effect and may end after the page
 * has gone or the mood has changed, so results are checked before they are stored. The remaining
 * values are turned into labels during render, and empty ones drop their block. Taps on values go
 * through one `open` helper into a single `info` state, so at most one dialog exists; the family
 * and album tiles push screens on the navigator instead.
 */
const PARKING_GLYPH = 'P';

/**
 * Keyed by the normalized mood key. A mood without an entry, such as calm, gets the neutral glyph
 * where the header reads this map.
 */
const MOOD_GLYPHS: Record<string, MoodGlyphName> = {
  joyful: 'verySatisfied',
  tired: 'dissatisfied',
  sleepy: 'bedtime',
  alert: 'warning',
};

/**
 * Everything the dialog needs, fixed at the moment of the tap: later prop changes do not alter a
 * dialog that is already open.
 */
interface Info {
  title: string;
  message: string;
  icon: ReactNode;
}

/**
 * Mounted only while there is something to explain, so its back handler exists only for that time
 * and back closes the dialog rather than the page. The scrim wraps the dialog, so a tap on the
 * dialog would bubble up and close it too if the inner click handler did not stop it.
 */
function InfoDialog({ info, onClose }: { info: Info; onClose: () => void }) {
  useBackHandler(onClose);
  return (
    <div className="cv-info-scrim" onClick={onClose} data-testid="info-scrim">
      <div
        className="cv-info-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={info.title}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="cv-info-dialog__icon">{info.icon}</div>
        <h2>{info.title}</h2>
        <p>{info.message}</p>
      </div>
    </div>
  );
}

/**
 * Hidden from screen readers, as the text beside it or the dialog's title carries the meaning. The
 * muted form is for the today line, the full one for the dialog's icon.
 */
function ParkingSign({ muted }: { muted?: boolean }) {
  return (
    <span className={`cv-parking-sign${muted ? ' cv-parking-sign--muted' : ''}`} aria-hidden="true">
      {PARKING_GLYPH}
    </span>
  );
}

/**
 * Returns an element rather than an icon name, so tiles and dialogs can take Ionicons and the
 * parking sign through the same `ReactNode` field.
 */
const ionIcon = (icon: string) => <IonIcon icon={icon} aria-hidden="true" />;

/**
 * The whole panel is one button, built from spans because a button may hold only phrasing content.
 * It keeps no state; the caller formats the value and decides what a tap does.
 */
function StatTile(props: { icon: ReactNode; label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="cv-profile-panel cv-profile-tile" onClick={props.onTap}>
      <span className="cv-profile-tile__icon">{props.icon}</span>
      <span className="cv-profile-tile__text">
        <span className="cv-profile-tile__label">{props.label}</span>
        <span className="cv-profile-tile__value">{props.value}</span>
      </span>
    </button>
  );
}

/**
 * Turns a stored path into a shown picture in two steps: the parent finds the path, then this
 * component asks for a displayable address. The spinner covers the first step, and the car icon
 * stands in during the second, when there is no path, and when the address or the image itself
 * fails.
 */
function ProfileAvatar({ loaded, photo, cartoon }: { loaded: boolean; photo: string | null; cartoon: string | null }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // The owner's photo wins over the cartoon when both are given.
  const path = photo ?? cartoon;
  useEffect(() => {
    // Belongs to this run of the effect. When the path changes, the cleanup clears it, so a slow
    // answer for the old path cannot replace the new picture.
    let current = true;
    // Clearing both values first keeps the previous picture from standing under a new path, and
    // gives the new path a fresh try after an earlier failure.
    setUrl(null);
    setFailed(false);
    // With no path the address stays null, which leads to the car icon.
    if (path === null) return;
    void files()
      .displayUrl(path)
      .then((u) => current && setUrl(u))
      .catch(() => current && setFailed(true));
    return () => {
      current = false;
    };
  }, [path]);
  let inner: ReactNode;
  if (!loaded) inner = <IonSpinner name="circular" aria-label="Загрузка" />;
  else if (url !== null && !failed) {
    inner = (
      <img
        src={url}
        alt=""
        data-path={path ?? ''}
        className={photo !== null ? 'cv-profile-avatar__photo' : 'cv-profile-avatar__cartoon'}
        onError={() => setFailed(true)}
      />
    );
  } else inner = <IonIcon icon={carIcon} aria-hidden="true" data-testid="profile-avatar-icon" />;
  return (
    <div className="cv-profile-avatar" data-testid="profile-avatar">
      {inner}
    </div>
  );
}

/**
 * Order matters inside: the mood key is worked out first, because the mood line, glyph, avatar
 * lookup and illustration all depend on it, and the unit is settled before the distance labels and
 * badge texts are built.
 */
export function CarVexoProfilePage(props: CarVexoProfileScreenProps) {
  const { car } = props;
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const units = useDistanceUnitProvider();
  const shown = useShown();
  // Attached to the content column, so the illustration's height follows the room it really has.
  // The width is 0 until measured and then counts as wide: 148 px, against 120 px below a width of
  // 360.
  const column = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(column);
  const [avatar, setAvatar] = useState<{ loaded: boolean; photo: string | null; cartoon: string | null }>({
    loaded: false,
    photo: null,
    cartoon: null,
  });
  // Null both while loading and after a failure; the tiles show a dash, and their dialogs get the
  // same null to word the explanation.
  const [stats, setStats] = useState<EconomyQuickStats | null>(null);
  const [info, setInfo] = useState<Info | null>(null);

  const moodKey = profileMoodKey(props.mood);
  const moodLine = profileMoodLine(props.moodLine, moodKey);
  // Read once, as the page opens; a failing read falls back to the car's own unit.
  const [useMiles] = useState(() => {
    try {
      return DistanceFormat.of(units).useMiles;
    } catch {
      return car.useMiles;
    }
  });
  const distance = new DistanceFormat(useMiles);
  // A formatting failure must not take the whole page down, so the label falls back to the plain
  // number in kilometres, for example "1200 км". The tile and its dialog share this one label and
  // cannot disagree.
  let kmLabel: string;
  try {
    kmLabel = distance.mileage(props.kmTogether);
  } catch {
    kmLabel = `${props.kmTogether} км`;
  }

  useEffect(() => {
    let current = true;
    // Returns to the spinner when the car or mood changes, so the former car's picture is not
    // shown during the new lookup.
    setAvatar({ loaded: false, photo: null, cartoon: null });
    void (async () => {
      let photo: string | null = null;
      let cartoon: string | null = null;
      try {
        // The demo car and ids below 1 have no pictures of their own, so neither preferences nor
        // the avatar manager is asked, and the result is loaded with no path.
        if (car.id > 0 && car.id !== DEMO_CAR_ID) {
          const stored = preferences().getString(`car_${car.id}_avatar_photo_path`) ?? '';
          // A path can outlive its file. A stored photo that is gone counts as absent and the mood
          // cartoon is looked up instead.
          if (stored !== '' && (await files().exists(stored))) photo = stored;
          else cartoon = await AvatarManager.getMoodAvatarPath(car.id, moodKey);
        }
      } catch {
        // Any failure ends in the car icon. State is still set below, otherwise the spinner would
        // turn forever.
        photo = null;
        cartoon = null;
      }
      // Two separate conditions: `current` drops the answer for an earlier car or mood, `shown`
      // drops one that arrives after the page has gone.
      if (current && shown.current) setAvatar({ loaded: true, photo, cartoon });
    })();
    return () => {
      current = false;
    };
  }, [car.id, moodKey, props.mood, shown]);

  useEffect(() => {
    // A failure is swallowed on purpose of display: the figures are optional, and the dashes with
    // their not-yet texts stay.
    void EconomyQuickStats.compute(car)
      .then((result) => shown.current && setStats(result))
      .catch(() => undefined);
    // Loaded once per opening; later inputs do not reload them.
  }, []);

  // Replaces whatever is in `info`, so opening needs no closing first.
  const open = (title: string, message: string, icon: ReactNode) => setInfo({ title, message, icon });
  // Accepts null as well as out-of-range scores. `fill` is a fraction that becomes a percentage
  // for the bar: a score of 130 gives the text 100, a fill of 1 and a width of 100%.
  const score = scoreView(props.score);
  const label = props.label ?? 'Связь';
  // Null, empty and blank text all end as an empty string, so one comparison decides whether the
  // block is drawn. The felt-age label is treated the same way.
  const tip = (props.tip ?? '').trim();
  const feltLabel = (props.feltAgeLabel ?? '').trim();
  // Null becomes 0, and the tile needs a value above 0, so an unknown age and an age of 0 are both
  // left out.
  const realAge = props.realAgeYears ?? 0;
  // Null means there is no pause worth mentioning, and the button is not drawn.
  const pause = pauseLine(props.daysWithoutContact);
  // `||` rather than `??`, since a blank nickname trims to an empty string and must also give way
  // to the display name.
  const nameLine = `${car.nickname.trim() || car.getDisplayName()} • ${car.brand}`;
  // Null tells the illustration to use its built-in picture without a lookup, by the same rule as
  // the avatar.
  const illustrationCarId = car.id < 1 || car.id === DEMO_CAR_ID ? null : car.id;

  // The push resolves when the family screen closes, with the value it was popped with. Leaving
  // without an answer gives undefined, hence the strict comparison with true, and the page may
  // itself have gone by then, hence the `shown` check.
  async function openFamily() {
    const answer = await navigator.push<boolean>(routes.familyAccess({ car }));
    if (answer === true && shown.current) void showToast(FAMILY_UPDATED_TOAST, { durationMs: 3000 });
  }

  return (
    <IonPage data-testid="car-profile">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{car.nickname.trim() || 'Векса машины'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cv-profile" ref={column}>
          <div className="cv-profile-head">
            <ProfileAvatar {...avatar} />
            <div className="cv-profile-head__text">
              <div className="cv-profile-head__name">{nameLine}</div>
              <div className="cv-profile-head__mood">
                <MoodGlyphIcon glyph={MOOD_GLYPHS[moodKey] ?? 'neutral'} color="var(--cv-primary-text)" size={18} />
                <span>{moodLine}</span>
              </div>
            </div>
          </div>

          <MoodCarIllustration
            moodKey={moodKey}
            height={width > 0 && width < 360 ? 120 : 148}
            carId={illustrationCarId}
          />

          <button
            type="button"
            className="cv-profile-panel cv-profile-bond"
            onClick={() => open(label, BOND_INFO, ionIcon(sparkles))}
          >
            <span className="cv-profile-bond__row">
              <IonIcon icon={sparkles} aria-hidden="true" className="cv-profile-red" />
              <span className="cv-profile-bond__label">{label}</span>
              <span className="cv-profile-bond__score" data-testid="bond-score">
                {score.text}
              </span>
            </span>
            <span className="cv-profile-bar" aria-hidden="true">
              <span className="cv-profile-bar__fill" data-testid="bond-bar" style={{ width: `${score.fill * 100}%` }} />
            </span>
          </button>

          {tip !== '' && (
            <button
              type="button"
              className="cv-profile-panel cv-profile-tip"
              onClick={() => open('Сейчас поможет', tip, ionIcon(bulb))}
            >
              <IonIcon icon={bulb} aria-hidden="true" className="cv-profile-red" />
              <span>
                <strong>Сейчас поможет</strong>
                <span className="cv-profile-tip__text">{tip}</span>
              </span>
            </button>
          )}

          <div className="cv-profile-row">
            <StatTile
              icon={ionIcon(heart)}
              label="Вместе"
              value={daysTogetherLabel(props.daysTogether)}
              onTap={() => open('Вместе', togetherInfo(props.daysTogether), ionIcon(heart))}
            />
            <StatTile
              icon={ionIcon(navigate)}
              label="Путь вместе"
              value={kmLabel}
              onTap={() => open('Путь вместе', pathInfo(kmLabel), ionIcon(navigate))}
            />
          </div>

          {(realAge > 0 || feltLabel !== '') && (
            <div className="cv-profile-row" data-testid="age-row">
              {realAge > 0 && (
                <StatTile
                  icon={ionIcon(calendar)}
                  label="Реальный возраст"
                  value={String(realAge)}
                  onTap={() => open('Реальный возраст', realAgeInfo(realAge), ionIcon(calendar))}
                />
              )}
              {feltLabel !== '' && (
                <StatTile
                  icon={ionIcon(accessibility)}
                  label="Как себя чувствует"
                  value={feltLabel}
                  onTap={() => open('Как себя чувствует', feltAgeInfo(props.feltAgeMessage), ionIcon(accessibility))}
                />
              )}
            </div>
          )}

          <div className="cv-profile-row">
            <StatTile
              icon={ionIcon(flame)}
              label="Расход"
              value={stats?.avgConsumption != null ? `${stats.avgConsumption} л/100` : '—'}
              onTap={() => open('Средний расход', consumptionInfo(stats), ionIcon(flame))}
            />
            <StatTile
              icon={ionIcon(cash)}
              label="Стоимость км"
              value={stats?.costPerKm != null ? `${stats.costPerKm} ₽` : '—'}
              onTap={() => open('Стоимость километра', costInfo(stats), ionIcon(cash))}
            />
          </div>

          <StatTile icon={ionIcon(people)} label="Семья" value="Общий доступ" onTap={() => void openFamily()} />
          <StatTile
            icon={ionIcon(images)}
            label="Альбом"
            value="Наш путь"
            onTap={() =>
              void navigator.push(
                <OurPathScreen car={car} daysTogether={props.daysTogether} kmTogether={props.kmTogether} />,
              )
            }
          />
          {props.rank && (
            <StatTile
              icon={ionIcon(medal)}
              label="Статус"
              value={props.rank.title}
              onTap={() =>
                props.rank &&
                open(props.rank.title, `${props.rank.description}\n\n${props.rank.nextHint}`, ionIcon(medal))
              }
            />
          )}

          <button
            type="button"
            className="cv-profile-today"
            onClick={() =>
              open(
                todayTitle(props.drivenToday),
                todayInfo(props.drivenToday, props.status),
                props.drivenToday ? ionIcon(carIcon) : <ParkingSign />,
              )
            }
          >
            {props.drivenToday ? (
              <IonIcon icon={carIcon} aria-hidden="true" className="cv-profile-red" />
            ) : (
              <ParkingSign muted />
            )}
            <span>{todayTitle(props.drivenToday)}</span>
            <ParkingSign muted />
            <span className="cv-profile-today__status">{props.status}</span>
          </button>

          {pause !== null && (
            <button
              type="button"
              className="cv-profile-pause"
              onClick={() => open('Пауза в общении', pauseDialog(props.daysWithoutContact), ionIcon(hourglass))}
            >
              {pause}
            </button>
          )}

          <h2 className="cv-profile-heading">Достижения</h2>
          {props.badges.length === 0 ? (
            <p className="cv-profile-muted">Появятся после первых километров и дней вместе.</p>
          ) : (
            <div className="cv-profile-badges">
              {props.badges.map((badge) => {
                // The title adapts to the unit by itself, for example "Первые километры" to
                // "Первые мили", while distances inside the description are rewritten separately
                // below.
                const title = badge.displayTitle(useMiles);
                let description = badge.description;
                // Guarded per badge, so one description that cannot be rewritten keeps its
                // original kilometres and the rest of the list still renders.
                try {
                  description = distance.rewriteKm(description);
                } catch {
                  description = badge.description;
                }
                return (
                  <button
                    type="button"
                    key={badge.key}
                    className="cv-profile-badge"
                    onClick={() => open(title, description, ionIcon(trophy))}
                  >
                    <AchievementBadgeIcon badgeKey={badge.key} size={52} />
                    <span>{title}</span>
                  </button>
                );
              })}
            </div>
          )}
        </div>
      </IonContent>
      {info && <InfoDialog info={info} onClose={() => setInfo(null)} />}
    </IonPage>
  );
}
