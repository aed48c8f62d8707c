// Frames, measured widths and scrolling of laid-out views: what a view needs from the browser's
// layout beyond rendering.
import { clock } from './clock';
import { platformSlot } from './slot';

export interface Layout {
  /** Runs `fn` before the next frame is drawn; the result cancels it. */
  afterNextFrame(fn: () => void): () => void;
  /** Calls `onWidth` with the element's inner width now and on every change; the result stops it. */
  observeWidth(element: HTMLElement, onWidth: (width: number) => void): () => void;
  /** Calls `onSize` with the element's inner size now and on every change; the result stops it. */
  observeSize(element: HTMLElement, onSize: (size: Size) => void): () => void;
  /**
   * Calls `onSize` with the element's border-box size once the browser has laid it out, and on
   * every change; the result stops it. Unlike `observeSize` it never reads layout itself, so many
   * elements mounted in one go cost no forced layout each.
   */
  watchSize(element: HTMLElement, onSize: (size: Size) => void): () => void;
  /** The one-line width of an element's content, without a width limit. */
  contentWidth(element: HTMLElement): number;
  /** Scrolls to the end, animated (ease-out over `animateMs`) or at once. */
  scrollToEnd(element: HTMLElement, animateMs?: number): void;
  /** Calls `fn` when a press starts anywhere outside the element; the press goes on as usual. The result stops it. */
  onPressOutside(element: HTMLElement, fn: () => void): () => void;
  /** Calls `onInset` with the height the on-screen keyboard covers at the bottom, now and on every change; the result stops it. */
  observeKeyboardInset(onInset: (height: number) => void): () => void;
}

export interface Size {
  width: number;
  height: number;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** requestAnimationFrame, ResizeObserver and the elements' own measures. */
export class BrowserLayout implements Layout {
  private readonly animations = new WeakMap<HTMLElement, number>();

  afterNextFrame(fn: () => void): () => void {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }

  observeWidth(element: HTMLElement, onWidth: (width: number) => void): () => void {
    return this.observeSize(element, ({ width }) => onWidth(width));
  }

  observeSize(element: HTMLElement, onSize: (size: Size) => void): () => void {
    const report = () => onSize({ width: element.clientWidth, height: element.clientHeight });
    report();
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }

  // One observer for every watched element: its observations come in one callback per frame.
  private shared: ResizeObserver | null = null;
  private readonly watched = new Map<Element, (size: Size) => void>();

  watchSize(element: HTMLElement, onSize: (size: Size) => void): () => void {
    if (typeof ResizeObserver === 'undefined') {
      onSize({ width: element.clientWidth, height: element.clientHeight });
      return () => undefined;
    }
    this.shared ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const size = box
          ? { width: box.inlineSize, height: box.blockSize }
          : { width: entry.contentRect.width, height: entry.contentRect.height };
        this.watched.get(entry.target)?.(size);
      }
    });
    this.watched.set(element, onSize);
    this.shared.observe(element, { box: 'border-box' });
    return () => {
      if (this.watched.get(element) !== onSize) return;
      this.watched.delete(element);
      this.shared?.unobserve(element);
    };
  }

  contentWidth(element: HTMLElement): number {
    return element.getBoundingClientRect().width;
  }

  scrollToEnd(element: HTMLElement, animateMs?: number): void {
    const running = this.animations.get(element);
    if (running !== undefined) cancelAnimationFrame(running);
    this.animations.delete(element);
    const end = () => element.scrollHeight - element.clientHeight;
    if (!animateMs) {
      element.scrollTop = end();
      return;
    }
    const from = element.scrollTop;
    const started = performance.timeOrigin + performance.now();
    const step = () => {
      const t = Math.min(1, (performance.timeOrigin + performance.now() - started) / animateMs);
      // The end is read on every frame: rows laid out meanwhile move it.
      element.scrollTop = from + (end() - from) * easeOut(t);
      if (t < 1) this.animations.set(element, requestAnimationFrame(step));
      else this.animations.delete(element);
    };
    this.animations.set(element, requestAnimationFrame(step));
  }

  onPressOutside(element: HTMLElement, fn: () => void): () => void {
    // The path, not the target: a press inside the element's shadow tree is retargeted to its host.
    const listener = (event: PointerEvent) => {
      if (!event.composedPath().includes(element)) fn();
    };
    document.addEventListener('pointerdown', listener, true);
    return () => document.removeEventListener('pointerdown', listener, true);
  }

  observeKeyboardInset(onInset: (height: number) => void): () => void {
    // A keyboard over the page shrinks the visual viewport only; where the app's view is resized
    // instead (the phone shell), the two stay equal and nothing needs lifting.
    const viewport = window.visualViewport;
    if (!viewport) {
      onInset(0);
      return () => undefined;
    }
    const report = () =>
      onInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    report();
    viewport.addEventListener('resize', report);
    viewport.addEventListener('scroll', report);
    return () => {
      viewport.removeEventListener('resize', report);
      viewport.removeEventListener('scroll', report);
    };
  }
}

