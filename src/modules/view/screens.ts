// Screen and overlay names → lazily loaded components. Controllers open screens by name through
// rootNavigatorKey and never import views; each screen is its own chunk.
//
// A screen component receives its props plus `entry` (its ScreenEntry). An overlay (sheet or
// dialog) component receives its props plus `overlay` ({ key, close(result?), options }).
// Add one line per screen: `Name: () => import('./dir/file').then((m) => m.Name),`
import type { ComponentType } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own props
export type Loader = () => Promise<ComponentType<any>>;

export const screens: Record<string, Loader> = {
};

export const overlays: Record<string, Loader> = {
};
