// The three-page introduction of the first starts; shown until it has been finished once.
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline, heartOutline, mapOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { PointerEvent } from 'react';
import logoUrl from '../assets/logo_carvexo.svg';
import { preferences } from '../platform/preferences';
import { showError } from '../ui/overlays';
import { useShown } from '../ui/useShown';
import { markIntroCompleted } from './appIntro';
import './intro.css';

/**
 * The array order is the page order, and its length sets the last page, the dots and the spoken "1
 * из 3" labels. Titles serve as React keys, so they must stay unique.
 */
const PAGES = [
  {
    title: 'Диалог с машиной',
    tag: 'Технический слой',
    icon: chatbubbleEllipsesOutline,
    text: 'Car Vexo связывает чат, телематику и сервисные данные в один поток. Машина отвечает с учётом характера, настроения и пробега — от спокойных напоминаний до живых реплик в стиле вашего авто.',
  },
  {
    title: 'Карта, трек, сервис',
    tag: 'Функции',
    icon: mapOutline,
    text: 'GPS и трек за час, сутки или неделю. Датчики, зажигание, пробег. Подбор запчастей. Расходы, история обслуживания, SOS и геозоны — всё в одном интерфейсе, без переключения между сервисами.',
  },
  {
    title: 'Связь, которая крепнет',
    tag: 'Связь',
    icon: heartOutline,
    text: 'Каждая поездка, забота о машине и разговор в чате оставляют след в вашей общей истории. Со временем авто узнаёт ваш ритм — напомнит о сервисе, предложит маршрут на выходные, поделится свежей автоновостью.',
  },
] as const;

const LAST_PAGE = PAGES.length - 1;
/** A sideways drag this far (px) turns the page. */
const SWIPE_PX = 48;

/**
 * Buttons and swipes both move the same page index, but only the button can finish the
 * introduction: a swipe on the last page springs back. The parent decides what comes next through
 * `onDone`.
 */
export function AppIntroScreen({ onDone }: { onDone: () => void }) {
  const shown = useShown();
  const [_currentPage, setCurrentPage] = useState(0);
  const [completing, setCompleting] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const [drag, setDrag] = useState(0);
  // Null while no drag is in progress. A ref rather than state, because the handlers need the
  // value at once and nothing drawn depends on it.
  const dragStart = useRef<{ x: number; y: number; id: number } | null>(null);

  // Stores the flag first and calls `onDone` only after that succeeded, so a failed write keeps
  // the user here with an error and a usable button. On success `completing` stays true, which
  // keeps the button disabled against a second tap.
  async function _complete(): Promise<void> {
    setCompleting(true);
    try {
      await markIntroCompleted(preferences());
    } catch (error) {
      // Read after the await, because the screen may have gone while the flag was being written;
      // the error is then dropped.
      if (!shown.current) return;
      setCompleting(false);
      showError(error);
      return;
    }
    if (shown.current) onDone();
  }

  function _next(): void {
    if (_currentPage < LAST_PAGE) setCurrentPage(_currentPage + 1);
    else void _complete();
  }

  // The pointer id ties the drag to one finger. A second finger put down replaces the start, and
  // the first one's later events are ignored by the id checks.
  function onPointerDown(e: PointerEvent<HTMLDivElement>): void {
    dragStart.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  }

  function onPointerMove(e: PointerEvent<HTMLDivElement>): void {
    const start = dragStart.current;
    if (!start || start.id !== e.pointerId) return;
    // Negative when dragging left, towards the next page.
    const dx = e.clientX - start.x;
    // Dragging past the first or last page gives way only a little.
    const atEdge = (dx > 0 && _currentPage === 0) || (dx < 0 && _currentPage === LAST_PAGE);
    // At an edge 80 px of finger travel moves the track 20 px. This affects only the drawing; the
    // end handler measures the full distance again.
    setDrag(atEdge ? dx / 4 : dx);
  }

  function onPointerEnd(e: PointerEvent<HTMLDivElement>): void {
    const start = dragStart.current;
    if (!start || start.id !== e.pointerId) return;
    // Cleared first, so later moves of the same pointer, such as a mouse hovering with no button
    // down, no longer shift the track.
    dragStart.current = null;
    const dx = e.clientX - start.x;
    setDrag(0);
    // The distance comes from the event, not from `drag`, which may be damped. At -48 px the page
    // turns, at -47 it springs back, and a longer drag still turns one page. The bounds keep the
    // index between 0 and `LAST_PAGE`.
    if (dx <= -SWIPE_PX && _currentPage < LAST_PAGE) setCurrentPage(_currentPage + 1);
    else if (dx >= SWIPE_PX && _currentPage > 0) setCurrentPage(_currentPage - 1);
  }

  // The track shifts by whole pages in percent plus the live drag in pixels: page 1 dragged 30 px
  // left gives `calc(-100% + -30px)`. All pages stay in the DOM, so `aria-hidden` marks those out
  // of view. The button's `aria-label` keeps its name while the spinner replaces the text.
  return (
    <IonPage data-testid="intro-screen">
      <IonContent className="cv-intro" scrollY={false}>
        <div className="cv-intro-column">
          <div className="cv-intro-head">
            {logoFailed ? (
              <div className="cv-intro-wordmark">Car Vexo</div>
            ) : (
              <img src={logoUrl} alt="Car Vexo" height={48} onError={() => setLogoFailed(true)} />
            )}
            <div className="cv-intro-subtitle">Автомобиль с вексой и данными</div>
          </div>
          <div
            className="cv-intro-viewport"
            role="region"
            aria-roledescription="карусель"
            aria-label="Знакомство с приложением"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          >
            <div
              className={`cv-intro-track${drag !== 0 ? ' cv-intro-dragging' : ''}`}
              style={{ transform: `translateX(calc(${-_currentPage * 100}% + ${drag}px))` }}
            >
              {PAGES.map((page, i) => (
                <section
                  key={page.title}
                  className="cv-intro-page"
                  aria-hidden={i !== _currentPage}
                  aria-label={`${i + 1} из ${PAGES.length}`}
                >
                  <div className="cv-intro-tile">
                    <IonIcon icon={page.icon} aria-hidden="true" />
                  </div>
                  <span className="cv-intro-tag">{page.tag}</span>
                  <h1 className="cv-intro-title">{page.title}</h1>
                  <p className="cv-intro-text">{page.text}</p>
                </section>
              ))}
            </div>
          </div>
          <div className="cv-intro-dots" aria-hidden="true">
            {PAGES.map((page, i) => (
              <span
                key={page.title}
                className={i === _currentPage ? 'cv-intro-dot cv-intro-dot-current' : 'cv-intro-dot'}
              />
            ))}
          </div>
          <IonButton
            className="cv-intro-next"
            expand="block"
            disabled={completing}
            aria-label={_currentPage < LAST_PAGE ? 'Далее' : 'Начать'}
            onClick={_next}
          >
            {completing ? (
              <IonSpinner name="circular" style={{ width: 20, height: 20, color: '#fff' }} />
            ) : _currentPage < LAST_PAGE ? (
              'Далее'
            ) : (
              'Начать'
            )}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