/** Test double: a frame is 16 ms on the platform clock; tests set the widths. */
export class MemoryLayout implements Layout {
  /** Content widths by the element's text. */
  readonly textWidths = new Map<string, number>();
  private size: Size = { width: 0, height: 0 };
  private readonly watchers = new Set<(size: Size) => void>();
  readonly scrolls: { animateMs?: number }[] = [];

  afterNextFrame(fn: () => void): () => void {
    const handle = clock().setTimeout(fn, 16);
    return () => clock().clearTimeout(handle);
  }

  observeWidth(element: HTMLElement, onWidth: (width: number) => void): () => void {
    return this.observeSize(element, ({ width }) => onWidth(width));
  }

  /** An element's own size where the test gives one; others take the size every element has. */
  sizeOf: ((element: HTMLElement) => Size | null) | null = null;

  observeSize(element: HTMLElement, onSize: (size: Size) => void): () => void {
    const report = (size: Size) => onSize(this.sizeOf?.(element) ?? size);
    this.watchers.add(report);
    report(this.size);
    return () => this.watchers.delete(report);
  }

  /** The width every observed element now has. */
  setWidth(width: number): void {
    this.setSize(width);
  }

  /** The size every observed element now has. */
  setSize(width: number, height = this.size.height): void {
    this.size = { width, height };
    for (const watcher of [...this.watchers]) watcher(this.size);
  }

  watchSize(element: HTMLElement, onSize: (size: Size) => void): () => void {
    return this.observeSize(element, onSize);
  }

  contentWidth(element: HTMLElement): number {
    return this.textWidths.get(element.textContent ?? '') ?? 0;
  }

  scrollToEnd(_element: HTMLElement, animateMs?: number): void {
    this.scrolls.push({ animateMs });
  }

  private readonly outside = new Set<() => void>();
  onPressOutside(_element: HTMLElement, fn: () => void): () => void {
    const entry = () => fn();
    this.outside.add(entry);
    return () => this.outside.delete(entry);
  }
  /** A press somewhere outside every element that listens for one. */
  pressOutside(): void {
    for (const fn of [...this.outside]) fn();
  }

  private keyboardInset = 0;
  private readonly insetWatchers = new Set<(height: number) => void>();
  observeKeyboardInset(onInset: (height: number) => void): () => void {
    const entry = (h: number) => onInset(h);
    this.insetWatchers.add(entry);
    onInset(this.keyboardInset);
    return () => this.insetWatchers.delete(entry);
  }
  /** The keyboard now covers `height` pixels. */
  setKeyboardInset(height: number): void {
    this.keyboardInset = height;
    for (const fn of [...this.insetWatchers]) fn(height);
  }
}

export const [layout, setLayout] = platformSlot<Layout>('layout');
