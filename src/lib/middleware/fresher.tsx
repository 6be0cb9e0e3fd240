import { useSyncExternalStore, type ReactNode } from 'react';
import type { Fresh } from './fresh';

/** Follows a Fresh: redraws on every notification, even when the value is unchanged. */
export function useFresh<T>(fresh: Fresh<T>): T {
  useSyncExternalStore(
    (cb) => fresh.listener.addListener(cb),
    () => fresh.listener.version,
    () => fresh.listener.version,
  );
  return fresh.value;
}

export function Fresher<T>({ fresh, builder }: { fresh: Fresh<T>; builder: (value: T) => ReactNode }) {
  const value = useFresh(fresh);
  return <>{builder(value)}</>;
}
