// The root screen stack and its overlays. Controllers navigate through this object by screen
// name; the host view (navigator_host.tsx) renders it. No React here, so controllers that use it
// stay testable in Node, where the same object records what was opened.
import { handlingTap, lastTapAt, shieldFromLastTap } from './taps';

export type Props = Record<string, unknown>;

// Screen and overlay names with their props and results. Empty here: the app fills them in by
// augmenting these interfaces (src/modules/routes.ts), so the navigator stays free of features
// while every push is checked by the compiler.
/* eslint-disable @typescript-eslint/no-empty-object-type -- filled in by module augmentation */
export interface ScreenParams {}
export interface ScreenResults {}
export interface OverlayParams {}
export interface OverlayResults {}
/* eslint-enable @typescript-eslint/no-empty-object-type */

export type ScreenName = keyof ScreenParams & string;
export type OverlayName = keyof OverlayParams & string;
/** What a screen resolves with when popped; `undefined` also comes from the back action. */
export type ScreenResult<N extends ScreenName> = (N extends keyof ScreenResults ? ScreenResults[N] : never) | undefined;
export type OverlayResult<N extends OverlayName> = (N extends keyof OverlayResults ? OverlayResults[N] : never) | undefined;
/** Props may be left out only when the screen takes none that are required. */
type PropsArg<P> = Record<never, never> extends P ? [props?: P] : [props: P];

export interface ScreenEntry {
  /** Unique per opened screen: a screen opened again is a new entry (a new object). */
  readonly key: number;
  readonly name: string;
  readonly props: Props;
  /** Set while the screen plays its closing transition. */
  leaving: boolean;
  /** False while the host still loads the screen's code; the host sets it (unset without one). */
  drawn?: boolean;
  resolve: (result: unknown) => void;
}

export interface OverlayOptions {
  /** Outside tap, drag down and the back action close it (with no result). Default true. */
  dismissible?: boolean;
  /** Sheet heights as fractions of the screen, for sheets that snap. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** Sheet fills the whole screen height. */
  fullScreen?: boolean;
}

export interface OverlayEntry {
  readonly key: number;
  readonly kind: 'sheet' | 'dialog';
  readonly name: string;
  readonly props: Props;
  readonly options: OverlayOptions;
  resolve: (result: unknown) => void;
  /** Answered already; still drawn while it plays its closing animation. */
  settled?: boolean;
  /** Input time of the tap that opened it (see taps.ts). */
  readonly openedAt: number;
  /** Opened while a tap's own handlers ran (not later, from a timer or a reply). */
  readonly openedInTap: boolean;
}

type Listener = () => void;

/** Length of the fade transition; the host keeps a popped screen drawn this long. */
export const TRANSITION_MS = 500;

export class RootNavigator {
  private nextKey = 1;
  private _stack: ScreenEntry[] = [];
  private _overlays: OverlayEntry[] = [];
  private listeners = new Set<Listener>();
  /** Changes on every mutation; the host view reads it through useSyncExternalStore. */
  version = 0;
  /** Set on the web when the app was closed by the double back press. */
  closed = false;
  /** Screens that were opened, in order; tests read it. */
  readonly history: { action: 'push' | 'replaceAll' | 'replaceBottom'; name: string; props: Props }[] = [];

  get stack(): readonly ScreenEntry[] {
    return this._stack.filter((e) => !e.leaving);
  }

  /** Includes screens that are still playing their closing transition. */
  get drawn(): readonly ScreenEntry[] {
    return this._stack;
  }

  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get top(): ScreenEntry | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** The screen in front as last announced, so a new one raises the double-tap shield. */
  private frontKey: number | undefined;

