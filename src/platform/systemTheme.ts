// The phone's appearance settings the app follows: dark or light, and the text size.
import { platformSlot } from './slot';

export interface SystemTheme {
  /** True when the system asks for a dark appearance. */
  prefersDark(): boolean;
  /** The system text size as a factor of the standard size (1 = standard), before the app clamps it. */
  textScale(): number;
  /** Calls `listener` whenever either setting changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';
const STANDARD_FONT_PX = 16;

/** Follows `prefers-color-scheme`; the text size is the browser's default font size ("medium"). */
export class BrowserSystemTheme implements SystemTheme {
  private query(): MediaQueryList | null {
    return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
  }

  prefersDark(): boolean {
    return this.query()?.matches ?? false;
  }

  textScale(): number {
    // "medium" is the user's chosen default size whatever the page sets on its root.
    const probe = document.createElement('span');
    probe.style.fontSize = 'medium';
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    document.body.appendChild(probe);
    const px = parseFloat(window.getComputedStyle(probe).fontSize);
    probe.remove();
    return Number.isFinite(px) && px > 0 ? px / STANDARD_FONT_PX : 1;
  }

  subscribe(listener: () => void): () => void {
    const query = this.query();
    if (!query) return () => undefined;
    const onChange = () => listener();
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }
}

/** Test double: tests flip the settings and the app sees a change notification. */
export class MemorySystemTheme implements SystemTheme {
  private dark = false;
  private scale = 1;
  private readonly listeners = new Set<() => void>();

  prefersDark(): boolean {
    return this.dark;
  }
  textScale(): number {
    return this.scale;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setDark(dark: boolean): void {
    this.dark = dark;
    this.emit();
  }
  setTextScale(scale: number): void {
    this.scale = scale;
    this.emit();
  }
  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const [systemTheme, setSystemTheme] = platformSlot<SystemTheme>('systemTheme');
