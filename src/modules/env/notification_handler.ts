// What happens to one push message: a toast in front, a refresh of the screen the message is
// about, or the screen it names (a chat, or the notification list). "The screen" is the newest
// entry of the page registry: only the homes, the history list and the two chats register, so a
// detail or the notification list drawn over the home counts as the home.
import { mdiChatProcessingOutline } from '@mdi/js';
import { isObject } from '../../lib/api/json_read';
import { log } from '../../lib/log';
import { CurrentPage } from '../../lib/middleware/core/current_page';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { SnackBars } from '../../material/toast';
import type { PushMessage } from '../../platform/push';
import { currentProfile } from '../model/profile_model';
import { Riwayat } from '../model/order/riwayat';

/** What a registered screen runs instead of leading elsewhere; it receives the message. */
export type RefreshAction = (message: PushMessage) => unknown;
/** One screen name with its refresh action. */
export type HideEntry = Readonly<Record<string, RefreshAction>>;

/** The icon of a message whose kind is exactly "chat"; other messages show the toast's bell. */
export const CHAT_ICON = mdiChatProcessingOutline;

const textOrUndefined = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The chat message's details: JSON text holding an object; anything else opens nothing. */
function chatData(data: string | undefined): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(data);
    return isObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** Runs an action that may fail or reject; a failure drops only this message. */
function quietly(what: string, action: () => unknown): void {
  try {
    const out = action();
    if (out instanceof Promise) out.catch((e: unknown) => log.warn(`push: ${what} failed`, e));
  } catch (e) {
    log.warn(`push: ${what} failed`, e);
  }
}

export class NotificationHandler {
  /** The screens on which a message refreshes instead of leading elsewhere. */
  static hide: string[] = [];
  /** The refresh action of each of those screens. */
  static whereNotShow = new Map<string, RefreshAction>();
  /**
   * Screens outside the page registry (the notification list, an order's detail) that reload
   * when a message arrives while they are in front, besides the registered screen under them.
   */
  static inFront = new Map<string, RefreshAction>();

  /** Registers screens that reload when a message arrives while they are the top screen. */
  static setInFront(entries: readonly HideEntry[]): void {
    for (const entry of entries)
      for (const [screen, action] of Object.entries(entry)) NotificationHandler.inFront.set(screen, action);
  }

  /** Reloads the top screen when it registered for that and is not `done` (refreshed already). */
  private static refreshInFront(done: string, message: PushMessage): void {
    const top = rootNavigatorKey.top?.name;
    if (top === undefined || top === done) return;
    const action = NotificationHandler.inFront.get(top);
    if (action) quietly(`refreshing ${top}`, () => action(message));
  }

  /**
   * Registers screens with their refresh actions. Entries from earlier calls stay; registering
   * a screen again keeps one entry, so a message never refreshes a screen twice.
   */
  static setHide(entries: readonly HideEntry[]): void {
    for (const entry of entries) {
      for (const [screen, action] of Object.entries(entry)) {
        if (!NotificationHandler.hide.includes(screen)) NotificationHandler.hide.push(screen);
        NotificationHandler.whereNotShow.set(screen, action);
      }
    }
  }

  /** The screen a message concerns: the newest registered one. Throws when none is. */
  private static currentScreen(): string {
    const last = CurrentPage.last;
    if (!last) throw new Error('the page registry is empty');
    return last.name;
  }

  /** Runs the refresh action registered for `screen`; false when there is none. */
  private static refresh(screen: string, message: PushMessage): boolean {
    if (!NotificationHandler.hide.includes(screen)) return false;
    const action = NotificationHandler.whereNotShow.get(screen);
    if (!action) return false;
    quietly(`refreshing ${screen}`, () => action(message));
    return true;
  }

  /** A message that arrived while the app is in front. */
  static handler(message: PushMessage): void {
    try {
      // a device that signed out shows nothing of the account it left
      if (!currentProfile()) return;
      const title = message.notification?.title ?? '';
      const body = message.notification?.body ?? '';
      const { payload, data } = message.data;
      const screen = NotificationHandler.currentScreen();
      SnackBars.notification({
        icon: payload === 'chat' ? CHAT_ICON : undefined,
        title,
        message: body,
        onTap: () => {
          SnackBars.hide();
          quietly('opening a message', () => NotificationHandler.onClickHandler(payload, data));
        },
      });
      NotificationHandler.refresh(screen, message);
      NotificationHandler.refreshInFront(screen, message);
    } catch (e) {
      log.debug('push: message dropped', e instanceof Error ? e.message : String(e));
    }
  }

  /** A message whose system notification the user tapped while the app was in the background. */
  static handlerExternal(message: PushMessage): void {
    try {
      if (!currentProfile()) return;
      const { payload, data } = message.data;
      const screen = NotificationHandler.currentScreen();
      // a tapped message never leads away from a registered screen: it refreshes it
      if (NotificationHandler.refresh(screen, message)) {
        NotificationHandler.refreshInFront(screen, message);
        return;
      }
      quietly('opening a message', () => NotificationHandler.onClickHandler(payload, data));
    } catch (e) {
      log.debug('push: tapped message dropped', e instanceof Error ? e.message : String(e));
    }
  }

  /** Opens what a message names: its chat, or the notification list. */
  static async onClickHandler(payload: string | undefined, data: string | undefined): Promise<void> {
    if (payload === 'chat_order' || payload === 'chat_admin') {
      const details = chatData(data);
      if (!details) {
        log.info('push: chat message without readable details opens nothing');
        return;
      }
      // the chat comes over whatever is open, sheets included
      rootNavigatorKey.closeOverlays();
      const { ChatController } = await import('../controller/order/chat_controller');
      if (payload === 'chat_order') {
        const riwayat = new Riwayat(textOrUndefined(details.id), {
          resi: textOrUndefined(details.resi),
          taskId: textOrUndefined(details.task_id),
        });
        await ChatController.state.route(riwayat);
      } else {
        await ChatController.state.routeAdmin(new Riwayat(textOrUndefined(details.id)));
      }
      return;
    }
    const { NotifikasiController } = await import('../controller/notification/notifikasi_controller');
    rootNavigatorKey.closeOverlays();
    await NotifikasiController.state.route();
  }

  /** Tests: back to no registered screens. */
  static reset(): void {
    NotificationHandler.hide = [];
    NotificationHandler.whereNotShow = new Map();
    NotificationHandler.inFront = new Map();
  }
}
