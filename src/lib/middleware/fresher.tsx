import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { Fresh } from './fresh';

/** Events whose redraw must land in the same task: a controlled field shows what was typed. */
const TYPING = new Set(['input', 'beforeinput', 'change', 'keydown', 'keypress', 'keyup', 'compositionstart', 'compositionupdate', 'compositionend', 'paste', 'cut']);

function whileTyping(): boolean {
  const event = typeof window === 'undefined' ? undefined : window.event;
  return event !== undefined && TYPING.has(event.type);
}

/**
 * Follows a Fresh: redraws on every notification, even when the value is unchanged. A redraw a
 * tap caused is drawn as a transition: the browser paints the tap's own feedback first and the
 * screen follows without holding that frame up. While the user types it is drawn at once.
 */
export function useFresh<T>(fresh: Fresh<T>): T {
  const notifier = fresh.listener;
  const [, setVersion] = useState(notifier.version);
  useEffect(() => {
    const redraw = () => {
      if (whileTyping()) setVersion(notifier.version);
      else startTransition(() => setVersion(notifier.version));
    };
    const off = notifier.addListener(redraw);
    // a notification between the draw and this subscription
    redraw();
    return off;
  }, [notifier]);
  return fresh.value;
}

export function Fresher<T>({ fresh, builder }: { fresh: Fresh<T>; builder: (value: T) => ReactNode }) {
  const value = useFresh(fresh);
  return <>{builder(value)}</>;
}
