/*
 * Looks the push options up in the settings on every read.
 */
import { settings, type PushOptions } from './settings';

export const DefaultFirebaseOptions = {
  get currentPlatform(): PushOptions {
    return settings().push;
  },
};
