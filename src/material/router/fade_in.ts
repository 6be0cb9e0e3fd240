// The one page transition: 500 ms, opacity through ease-in 0 → 1 and scale through an
// ease-in-out cubic 1.1 → 1.0; closing plays it in reverse. The host applies these classes.
import './fade_in.css';

export const FADE_IN_MS = 500;
export const fadeIn = { enter: 'fade-in-enter', leave: 'fade-in-leave', durationMs: FADE_IN_MS } as const;
