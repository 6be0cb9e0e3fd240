/*
 * Sends push messages through NotificationHandler and compares three results: the toast on show,
 * the screens refreshed and the screens opened. The handler tests fill the page registry with
 * onScreens, pass in a message, wait with settle where opening is asynchronous, then read toast(),
 * refreshed and opened(). Refresh actions are recorders installed before each test, while the
 * navigator and the controllers behind a chat or the notification list are the real ones. The last
 * two groups differ: one checks the table that initNotification registers, the other drives init
 * through a fake push client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiSettings } from '../../lib/api/api_request';
import { log } from '../../lib/log';
import { CurrentPage } from '../../lib/middleware/core/current_page';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { SnackBars } from '../../material/toast';
import { messaging, type PushDriver, type PushEvents, type PushMessage } from '../../platform/push';
import { startTestServer, type TestServer } from '../../../tests/support/test_server';
import { initNotification } from '../../codelist';
import { Profile, setCurrentProfile } from '../model/profile_model';
import { ChatController } from '../controller/order/chat_controller';
import { DashboardController } from '../controller/dashboard_controller';
import { RiwayatController } from '../controller/order/riwayat_controller';
import { CHAT_ICON, NotificationHandler } from './notification_handler';
import { init } from './firebase_config';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Which registered screen refreshed, in order. */
let refreshed: string[];
/**
 * The order counts: the screen table test expects hide in this order, and runs the actions in it
 * to match them with the controller calls.
 */
const SCREENS = ['ChatAdminView', 'ChatOrderView', 'VerifiedDashboard', 'ListRiwayatView'];

// Handlers drop messages without a profile, so each test starts signed in. setHide replaces the
// actions under the same four names, so repeating it adds no second refresh.
beforeEach(() => {
  server.reset();
  log.setSink(() => undefined);
  ApiSettings.install({ baseUrl: server.baseUrl, session: { load: async () => undefined } });
  setCurrentProfile(new Profile({ ids: '7', nama: 'Dewi' }));
  refreshed = [];
  // The action reads the variable refreshed when it runs, so it writes to the array made for the
  // current test.
  NotificationHandler.setHide(SCREENS.map((s) => ({ [s]: () => void refreshed.push(s) })));
});

/**
 * Without withNotification the notification key is absent altogether, which is what the listener
 * in init tests before it calls the handler.
 */
const message = (payload: string | undefined, data?: string, withNotification = true): PushMessage => ({
  ...(withNotification ? { notification: { title: 'Judul', body: 'Isi pesan' } } : {}),
  data: { payload, data },
});
const CHAT_ADMIN = message('chat_admin', '{"id":"7"}');
const CHAT_ORDER = message('chat_order', '{"id":"7","resi":"ORV1","task_id":"TSK-1"}');
const CHAT = message('chat', '{}');
const OTHER = message('notifikasi', '{"ids":"NTF-1"}');

/** The page registry as the screens left it: each name registered once, the last one in front. */
function onScreens(...names: string[]): void {
  // The last name becomes the newest entry, the one currentScreen reads. With no names nothing is
  // added and the registry stays as it was.
  names.forEach((name, key) => CurrentPage.add({ key: key + 1, name }));
}

/**
 * The handlers return nothing to await, and opening a screen goes through a dynamic import first,
 * so the tests give that work 30 ms before they look.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * Lists the whole history, so a screen opened by mistake or twice shows up in the comparison.
 */
const opened = () => rootNavigatorKey.history.map((h) => h.name);
const toast = () => {
  const t = SnackBars.current;
  return t ? { title: t.title, message: t.message, chatIcon: t.icon === CHAT_ICON } : undefined;
};

