// @vitest-environment jsdom
// The splash's retry: what its message names, and that running the steps again does not listen
// for links twice.
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Splash } from './splash';
import { SPLASH_FAILED, type SplashDeps } from './splash_steps';
import { SessionStoreError } from './lib/db/session_store';
import { AccountCheckFailed } from './modules/controller/auth/account_check';
import { initLink, registerLinkRoute, resetLinks } from './modules/env/deeplink_route';
import { setLinkSource } from './platform/links';
import { setSettings } from './settings';
import { log } from './lib/log';

// The link source and the registered routes live outside the component, so unmounting the splash
// does not clear them.
afterEach(() => {
  setLinkSource(undefined);
  resetLinks();
});

describe('the splash when its steps fail', () => {
  it('names what failed, and "Coba lagi" runs the steps again without a second link listener', async () => {
    // The returned value goes back into setSink in the finally block, so the silenced log does not
    // outlast the test even when an expectation throws.
    const restoreSink = log.setSink(() => undefined);
    // Must match the start of the link delivered at the end; what follows the prefix,
    // "splash-test/1", is what the route receives.
    setSettings({ deepLinkPrefix: 'https://orvex.test/link/' });
    const listeners: ((url: string) => void)[] = [];
    let launches = 0;
    setLinkSource({
      // The comma expression counts the call and still resolves to undefined, meaning that no link
      // started the app, so the steps go on to the account check.
      takeLaunchUrl: async () => (launches++, undefined),
      listen: async (handler) => void listeners.push(handler),
    });
    const opened: string[] = [];
    registerLinkRoute('splash-test', (parts) => (opened.push(parts.join('/')), true));

    // first the account check finds no service, then the session store fails, then all is well
    const outcomes: (() => Promise<void>)[] = [
      async () => Promise.reject(new AccountCheckFailed('no reply')),
      async () => undefined,
    ];
    let sessionFails = false;
    const deps: SplashDeps = {
      session: {
        load: async () => {
          // Cleared before throwing, so one load fails. That is the first load of the second run,
          // which therefore ends before initLink and checkLogin.
          if (sessionFails) {
            sessionFails = false;
            throw new SessionStoreError('The session store could not be opened');
          }
          return undefined;
        },
        remove: async () => true,
      },
      startPush: async () => undefined,
      setSyaratKetentuan: () => undefined,
      loadRegions: () => undefined,
      initLink,
      routeOtp: () => undefined,
      // Two outcomes serve three runs: the first run takes the rejection, the second never gets
      // this far, and the third takes the success.
      checkLogin: () => outcomes.shift()!(),
    };
    try {
      render(<Splash deps={async () => deps} />);
      const splash = screen.getByTestId('splash');
      // The steps start only after SPLASH_DELAY_MS, 1000 ms, which is as long as findByText waits
      // by default, hence the longer limit. A retry has no such delay.
      expect(await screen.findByText(SPLASH_FAILED.service, {}, { timeout: 3000 })).toBeTruthy();
      expect(splash.dataset.failed).toBe('service');

      sessionFails = true;
      await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
      expect(await screen.findByText(SPLASH_FAILED.session)).toBeTruthy();
      expect(splash.dataset.failed).toBe('session');

      await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
      // Success leaves no new text to wait for, so a short pause inside act lets the chain of
      // awaited steps and the last state change finish.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      expect(splash.dataset.stage).toBe('done');
      expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();

      // the starting link was read on every run; later links are listened for once
      expect(launches).toBe(2);
      expect(listeners).toHaveLength(1);
      listeners[0]('https://orvex.test/link/splash-test/1');
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(opened).toEqual(['splash-test/1']);
    } finally {
      log.setSink(restoreSink);
    }
  });
});
