import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { Fresh } from './fresh';
import { rootNavigatorKey, type ScreenEntry } from '../navigator/navigator';
import { useScreenEntry } from '../navigator/screen_context';

/** Events whose redraw must land in the same task: a controlled field shows what was typed. */
const TYPING = new Set(['input', 'beforeinput', 'change', 'keydown', 'keypress', 'keyup', 'compositionstart', 'compositionupdate', 'compositionend', 'paste', 'cut']);

function whileTyping(): boolean {
  const event = typeof window === 'undefined' ? undefined : window.event;
  return event !== undefined && TYPING.has(event.type);
}

/**
 * A screen of the stack that another screen covers (or that is on its way out). Sheets and dialogs
 * do not cover: they are drawn over the screen in front, which must still show what they change.
 */
function covered(entry: ScreenEntry | null): entry is ScreenEntry {
  return entry !== null && rootNavigatorKey.top !== entry && rootNavigatorKey.drawn.includes(entry);
}

/** A page that is not drawn (a hidden tab) still catches up after this long. */
const LATEST_MS = 100;

const catchUps = new Set<() => void>();

function flushCatchUps(): void {
  const due = [...catchUps];
  catchUps.clear();
  startTransition(() => {
    for (const fn of due) fn();
  });
}

/**
 * Runs `fn` in a transition once the frame now due has been painted: a screen that came back to
 * the front catches up after the frame that answers the tap (the back press). All screens'
 * catch-ups of that frame are drawn in one go.
 */
function afterPaint(fn: () => void): void {
  if (catchUps.size === 0) {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      flushCatchUps();
    };
    setTimeout(run, LATEST_MS);
    if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
      requestAnimationFrame(() => {
        // a message posted from an animation frame is handled after that frame's paint
        const channel = new MessageChannel();
        channel.port1.onmessage = run;
        channel.port2.postMessage(0);
      });
    }
  }
  catchUps.add(fn);
}

/**
 * Follows a Fresh: redraws on every notification, even when the value is unchanged. A redraw a
 * tap caused is drawn as a transition: the browser paints the tap's own feedback first and the
 * screen follows without holding that frame up. While the user types it is drawn at once.
 * A covered screen keeps its redraws until it is in front again and then draws once, after the
 * frame that brought it back: redrawing the home under the order form would hold up the form's
 * own transition.
 */
export function useFresh<T>(fresh: Fresh<T>): T {
  const notifier = fresh.listener;
  const entry = useScreenEntry();
  const [, setVersion] = useState(notifier.version);
  useEffect(() => {
    let waiting: (() => void) | undefined;
    let gone = false;
    const wait = () => {
      waiting ??= rootNavigatorKey.subscribe(uncovered);
    };
    // inside the transition of afterPaint; covered again meanwhile, it waits once more
    const catchUp = () => {
      if (gone) return;
      if (covered(entry)) wait();
      else setVersion(notifier.version);
    };
    function uncovered() {
      if (covered(entry)) return;
      waiting?.();
      waiting = undefined;
      afterPaint(catchUp);
    }
    const redraw = () => {
      if (covered(entry)) wait();
      else if (whileTyping()) setVersion(notifier.version);
      else startTransition(() => setVersion(notifier.version));
    };
    const off = notifier.addListener(redraw);
    // a notification between the draw and this subscription
    redraw();
    return () => {
      gone = true;
      off();
      waiting?.();
    };
  }, [notifier, entry]);
  return fresh.value;
}

export function Fresher<T>({ fresh, builder }: { fresh: Fresh<T>; builder: (value: T) => ReactNode }) {
  const value = useFresh(fresh);
  return <>{builder(value)}</>;
}
