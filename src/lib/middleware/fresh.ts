// A value holder whose refresh always signals, even when the value did not change.

type Listener = () => void;

export class ValueNotifier<T> {
  private _value: T;
  private listeners = new Set<Listener>();
  /** Bumped on every notification, so views can tell that a redraw is due. */
  version = 0;

  constructor(value: T) {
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

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // a failing listener must not stop the others
      }
    }
  }
}

export class Fresh<T> {
  readonly listener: ValueNotifier<T>;

  constructor(initial: T) {
    this.listener = new ValueNotifier(initial);
  }

  get value(): T {
    return this.listener.value;
  }

  set value(next: T) {
    this.listener.value = next;
  }

  /** Runs the action, then notifies every follower again. Never fails outward. */
  async refresh(action?: (listener: ValueNotifier<T>) => unknown): Promise<void> {
    try {
      if (action) await action(this.listener);
    } catch {
      // swallowed by design
    }
    // also when nobody listens yet: the version still moves on, so a view that subscribes right
    // after drawing sees that it missed a change
    this.listener.notifyListeners();
  }
}
