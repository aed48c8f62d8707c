// The car's home: the telematics strip, the mood picture and line, the rotating message card,
// the four section cells and the dock. A passive view: values come in, taps go out as callbacks;
// only the card's rotation and its small avatar keep state here.
import {
  car as carIcon,
  chevronForward,
  construct,
  flash,
  map,
  mic,
  moon,
  pulse,
  speedometer,
  time,
  wallet,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { AvatarManager } from '../../persona/AvatarManager';
import { MoodCarIllustration } from '../../persona/MoodCarIllustration';
import { MoodGlyphIcon } from '../../persona/MoodGlyphIcon';
import type { MoodGlyphName } from '../../persona/MoodGlyphIcon';
import { clock } from '../../platform/clock';
import type { TimerHandle } from '../../platform/clock';
import { files } from '../../platform/files';
import { imageDecoder } from '../../platform/imageDecode';
import { HubTheme, useAppTheme } from '../../ui/HubTheme';
import { InlineIcon } from '../../ui/InlineIcon';
import { ScaleDownToFit } from '../../ui/ScaleDownToFit';
import { useElementWidth } from '../../ui/useElementWidth';
import { loadCarPhotoPath } from './ChatHeader';
import { HubBottomDock } from './HubBottomDock';
import {
  avatarDecodePx,
  messageCardMetrics,
  moodPictureHeight,
  rotationTexts,
  sceneColor,
  speedText,
  voltageText,
} from './hubView';
import './hub.css';

/**
 * A change of texts restarts this period in MessageCard, so the text then on show gets a full
 * minute.
 */
const ROTATION_MS = 60_000;

/**
 * Handles the owner can pass in to reach the message card and the four section buttons in the DOM.
 * Each one is optional, and the hub works the same without them.
 */
export interface HubTourRefs {
  hubChat?: RefObject<HTMLDivElement | null>;
  hubMap?: RefObject<HTMLButtonElement | null>;
  hubService?: RefObject<HTMLButtonElement | null>;
  hubHistory?: RefObject<HTMLButtonElement | null>;
  hubEconomy?: RefObject<HTMLButtonElement | null>;
}

/**
 * Texts may come blank or padded: HomeHubView trims the alert, mood key, mood line, car name and
 * status line and puts a default in place of a blank one. A null speed or voltage is passed on to
 * the text formatters as it is.
 */
export interface HomeHubViewProps {
  /** Below 1: no car (the card's avatar gets no id). */
  carId: number;
  carName: string;
  moodKey: string;
  moodLine: string;
  lastAssistantText: string;
  primaryLine: string;
  extraLines: readonly string[];
  alertText?: string | null;
  onAlertTap: () => void;
  closeDayPending: boolean;
  onCloseDay: () => void;
  speedKmh?: number | null;
  voltageV?: number | null;
  statusLine: string;
  onOpenChat: () => void;
  onVoiceChat: () => void;
  onAchievements: () => void;
  onOpenMap: () => void;
  onOpenService: () => void;
  onOpenHistory: () => void;
  onOpenEconomy: () => void;
  onDocuments: () => void;
  onStartStop: () => void;
  onGarage: () => void;
  tourRefs?: HubTourRefs;
}

/**
 * Trims and lowercases the key first, so " Alert " gives 'warning'. The leaf covers 'calm' as well
 * as a blank or unknown key, so a new mood word needs its own case to get another mark.
 */
function iconForMood(moodKey: string): MoodGlyphName {
  switch (moodKey.trim().toLowerCase()) {
    case 'joyful':
      return 'verySatisfied';
    case 'alert':
      return 'warning';
    case 'tired':
      return 'dissatisfied';
    case 'sleepy':
      return 'bedtime';
    default:
      return 'leaf';
  }
}

function Metric({ icon, text, label }: { icon: string; text: string; label: string }) {
  return (
    <div className="cv-hub-metric" aria-label={`${label}: ${text}`}>
      <InlineIcon icon={icon} className="cv-hub-red-icon" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The alert area is a button while there is an alert and a plain block otherwise, so a strip
 * without warnings offers nothing to tap or focus. Both forms share one body and one test id.
 */
function TelematicsStrip(props: {
  speed: string;
  voltage: string;
  status: string;
  hasAlert: boolean;
  alertLine: string;
  onAlertTap: () => void;
}) {
  // The key on the line makes React mount a new span when the words change, so the fade class
  // lands on a fresh element; without it the text would be swapped in place.
  const alertBody = (
    <>
      <span className={`cv-hub-dot${props.hasAlert ? ' cv-hub-dot--alert' : ''}`} aria-hidden="true" />
      <span
        key={props.alertLine}
        className={`cv-hub-alert-line cv-fade-380${props.hasAlert ? ' cv-hub-alert-line--alert' : ''}`}
        data-testid="hub-alert-line"
      >
        {props.alertLine}
      </span>
      {props.hasAlert && <InlineIcon icon={chevronForward} className="cv-hub-red-icon" />}
    </>
  );
  return (
    <div className="cv-hub-strip cv-hub-panel">
      <ScaleDownToFit className="cv-hub-strip__metrics">
        <Metric icon={speedometer} text={props.speed} label="Скорость" />
        <Metric icon={flash} text={props.voltage} label="Напряжение" />
        <Metric icon={pulse} text={props.status} label="Связь" />
      </ScaleDownToFit>
      <div className="cv-hub-strip__divider" />
      {props.hasAlert ? (
        <button type="button" className="cv-hub-strip__alert" onClick={props.onAlertTap} data-testid="hub-alert">
          {alertBody}
        </button>
      ) : (
        <div className="cv-hub-strip__alert" data-testid="hub-alert">
          {alertBody}
        </div>
      )}
    </div>
  );
}

/** The card's small round avatar: the car's photo, else its mood picture, else a car icon. */
function ChatStyleAvatarCircle({
  moodKey,
  carId,
  diameter,
}: {
  moodKey: string;
  carId: number | null;
  diameter: number;
}) {
  // Both paths are stored in one update, so the choice between photo and mood picture rests on
  // results of the same load.
  const [paths, setPaths] = useState<{ photo: string | null; mood: string | null }>({ photo: null, mood: null });
  const [url, setUrl] = useState<string | null>(null);
  // Holds the URL that failed to display, not a flag, so a later URL gets its own attempt with
  // nothing to reset.
  const [failed, setFailed] = useState<string | null>(null);
  const loadSeq = useRef(0);

  // Looks up the photo, then the mood picture, each with its own catch, so a failed photo lookup
  // still leaves the mood picture to fall back on. A result counts only while this effect is in
  // force and its number is the latest; a slow answer for a previous car or mood is dropped. Until
  // the new answer arrives the old paths stay on show.
  useEffect(() => {
    let shown = true;
    const seq = ++loadSeq.current;
    // Without a car the paths are cleared, so the previous car's picture does not linger. The
    // sequence number has already moved on by now, which also outdates a lookup still in flight.
    if (carId === null || carId < 1) {
      setPaths({ photo: null, mood: null });
      return;
    }
    void (async () => {
      const photo = await loadCarPhotoPath(carId).catch(() => null);
      const mood = await AvatarManager.getMoodAvatarPath(carId, moodKey).catch(() => null);
      if (shown && seq === loadSeq.current) setPaths({ photo, mood });
    })();
    return () => {
      shown = false;
    };
  }, [carId, moodKey]);

  const path = paths.photo ?? paths.mood;
  // The pixel size is part of the next effect's dependencies, so a new card diameter makes a newly
  // sized picture even when the path stays the same.
  const px = avatarDecodePx(diameter, imageDecoder().devicePixelRatio());
  // Turns the chosen path into a URL the img can show, cut to the needed size. Clearing the URL
  // first brings the car icon back while the work runs; a null display URL or a failure leaves the
  // icon in place. The flag in the cleanup keeps a late result from replacing a newer picture.
  useEffect(() => {
    let current = true;
    setUrl(null);
    if (path === null) return;
    void (async () => {
      const display = await files().displayUrl(path);
      const sized = display === null ? null : await imageDecoder().sizedUrl(display, px, 'cover');
      if (current) setUrl(sized);
    })().catch(() => current && setUrl(null));
    return () => {
      current = false;
    };
  }, [path, px]);

  // If URL A fails to load, failed becomes A and the icon shows; when URL B arrives, failed
  // differs from it and the image is tried again.
  const showFile = url !== null && failed !== url;
  return (
    <div
      className="cv-hub-card-avatar"
      style={{ width: diameter, height: diameter }}
      data-testid="hub-card-avatar"
      data-path={showFile ? (path ?? '') : ''}
    >
      {showFile ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <InlineIcon icon={carIcon} style={{ fontSize: diameter * 0.52, color: '#b30000' }} />
      )}
    </div>
  );
}

/**
 * Shows one of the rotation texts at a time. The index is state, the list is rebuilt from props on
 * each render, and the timer moves the index; the two can disagree for a moment, which the clamp
 * in the effect and the fallback in displayText absorb.
 */
function MessageCard(props: {
  carId: number;
  carName: string;
  moodKey: string;
  alertLine: string;
  primaryLine: string;
  lastAssistantText: string;
  extraLines: readonly string[];
  closeDayPending: boolean;
  onCloseDay: () => void;
  onOpenChat: () => void;
  onVoiceChat: () => void;
  onAchievements: () => void;
  cardRef?: RefObject<HTMLDivElement | null>;
}) {
  const texts = rotationTexts(props.alertLine, props.primaryLine, props.lastAssistantText, props.extraLines);
  const [rotationIndex, setRotationIndex] = useState(0);
  // The interval callback outlives the render that created it. Reading the list through this ref
  // gives it the current count without re-arming the timer.
  const latestTexts = useRef(texts);
  latestTexts.current = texts;
  const timer = useRef<TimerHandle | undefined>(undefined);
  const ownRef = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(ownRef);
  // The clamp keeps the argument from going negative while the card has no width: 0 - 28 becomes
  // 0, and a width of 360 gives 332.
  const metrics = messageCardMetrics(Math.max(0, width - 28));

  // Re-armed only when the texts change, so a rebuild with the same texts keeps the period running.
  const signature = JSON.stringify([props.alertLine, props.primaryLine, props.lastAssistantText, props.extraLines]);
  useEffect(() => {
    clock().clearInterval(timer.current);
    timer.current = undefined;
    // Keeps the current text's place when it still exists. At index 2, a list cut to two texts
    // goes back to 0, while a list of five stays at 2.
    setRotationIndex((i) => (i >= latestTexts.current.length ? 0 : i));
    // With one text or none there is nothing to rotate, so no timer runs.
    if (latestTexts.current.length > 1) {
      timer.current = clock().setInterval(() => {
        const count = latestTexts.current.length;
        // Wraps round at the end: with three texts the index goes 0, 1, 2, 0. The count is read at
        // each tick, and the check keeps an empty list out of the modulo, which would give NaN.
        if (count > 1) setRotationIndex((i) => (i + 1) % count);
      }, ROTATION_MS);
    }
    // Runs before the effect re-arms and on unmount, so at most one interval belongs to the card.
    return () => {
      clock().clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [signature]);

  // When the list shrinks, this render happens before the effect has corrected the index, so an
  // index past the end falls back to the first text here.
  const displayText = texts.length === 0 ? '' : (texts[rotationIndex] ?? texts[0]);
  // The element has to serve both the width measurement and the tour's ref, and JSX takes a single
  // ref. React passes null on detach, which clears both.
  const setRefs = (el: HTMLDivElement | null) => {
    ownRef.current = el;
    if (props.cardRef) props.cardRef.current = el;
  };
  // Font sizes are divided by 16 to become rem, so 18 gives 1.125rem and the text follows the root
  // font size. The key on the body text remounts it on each new text, as in the strip.
  return (
    <div className="cv-hub-card cv-hub-panel" ref={setRefs} data-testid="hub-card" data-compact={metrics.compact}>
      <div className="cv-hub-card__row" style={{ gap: metrics.gap }}>
        <ChatStyleAvatarCircle
          moodKey={props.moodKey}
          carId={props.carId >= 1 ? props.carId : null}
          diameter={metrics.diameter}
        />
        <button type="button" className="cv-hub-card__text" onClick={props.onOpenChat} aria-label="Открыть чат">
          <span className="cv-hub-card__title" style={{ fontSize: `${metrics.titlePt / 16}rem` }}>
            {props.carName}
          </span>
          <span
            key={displayText}
            className="cv-hub-card__body cv-fade-520"
            style={{ fontSize: `${metrics.bodyPt / 16}rem` }}
            data-testid="hub-card-text"
          >
            {displayText}
          </span>
        </button>
        <button
          type="button"
          className="cv-hub-voice"
          style={{ width: metrics.diameter, height: metrics.diameter }}
          onClick={props.onVoiceChat}
          aria-label="Голосом"
        >
          <InlineIcon icon={mic} />
        </button>
      </div>
      <div className="cv-hub-card__actions">
        {props.closeDayPending && (
          <button type="button" className="cv-hub-closeday" onClick={props.onCloseDay}>
            <InlineIcon icon={moon} />
            Закрыть день
          </button>
        )}
        <span style={{ flex: 1 }} />
        <button type="button" className="cv-hub-link" onClick={props.onAchievements}>
          Достижения ›
        </button>
      </div>
    </div>
  );
}

function SectionCell({
  icon,
  title,
  onTap,
  cellRef,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  cellRef?: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <button type="button" className="cv-hub-cell cv-hub-panel" onClick={onTap} ref={cellRef}>
      <InlineIcon icon={icon} className="cv-hub-red-icon" />
      <span>{title}</span>
    </button>
  );
}

/**
 * Defaults are settled once here and handed down, so the picture, the mark, the scene colour and
 * the card agree on the same mood key and alert.
 */
export function HomeHubView(props: HomeHubViewProps) {
  const theme = useAppTheme();
  const upper = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(upper);
  // An alert of spaces counts as no alert. The flag derived from it drives the strip's button, the
  // scene colour and the card's first text together.
  const alert = (props.alertText ?? '').trim();
  const hasAlert = alert !== '';
  // The || operator is needed here: trimming a blank value gives an empty string, which ?? would
  // let through.
  const moodKey = props.moodKey.trim() || 'calm';
  const moodLine = props.moodLine.trim() || 'Спокойна';
  const carName = props.carName.trim() || 'Машина';
  // Follows the measured width of the upper block; a fifth of this height is added as space above
  // the picture, so 200 gives 40.
  const pictureHeight = moodPictureHeight(width);
  const tour = props.tourRefs ?? {};
  // The date is read through clock() during the render, so the colour belongs to the moment of the
  // last render.
  const scene = sceneColor(theme, hasAlert, moodKey, clock().nowDate());

  // The strip shows a "no warnings" phrase when there is no alert, but the card gets an empty
  // string, so that phrase does not enter the rotation. The dock is told the chat is closed, which
  // makes its middle button read START.
  return (
    <div
      className="cv-hub"
      data-testid="home-hub"
      style={{
        background: scene,
        ['--cv-hub-panel' as string]: HubTheme.panelOf(theme),
        // The mood picture melts into the tinted scene, not the plain page under it.
        ['--cv-mood-page' as string]: scene,
      }}
    >
      <div className="cv-hub__upper" ref={upper}>
        <TelematicsStrip
          speed={speedText(props.speedKmh)}
          voltage={voltageText(props.voltageV)}
          status={props.statusLine.trim() || 'онлайн'}
          hasAlert={hasAlert}
          alertLine={hasAlert ? alert : 'предупреждений нет'}
          onAlertTap={props.onAlertTap}
        />
        <div style={{ paddingTop: pictureHeight * 0.2 }} data-testid="hub-mood-picture">
          <MoodCarIllustration moodKey={moodKey} height={pictureHeight} />
        </div>
        <div className="cv-hub-mood" data-testid="hub-mood-line">
          <MoodGlyphIcon glyph={iconForMood(moodKey)} color="var(--cv-primary-text)" size={22} />
          <span key={moodLine} className="cv-fade-420">
            {moodLine}
          </span>
        </div>
      </div>
      <MessageCard
        carId={props.carId}
        carName={carName}
        moodKey={moodKey}
        alertLine={hasAlert ? alert : ''}
        primaryLine={props.primaryLine}
        lastAssistantText={props.lastAssistantText}
        extraLines={props.extraLines}
        closeDayPending={props.closeDayPending}
        onCloseDay={props.onCloseDay}
        onOpenChat={props.onOpenChat}
        onVoiceChat={props.onVoiceChat}
        onAchievements={props.onAchievements}
        cardRef={tour.hubChat}
      />
      <div className="cv-hub-cells">
        <div className="cv-hub-cells__col">
          <SectionCell icon={map} title="Карта" onTap={props.onOpenMap} cellRef={tour.hubMap} />
          <SectionCell icon={construct} title="Сервис" onTap={props.onOpenService} cellRef={tour.hubService} />
        </div>
        <div className="cv-hub-cells__col">
          <SectionCell icon={wallet} title="Экономика" onTap={props.onOpenEconomy} cellRef={tour.hubEconomy} />
          <SectionCell icon={time} title="История" onTap={props.onOpenHistory} cellRef={tour.hubHistory} />
        </div>
      </div>
      <HubBottomDock
        chatOpen={false}
        onDocuments={props.onDocuments}
        onStartStop={props.onStartStop}
        onGarage={props.onGarage}
      />
    </div>
  );
}

// Hangs the mapping on the component, so callers that hold HomeHubView can reach it without a
// separate export.
HomeHubView.iconForMood = iconForMood;
