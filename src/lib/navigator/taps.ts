// A busy page handles a tap late, but the event keeps the time the finger came down
// (`event.timeStamp`). Double taps are told apart by those times: the second tap of a pair that
// the page gets to only once the first one's screen or sheet is up is still known as the second
// half of a double tap, and not taken as a tap on what has appeared under the finger.

/** A tap this soon after the one that opened a screen or a sheet is the second half of a double tap. */
export const DOUBLE_TAP_MS = 350;

let lastDown = Number.NEGATIVE_INFINITY;
let shieldFrom = Number.NEGATIVE_INFINITY;
/** The gesture under way started inside the shield: it clicks nothing (a drag still drags). */
let swallowing = false;

/** Input of a tap, as its handlers see it in `window.event`. */
const TAP_EVENTS = new Set(['pointerdown', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click', 'keydown']);

/** Whether the code running now is a tap's own handler (or a microtask of one). */
export function handlingTap(): boolean {
  const event = typeof window === 'undefined' ? undefined : window.event;
  return event !== undefined && TAP_EVENTS.has(event.type);
}

/** The input time of the latest tap the page took. */
export function lastTapAt(): number {
  return lastDown;
}

/** Whether `e` came down within a double tap's gap after the tap made at `since`. */
export function withinDoubleTap(e: Event, since: number): boolean {
  return e.timeStamp > since && e.timeStamp - since < DOUBLE_TAP_MS;
}

/** Another screen came to the front: taps within a double tap of the one that caused it click nothing. */
export function shieldFromLastTap(): void {
  shieldFrom = lastDown;
}

// what a tap does comes with these (a field takes the focus on mousedown); the pointer events
// themselves pass, so a pull or a scroll that starts then still works
const FOLLOWERS = ['mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu'] as const;

/** Watches taps on `win` (capturing, ahead of the page's own handlers); returns the way to stop. */
export function watchTaps(win: Window): () => void {
  const stop = (e: Event) => {
    e.stopImmediatePropagation();
    if (e.cancelable) e.preventDefault();
  };
  const onDown = (e: Event) => {
    if (!e.isTrusted) return;
    swallowing = withinDoubleTap(e, shieldFrom);
    if (!swallowing) lastDown = e.timeStamp;
  };
  const onFollow = (e: Event) => {
    if (!e.isTrusted || !swallowing) return;
    stop(e);
    if (e.type === 'click') swallowing = false;
  };
  win.addEventListener('pointerdown', onDown, true);
  for (const type of FOLLOWERS) win.addEventListener(type, onFollow, true);
  return () => {
    win.removeEventListener('pointerdown', onDown, true);
    for (const type of FOLLOWERS) win.removeEventListener(type, onFollow, true);
  };
}

/** Tests: forget every tap. */
export function resetTaps(): void {
  lastDown = Number.NEGATIVE_INFINITY;
  shieldFrom = Number.NEGATIVE_INFINITY;
  swallowing = false;
}