describe('a message that arrives in front', () => {
  // Columns: test name, registered pages, message, expected refreshes, chat icon. The order chat
  // message on the history list refreshes that list because the newest page decides, not the
  // message kind. "Dashboard" has no refresh action, yet its toast still appears.
  it.each([
    ['the administrator chat', ['VerifiedDashboard', 'ChatAdminView'], CHAT_ADMIN, ['ChatAdminView'], false],
    ['the order chat', ['VerifiedDashboard', 'ChatOrderView'], CHAT_ORDER, ['ChatOrderView'], false],
    ['the history list, for an order chat', ['VerifiedDashboard', 'ListRiwayatView'], CHAT_ORDER, ['ListRiwayatView'], false],
    // a detail or the notification list over the home does not register: the home is the screen
    ['the home, under any unregistered screen', ['VerifiedDashboard'], OTHER, ['VerifiedDashboard'], false],
    ['the home, with the chat icon for a plain chat', ['VerifiedDashboard'], CHAT, ['VerifiedDashboard'], true],
    ['a screen outside the table', ['Dashboard'], CHAT_ADMIN, [], false],
  ])('on %s: the toast shows and the screen refreshes, nothing opens', async (_name, pages, msg, refresh, chatIcon) => {
    onScreens(...pages);
    NotificationHandler.handler(msg);
    await settle();
    expect(toast()).toEqual({ title: 'Judul', message: 'Isi pesan', chatIcon });
    expect(refreshed).toEqual(refresh);
    expect(opened()).toEqual([]);
  });

  // Missing title and body fall back to empty strings instead of suppressing the toast, and an
  // undefined payload gets no chat icon.
  it('shows empty lines for a message without title or body', () => {
    onScreens('VerifiedDashboard');
    NotificationHandler.handler({ notification: {}, data: {} });
    expect(toast()).toEqual({ title: '', message: '', chatIcon: false });
  });

  // Two different guards: with an empty registry currentScreen throws before the toast is made and
  // the handler catches it; without a profile both handlers return at once.
  it.each([
    ['an empty page registry', [], true],
    ['a device that signed out', ['VerifiedDashboard'], false],
  ])('drops the message with %s', async (_name, pages, signedIn) => {
    if (!signedIn) setCurrentProfile(undefined);
    onScreens(...pages);
    NotificationHandler.handler(CHAT_ADMIN);
    NotificationHandler.handlerExternal(CHAT_ADMIN);
    await settle();
    expect([toast(), refreshed, opened()]).toEqual([undefined, [], []]);
  });

  // The tap goes straight to onClickHandler and does not consult the screen table, so a chat opens
  // even over the registered history list. Payload "chat" changes the icon but leads to the
  // notification list, since just chat_admin and chat_order open a chat.
  it.each([
    ['chat_admin', CHAT_ADMIN, 'ChatAdminView'],
    ['chat_order', CHAT_ORDER, 'ChatOrderView'],
    ['chat', CHAT, 'NotifikasiView'],
    ['anything else', OTHER, 'NotifikasiView'],
  ])('a tap on the toast of %s opens %s and hides the toast', async (_name, msg, screen) => {
    onScreens('VerifiedDashboard', 'ListRiwayatView');
    NotificationHandler.handler(msg);
    SnackBars.current!.onTap!();
    await settle();
    expect(SnackBars.current).toBeUndefined();
    expect(opened()).toEqual([screen]);
  });
});

describe('a message tapped in the tray', () => {
  // The second row sends an administrator message to the order chat: the screen in front still
  // refreshes and the chat named by the message stays closed, because handlerExternal returns once
  // refresh answers true.
  it.each([
    ['the administrator chat', ['ChatAdminView'], CHAT_ADMIN, ['ChatAdminView']],
    ['the order chat', ['ChatOrderView'], CHAT_ADMIN, ['ChatOrderView']],
    ['the history list, for an order chat', ['VerifiedDashboard', 'ListRiwayatView'], CHAT_ORDER, ['ListRiwayatView']],
    ['the home, under any unregistered screen', ['VerifiedDashboard'], OTHER, ['VerifiedDashboard']],
  ])('on %s only refreshes it: no toast, nothing opens', async (_name, pages, msg, refresh) => {
    onScreens(...pages);
    NotificationHandler.handlerExternal(msg);
    await settle();
    expect([toast(), refreshed, opened()]).toEqual([undefined, refresh, []]);
  });

  // With no refresh action for the page, handlerExternal goes on to onClickHandler. A missing kind
  // falls through to the notification list, but a chat kind needs data that parses to an object:
  // broken JSON, no data and a list each open nothing.
  it.each([
    ['chat_admin', CHAT_ADMIN, ['ChatAdminView']],
    ['chat_order', CHAT_ORDER, ['ChatOrderView']],
    ['chat', CHAT, ['NotifikasiView']],
    ['a message of no kind', message(undefined), ['NotifikasiView']],
    ['chat_admin with data that is not JSON', message('chat_admin', '{id:7}'), []],
    ['chat_order without data', message('chat_order'), []],
    ['chat_order with data that is a list', message('chat_order', '["7"]'), []],
  ])('on a screen outside the table, %s opens %j', async (_name, msg, screens) => {
    onScreens('Dashboard');
    NotificationHandler.handlerExternal(msg);
    await settle();
    expect(opened()).toEqual(screens);
    expect(refreshed).toEqual([]);
  });

  // The JSON keys id, resi and task_id must arrive in the Riwayat handed to the chat; here id "7"
  // is read back as userIds.
  it('opens the chat of the order the message names', async () => {
    onScreens('Dashboard');
    NotificationHandler.handlerExternal(CHAT_ORDER);
    await settle();
    const chat = ChatController.state;
    expect([chat.isTask, chat.riwayat?.userIds, chat.riwayat?.resi, chat.riwayat?.taskId]).toEqual([true, '7', 'ORV1', 'TSK-1']);
  });
});