  private changed(): void {
    const front = this.top?.key;
    if (front !== this.frontKey) {
      // the first screen of all (the splash) has nothing before it to tap through from
      if (this.frontKey !== undefined && front !== undefined) shieldFromLastTap();
      this.frontKey = front;
    }
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Opens a screen on top; resolves with the result it is popped with (undefined by back). */
  push<N extends ScreenName>(name: N, ...[props]: PropsArg<ScreenParams[N]>): Promise<ScreenResult<N>> {
    const p = (props ?? {}) as Props;
    this.history.push({ action: 'push', name, props: p });
    return this.enter(name, p) as Promise<ScreenResult<N>>;
  }

  /**
   * Replaces the whole stack with one screen. Screens removed resolve with undefined, and the
   * sheets and dialogs open over them close without a result (a session that ended must not
   * leave the deletion question of the profile over the guest home).
   */
  replaceAll<N extends ScreenName>(name: N, ...[props]: PropsArg<ScreenParams[N]>): Promise<ScreenResult<N>> {
    const p = (props ?? {}) as Props;
    this.history.push({ action: 'replaceAll', name, props: p });
    this.closeOverlays();
    // the old screens stay drawn while they fade out under the new one
    const old = this._stack.filter((e) => !e.leaving);
    for (const e of old) {
      e.leaving = true;
      e.resolve(undefined);
      setTimeout(() => this.forget(e.key), TRANSITION_MS);
    }
    return this.enter(name, p) as Promise<ScreenResult<N>>;
  }

  /**
   * Replaces the bottom screen and leaves the screens above it as they are (the home under a
   * flow that changed the session). The replaced screen resolves with undefined.
   */
  replaceBottom<N extends ScreenName>(name: N, ...[props]: PropsArg<ScreenParams[N]>): Promise<ScreenResult<N>> {
    const p = (props ?? {}) as Props;
    const bottom = this.stack[0];
    if (!bottom) return this.replaceAll(name, ...([p] as PropsArg<ScreenParams[N]>));
    this.history.push({ action: 'replaceBottom', name, props: p });
    return new Promise<unknown>((resolve) => {
      const entry: ScreenEntry = { key: this.nextKey++, name, props: p, leaving: false, resolve: resolve as (r: unknown) => void };
      // covered, so it goes at once, without a closing transition
      this._stack.splice(this._stack.indexOf(bottom), 1, entry);
      bottom.resolve(undefined);
      this.changed();
    }) as Promise<ScreenResult<N>>;
  }

  private enter(name: string, props: Props): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      this._stack.push({ key: this.nextKey++, name, props, leaving: false, resolve: resolve as (r: unknown) => void });
      this.changed();
    });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top screen with a result. The bottom screen is never popped. */
  pop(result?: unknown): boolean {
    const live = this.stack;
    if (live.length <= 1) return false;
    const entry = live[live.length - 1];
    entry.leaving = true;
    entry.resolve(result);
    this.changed();
    setTimeout(() => this.forget(entry.key), TRANSITION_MS);
    return true;
  }

  /**
   * Closes the overlays and every screen above the bottom one, which comes to the front as it is
   * (drawn already, so nothing is drawn anew). The screens closed resolve with undefined.
   */
  popToBottom(): void {
    this.closeOverlays();
    const above = this.stack.slice(1);
    for (const e of above) {
      e.leaving = true;
      e.resolve(undefined);
      setTimeout(() => this.forget(e.key), TRANSITION_MS);
    }
    if (above.length > 0) this.changed();
  }

  /** Pops screens until `count` are gone or only the bottom one is left. */
  popTimes(count: number): void {
    for (let i = 0; i < count; i++) if (!this.pop()) break;
  }

  private forget(key: number): void {
    const before = this._stack.length;
    this._stack = this._stack.filter((e) => e.key !== key);
    if (this._stack.length !== before) this.changed();
  }

  /** Whether a screen of this name is in the live stack. */
  has(name: string): boolean {
    return this.stack.some((e) => e.name === name);
  }

  showSheet<N extends OverlayName>(name: N, props: OverlayParams[N], options: OverlayOptions = {}): Promise<OverlayResult<N>> {
    return this.openOverlay('sheet', name, props as Props, options) as Promise<OverlayResult<N>>;
  }

  showDialog<N extends OverlayName>(name: N, props: OverlayParams[N], options: OverlayOptions = {}): Promise<OverlayResult<N>> {
    return this.openOverlay('dialog', name, props as Props, options) as Promise<OverlayResult<N>>;
  }

  private openOverlay(kind: 'sheet' | 'dialog', name: string, props: Props, options: OverlayOptions): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      this._overlays.push({
        key: this.nextKey++,
        kind,
        name,
        props,
        options: { dismissible: true, ...options },
        resolve: resolve as (r: unknown) => void,
        openedAt: lastTapAt(),
        openedInTap: handlingTap(),
      });
      this.changed();
    });
  }

  /**
   * Answers an overlay now, while it still plays its closing animation: whoever opened it goes on
   * at once (the choice shows up as the sheet slides away). It stays drawn until closeOverlay.
   */
  settleOverlay(result: unknown, key: number): boolean {
    const entry = this._overlays.find((o) => o.key === key);
    if (!entry || entry.settled) return false;
    entry.settled = true;
    entry.resolve(result);
    this.changed();
    return true;
  }

  /** Closes the topmost overlay (or the one with `key`) with a result. */
  closeOverlay(result?: unknown, key?: number): boolean {
    const idx = key === undefined ? this._overlays.length - 1 : this._overlays.findIndex((o) => o.key === key);
    if (idx < 0) return false;
    const [entry] = this._overlays.splice(idx, 1);
    entry.resolve(result);
    this.changed();
    return true;
  }

  /**
   * Closes every overlay without a result, newest first: a screen opened from outside (a link, a
   * tapped message) must not come up under a sheet that still acts for the screen below.
   */
  closeOverlays(): void {
    while (this._overlays.length > 0) this.closeOverlay(undefined);
  }

  /** The topmost overlay still open (not one that answered and is sliding away). */
  get topOverlay(): OverlayEntry | undefined {
    for (let i = this._overlays.length - 1; i >= 0; i--) if (!this._overlays[i].settled) return this._overlays[i];
    return undefined;
  }

  /** The web's stand-in for closing the application. */
  markClosed(): void {
    this.closed = true;
    this.changed();
  }

  /** Test helper: back to a blank navigator. */
  reset(): void {
    for (const e of this._stack) e.resolve(undefined);
    for (const o of this._overlays) o.resolve(undefined);
    this._stack = [];
    this._overlays = [];
    this.closed = false;
    this.history.length = 0;
    this.changed();
  }
}

export const rootNavigatorKey = new RootNavigator();
