// The base of the app-wide state holders: listeners are told "something changed",
// and read the holder's fields themselves.
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private _version = 0;

  /** Grows with every notification, so a view can tell one apart even when no field changed. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // A load may finish after its holder is gone; that is not an error.
    if (this.disposed) return;
    this._version += 1;
    // A listener may remove itself or another one while being called.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** One value; listeners hear only real changes, so a view can re-render just the part that shows it. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
