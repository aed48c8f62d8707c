// The app's channel to the native home-screen widget ("com.example.car_vexo_app/widget").
import { platformSlot } from './slot';

export type WidgetData = Readonly<Record<string, string>>;

export interface WidgetChannel {
  /** False where no home-screen widget exists. */
  readonly supported: boolean;
  /** Replaces the widget's whole data set. */
  saveWidgetData(data: WidgetData): Promise<void>;
  /** Replaces only the message fields. */
  patchWidgetMessage(patch: WidgetData): Promise<void>;
  /** The tab a widget tap asked for while no screen listened. */
  getPendingOpenTab(): Promise<string | null>;
  clearPendingOpenTab(): Promise<void>;
  /** The widget's direct "openTab" call while the app runs. */
  onOpenTab(listener: (tab: string | null) => void): () => void;
}

/** There is no home-screen widget for a page: the data is kept in memory, and no tap ever comes. */
export class BrowserWidgetChannel implements WidgetChannel {
  readonly supported = false;
  private data: Record<string, string> = {};

  saveWidgetData(data: WidgetData): Promise<void> {
    this.data = { ...data };
    return Promise.resolve();
  }

  patchWidgetMessage(patch: WidgetData): Promise<void> {
    this.data = { ...this.data, ...patch };
    return Promise.resolve();
  }

  getPendingOpenTab(): Promise<string | null> {
    return Promise.resolve(null);
  }

  async clearPendingOpenTab(): Promise<void> {}

  onOpenTab(): () => void {
    return () => undefined;
  }
}

/** Test double: the widget's side as data; tests set a pending tab, fire openTab or make calls fail. */
export class MemoryWidgetChannel implements WidgetChannel {
  supported = true;
  /** The data set after the last save and patches. */
  data: Record<string, string> = {};
  readonly saves: WidgetData[] = [];
  readonly patches: WidgetData[] = [];
  pendingOpenTab: string | null = null;
  clearCalls = 0;
  /** When set, every call rejects with it, as with no native side. */
  error: Error | null = null;
  private readonly listeners = new Set<(tab: string | null) => void>();

  saveWidgetData(data: WidgetData): Promise<void> {
    if (this.error) return Promise.reject(this.error);
    this.saves.push(data);
    this.data = { ...data };
    return Promise.resolve();
  }

  patchWidgetMessage(patch: WidgetData): Promise<void> {
    if (this.error) return Promise.reject(this.error);
    this.patches.push(patch);
    this.data = { ...this.data, ...patch };
    return Promise.resolve();
  }

  getPendingOpenTab(): Promise<string | null> {
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve(this.pendingOpenTab);
  }

  clearPendingOpenTab(): Promise<void> {
    if (this.error) return Promise.reject(this.error);
    this.clearCalls += 1;
    this.pendingOpenTab = null;
    return Promise.resolve();
  }

  onOpenTab(listener: (tab: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The widget's "openTab" call. */
  openTab(tab: string | null): void {
    for (const listener of this.listeners) listener(tab);
  }
}

export const [widgetChannel, setWidgetChannel] = platformSlot<WidgetChannel>(
  'widgetChannel',
  () => new BrowserWidgetChannel(),
);
