import { startTransition, useEffect, useReducer, useRef, type ReactNode } from 'react';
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

/**
 * Follows a Fresh: redraws on every notification, even when the value is unchanged. A redraw a
 * tap caused is drawn as a transition: the browser paints the tap's own feedback first and the
 * screen follows without holding that frame up. While the user types it is drawn at once.
 * A covered screen keeps its redraws until it is in front again and then draws once: redrawing
 * the home under the order form would hold up the form's own transition.
 */
export function useFresh<T>(fresh: Fresh<T>): T {
  const notifier = fresh.listener;
  const entry = useScreenEntry();
  // Every redraw asked for is a new state, never one equal to the drawn one: React can run an
  // older, skipped redraw again after a newer one was drawn, and a render that ends on the state
  // already drawn is dropped with its effects, although the view read the controller's newer
  // fields in it (an effect keyed on them then stays unrun at the next real draw).
  const [, redrawn] = useReducer((n: number) => n + 1, 0);
  // the notification last drawn or asked for: nothing is asked again for it
  const asked = useRef({ notifier, version: notifier.version });
  useEffect(() => {
    let waiting: (() => void) | undefined;
    const ask = (now: boolean) => {
      const last = asked.current;
      if (last.notifier === notifier && last.version === notifier.version) return;
      asked.current = { notifier, version: notifier.version };
      if (now) redrawn();
      else startTransition(redrawn);
    };
    const uncovered = () => {
      if (covered(entry)) return;
      waiting?.();
      waiting = undefined;
      ask(false);
    };
    const redraw = () => {
      if (covered(entry)) waiting ??= rootNavigatorKey.subscribe(uncovered);
      else ask(whileTyping());
    };
    const off = notifier.addListener(redraw);
    // a notification between the draw and this subscription
    redraw();
    return () => {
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
