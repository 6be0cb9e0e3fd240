/*
 * Checks which links open the password reset screen, both when a link starts the app and when one
 * arrives while it runs. A fake link source supplies the starting link and collects the handlers,
 * initLink reads from it, and the navigator's stack shows whether a screen opened. The splitting
 * and parsing steps are also tested alone, on plain strings and arrays. Link routes, settings and
 * the navigator are shared state, so they are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings } from '../../settings';
import { log } from '../../lib/log';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { setLinkSource, type LinkHandler } from '../../platform/links';
import { PasswordController } from '../controller/profile/password_controller';
import { initLink, resetLinks, routingLink, splitLink } from './deeplink_route';
import { parseResetLink, registerResetLink } from './reset_link';

const PREFIX = 'https://orvex.id/link/';
const ID = 'Xy3_k9-LmQ2pRt7vWz8aBc4dEf6gHi1j';
const EXP = '1767225600';

/** A link source whose starting link and later links the test decides. */
function fakeSource(start: string | undefined) {
  const handlers: LinkHandler[] = [];
  setLinkSource({
    takeLaunchUrl: async () => start,
    listen: async (handler) => void handlers.push(handler),
  });
  return { handlers, send: (url: string) => handlers.forEach((h) => h(url)) };
}

const names = () => rootNavigatorKey.stack.map((e) => e.name);
/**
 * Handling a sent link gives the test no promise to await, so a short real pause lets the push
 * happen.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  setSettings({ deepLinkPrefix: PREFIX });
  // The reset comes before the registration, so each test begins with the reset route in place,
  // including after the test that registers a failing one.
  resetLinks();
  registerResetLink();
  rootNavigatorKey.reset();
});

afterEach(() => {
  setSettings({ deepLinkPrefix: defaultSettings.deepLinkPrefix });
  setLinkSource(undefined);
  rootNavigatorKey.reset();
});

describe('which links open the reset screen', () => {
  // A trailing slash leaves an empty last part, which is accepted; the query and the fragment must
  // not end up in the expiry.
  it.each([
    ['the mailed link', `${PREFIX}reset/${ID}/${EXP}`],
    ['with a trailing slash', `${PREFIX}reset/${ID}/${EXP}/`],
    ['with tracking added by a mail program', `${PREFIX}reset/${ID}/${EXP}?utm_source=mail#top`],
  ])('%s opens it with the id and the expiry', async (_label, link) => {
    fakeSource(link);
    expect(await initLink()).toBe(true);
    await settle();
    expect(names()).toEqual(['LupaPassword']);
    expect([PasswordController.state.resetId, PasswordController.state.resetExpired, PasswordController.state.openedAtStart]).toEqual([ID, EXP, true]);
  });

  // Each link differs from an accepted one in one respect. The prefix has to match exactly and at
  // the very start; the URL standard would lower-case a host and drop a line break, yet such links
  // are refused here. "__proto__" must find no route, even though plain objects inherit a member
  // of that name. The lengths are bounded too: an id of 3 or 129 characters and an expiry of 14
  // digits are refused, while the 32-character id passes.
  it.each([
    ['another host', `https://orvex.id.evil.example/link/reset/${ID}/${EXP}`],
    ['the prefix later in the text', `https://evil.example/?next=${PREFIX}reset/${ID}/${EXP}`],
    ['another scheme', `javascript:alert(1)//${PREFIX}reset/${ID}/${EXP}`],
    ['plain http', `http://orvex.id/link/reset/${ID}/${EXP}`],
    ['only "reset"', `${PREFIX}reset`],
    ['"reset" and an id', `${PREFIX}reset/${ID}`],
    ['"reset" and an id with an empty expiry', `${PREFIX}reset/${ID}/`],
    ['a fourth part', `${PREFIX}reset/${ID}/${EXP}/more`],
    ['an id that climbs up', `${PREFIX}reset/../${EXP}`],
    ['an encoded slash in the id', `${PREFIX}reset/${ID}%2F..%2F/${EXP}`],
    ['markup in the id', `${PREFIX}reset/<img src=x onerror=alert(1)>/${EXP}`],
    ['a short id', `${PREFIX}reset/abc/${EXP}`],
    ['an expiry that is not a number', `${PREFIX}reset/${ID}/1e9`],
    ['a negative expiry', `${PREFIX}reset/${ID}/-5`],
    ['"RESET" in capitals', `${PREFIX}RESET/${ID}/${EXP}`],
    ['another first part', `${PREFIX}chat/${ID}/${EXP}`],
    ['the prefix alone', PREFIX],
    ['a part named like an object member', `${PREFIX}__proto__/${ID}/${EXP}`],
    ['a host slipped in before the parts', `${PREFIX}@evil.example/reset/${ID}/${EXP}`],
    ['an empty part before "reset"', `${PREFIX}/reset/${ID}/${EXP}`],
    ['"reset" percent-encoded', `${PREFIX}%72eset/${ID}/${EXP}`],
    ['the prefix in capitals', `${PREFIX.toUpperCase()}reset/${ID}/${EXP}`],
    ['a line break after the expiry', `${PREFIX}reset/${ID}/${EXP}\n`],
    ['a blank inside the id', `${PREFIX}reset/${ID.slice(0, 10)} ${ID.slice(10)}/${EXP}`],
    ['an id longer than any the service makes', `${PREFIX}reset/${'a'.repeat(129)}/${EXP}`],
    ['an expiry longer than a time', `${PREFIX}reset/${ID}/${'9'.repeat(14)}`],
  ])('%s opens nothing and start-up goes on as usual', async (_label, link) => {
    fakeSource(link);
    // False tells start-up that no screen was opened by the link, so it has to open its usual
    // first screen.
    expect(await initLink()).toBe(false);
    await settle();
    expect(names()).toEqual([]);
  });

  it('reads a prefix set without its final "/" as the folder it names', async () => {
    setSettings({ deepLinkPrefix: 'https://orvex.id' });
    expect(splitLink(`https://orvex.id/reset/${ID}/${EXP}`)).toEqual(['reset', ID, EXP]);
    // a host that merely begins with the prefix's host is another host
    for (const link of [`https://orvex.idreset/${ID}/${EXP}`, `https://orvex.id.evil.example/reset/${ID}/${EXP}`]) {
      expect(splitLink(link)).toBeUndefined();
      fakeSource(link);
      expect(await initLink()).toBe(false);
    }
  });

  it('parses only the three-part shape', () => {
    expect(parseResetLink(['reset', ID, EXP])).toEqual({ id: ID, expired: EXP });
    // The empty fourth part is what a trailing slash produces; any text there is refused, as
    // "/more" is in the table above.
    expect(parseResetLink(['reset', ID, EXP, ''])).toEqual({ id: ID, expired: EXP });
    expect(parseResetLink(['reset', ID])).toBeUndefined();
    expect(parseResetLink([])).toBeUndefined();
    // splitLink checks the prefix only; whether the parts mean anything is decided later by the
    // parser of the route.
    expect(splitLink(`${PREFIX}a/b`)).toEqual(['a', 'b']);
    expect(splitLink('https://elsewhere/a/b')).toBeUndefined();
  });
});

describe('links while the app runs', () => {
  it('push the reset screen over the current screen; links of another shape do nothing', async () => {
    const source = fakeSource(undefined);
    // Returns false without a starting link but still installs the listener, so it must run before
    // the first send.
    expect(await initLink()).toBe(false);
    void rootNavigatorKey.replaceAll('VerifiedDashboard');
    source.send(`${PREFIX}reset/${ID}`);
    source.send(`https://evil.example/link/reset/${ID}/${EXP}`);
    await settle();
    expect(names()).toEqual(['VerifiedDashboard']);
    source.send(`${PREFIX}reset/${ID}/${EXP}`);
    await settle();
    expect(names()).toEqual(['VerifiedDashboard', 'LupaPassword']);
    expect(PasswordController.state.openedAtStart).toBe(false);
  });

  // With two handlers in place, one link would be handled twice.
  it('are listened for once, however often start-up runs', async () => {
    const source = fakeSource(undefined);
    await initLink();
    await initLink();
    expect(source.handlers).toHaveLength(1);
  });

  it('a route that fails opens nothing instead of throwing', async () => {
    resetLinks();
    // The module is already loaded, so this import yields the same instance and the route is
    // visible to the routingLink imported above.
    const { registerLinkRoute } = await import('./deeplink_route');
    registerLinkRoute('reset', async () => {
      throw new Error('chunk did not load');
    });
    // setSink returns the previous sink, which is restored in finally so that later tests log as
    // before even if the expectation fails.
    const prev = log.setSink(() => undefined);
    try {
      expect(await routingLink(['reset', ID, EXP], { ifStart: true })).toBe(false);
    } finally {
      log.setSink(prev);
    }
  });
});
