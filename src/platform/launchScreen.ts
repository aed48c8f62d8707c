// The splash that index.html paints before any script has run, and its hand-over to the app's own.
import { platformSlot } from './slot';

export interface LaunchScreen {
  /** Resolves once the launch screen has been painted, so that heavy start-up work cannot hold its first frame. */
  shown(): Promise<void>;
  /** Removes the launch screen once the app beneath it has drawn its first screen. */
  handOver(): Promise<void>;
}

const LAUNCH_ID = 'cv-launch';
// A hidden page paints no frames; start-up must not wait for one there.
const FRAME_WAIT_MAX_MS = 200;
// An app screen that never settles must not stay hidden behind the launch screen.
const HAND_OVER_MAX_MS = 3000;

/** After the next frame has been painted: a task queued from the frame callback runs once it is drawn. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') return resolve();
    const fallback = setTimeout(resolve, FRAME_WAIT_MAX_MS);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

/**
 * The app's first screen is drawn once every custom element in it has rendered (Ionic marks
 * them "hydrated") and every picture has loaded and been laid out.
 */
function appDrawn(root: Element): boolean {
  if (root.childElementCount === 0) return false;
  for (const el of root.querySelectorAll('*')) {
    if (el.localName.includes('-') && !el.classList.contains('hydrated')) return false;
  }
  for (const img of root.querySelectorAll('img')) {
    if (!img.complete) return false;
    const box = img.getBoundingClientRect();
    if (img.naturalWidth > 0 && (box.width === 0 || box.height === 0)) return false;
  }
  return true;
}

/** The page has painted content; before the first script runs, that can only be the launch screen. */
const contentPainted = (): boolean => performance.getEntriesByName('first-contentful-paint').length > 0;

export class BrowserLaunchScreen implements LaunchScreen {
  shown(): Promise<void> {
    // A module script mostly runs after the markup's first paint: there is no frame to wait for then.
    return document.getElementById(LAUNCH_ID) && !contentPainted() ? afterNextPaint() : Promise.resolve();
  }

  async handOver(): Promise<void> {
    const launch = document.getElementById(LAUNCH_ID);
    const root = document.getElementById('root');
    if (!launch) return;
    let expired = false;
    const cap = setTimeout(() => (expired = true), HAND_OVER_MAX_MS);
    while (root && !appDrawn(root) && !expired) await afterNextPaint();
    clearTimeout(cap);
    // The app's screen has to be on screen beneath before the launch screen goes.
    await afterNextPaint();
    launch.remove();
  }
}

/** Test double: records the hand-over. */
export class MemoryLaunchScreen implements LaunchScreen {
  handedOver = false;

  shown(): Promise<void> {
    return Promise.resolve();
  }

  handOver(): Promise<void> {
    this.handedOver = true;
    return Promise.resolve();
  }
}

export const [launchScreen, setLaunchScreen] = platformSlot<LaunchScreen>('launchScreen');