describe('a screen that reloads in front', () => {
  beforeEach(() => {
    NotificationHandler.setInFront([
      { NotifikasiView: () => void refreshed.push('NotifikasiView') },
      { DetailRiwayatView: () => void refreshed.push('DetailRiwayatView') },
    ]);
    // Puts a home at the bottom of the navigator stack, so the screen a test pushes lies over it
    // as the top one.
    void rootNavigatorKey.replaceAll('VerifiedDashboard');
  });

  it.each([
    ['the notification list', 'NotifikasiView' as const],
    ['an order detail', 'DetailRiwayatView' as const],
  ])('%s over the home reloads as well as the home, in front and tapped in the tray', async (_name, screen) => {
    onScreens('VerifiedDashboard');
    void rootNavigatorKey.push(screen);
    // Counted after the push, so equal lengths at the end mean that neither message opened
    // anything.
    const before = opened().length;
    NotificationHandler.handler(OTHER);
    // Needs no wait: the handler runs both actions before it returns, the registered page first
    // and then the top screen.
    expect(refreshed).toEqual(['VerifiedDashboard', screen]);
    expect(toast()?.message).toBe('Isi pesan');
    SnackBars.hide();
    NotificationHandler.handlerExternal(OTHER);
    await settle();
    expect(refreshed).toEqual(['VerifiedDashboard', screen, 'VerifiedDashboard', screen]);
    expect(opened()).toHaveLength(before);
  });

  // refreshInFront looks up the top screen alone. FAQView has no action there, so the covered
  // notification list stays as it is.
  it('covered by another screen, reloads nothing more', () => {
    onScreens('VerifiedDashboard');
    void rootNavigatorKey.push('NotifikasiView');
    void rootNavigatorKey.push('FAQView');
    NotificationHandler.handler(OTHER);
    expect(refreshed).toEqual(['VerifiedDashboard']);
  });
});

describe('a message opened while a sheet is up', () => {
  it.each([
    ['its chat', CHAT_ADMIN, 'ChatAdminView'],
    ['the notification list', OTHER, 'NotifikasiView'],
  ])('closes the sheet without an answer and opens %s over it', async (_name, msg, screen) => {
    onScreens('Dashboard');
    void rootNavigatorKey.replaceAll('VerifiedDashboard');
    // The promise is kept unawaited, as it settles when the sheet closes; closeOverlays must end
    // it with undefined so that no caller takes it for a confirmation.
    const answer = rootNavigatorKey.showSheet('Confirmation', { message: 'apakah anda ingin membatalkan order anda?' });
    NotificationHandler.handlerExternal(msg);
    await settle();
    expect(await answer).toBeUndefined();
    expect(rootNavigatorKey.overlays).toEqual([]);
    expect(rootNavigatorKey.top?.name).toBe(screen);
  });
});

describe('the screen table', () => {
  it('registers the four screens with the refreshes of their controllers, once however often it runs', async () => {
    // Clears the recorders from beforeEach; otherwise the four names would already be in hide and
    // the check would pass without initNotification.
    NotificationHandler.reset();
    await initNotification();
    await initNotification();
    expect(NotificationHandler.hide).toEqual(SCREENS);
    expect([...NotificationHandler.inFront.keys()]).toEqual(['NotifikasiView', 'DetailRiwayatView']);
    const calls: string[] = [];
    const spy = <T extends object>(target: T, method: keyof T & string) => {
      // Replaces the method on the shared state object after registration, so the call is recorded
      // if the action looks the method up when it runs.
      (target as Record<string, unknown>)[method] = async () => void calls.push(method);
    };
    spy(ChatController.state, 'getChat');
    spy(ChatController.state, 'getChatTask');
    spy(DashboardController.state, 'getTrackingHistory');
    spy(RiwayatController.state, 'getData');
    // Awaits one action at a time to keep the recorded calls in screen order.
    for (const screen of SCREENS) await NotificationHandler.whereNotShow.get(screen)!(OTHER);
    expect(calls).toEqual(['getChat', 'getChatTask', 'getTrackingHistory', 'getData']);
  });
});

describe('push set-up', () => {
  /** A push client the test feeds; the launching message is handed out once. */
  function fakeClient(launching?: PushMessage) {
    // Filled when messaging.init hands over its events, so inFront and tapped may be used only
    // after init has run.
    let events: PushEvents | undefined;
    let launch = launching;
    const driver: PushDriver = {
      init: async (_o, e) => void (events = e),
      getToken: async () => 'tok',
      requestPermission: async () => true,
      initialMessage: async () => {
        const m = launch;
        launch = undefined;
        return m;
      },
    };
    messaging.useDriver(driver);
    return { inFront: (m: PushMessage) => events!.message(m), tapped: (m: PushMessage) => events!.opened(m) };
  }

  // Three runs of init must leave one pair of listeners. The two messages then give two refreshes;
  // a new pair on each run would give six.
  it('handles each message once however often the home opens, and ignores data-only ones in front', async () => {
    const client = fakeClient();
    await init();
    await init();
    await init();
    onScreens('VerifiedDashboard');
    client.inFront(message('chat', '{}', false));
    expect(toast()).toBeUndefined();
    client.inFront(OTHER);
    client.tapped(OTHER);
    await settle();
    expect(refreshed).toEqual(['VerifiedDashboard', 'VerifiedDashboard']);
  });

  // The launching message goes directly to onClickHandler, so the chat opens although the
  // registered home is in front, where a tapped message would just refresh. The second init gets
  // undefined from the driver and opens nothing more.
  it('opens the message that launched the app, once', async () => {
    fakeClient(CHAT_ADMIN);
    onScreens('VerifiedDashboard');
    await init();
    await init();
    await settle();
    expect(opened()).toEqual(['ChatAdminView']);
  });
});
