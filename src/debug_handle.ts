// A small handle for end-to-end tests, installed only when settings.json asks for it (the demo
// service does; a real deployment does not).
import { sessionStore, type SessionKey } from './lib/db/session_store';
import { SnackBars } from './material/toast';
import { rootNavigatorKey } from './lib/navigator/navigator';
import { decodeJson } from './lib/api/json_codec';
import { ApiResponse } from './lib/api/api_response';
import { CurrentPage } from './lib/middleware/core/current_page';

export function installDebugHandle(): void {
  (window as unknown as { orvexDebug: unknown }).orvexDebug = {
    session: {
      // tests name the keys they look at; the store refuses reserved names itself
      saveString: (k: SessionKey, v: string) => sessionStore.saveString(k, v),
      saveBool: (k: SessionKey, v: boolean) => sessionStore.saveBool(k, v),
      load: (k: SessionKey) => sessionStore.load(k),
      remove: (k: SessionKey) => sessionStore.remove(k),
    },
    toast: {
      warn: (m: string) => SnackBars.warn(m),
      error: (m: unknown) => SnackBars.error(m),
      success: (m: unknown) => SnackBars.success(m),
      notification: (title: string, message: string) =>
        SnackBars.notification({ title, message, onTap: () => SnackBars.hide() }),
    },
    stack: () => rootNavigatorKey.stack.map((e) => e.name),
    /** The page stack (the screens that registered), by name. */
    pages: () => CurrentPage.page.map((p) => p.name),
    /** The payment flow of an order, as a history card or the waybill lookup opens it. */
    openPayment: (code: string, taskId?: string) => void import('./modules/controller/order/payment_controller').then((m) => m.PaymentController.state.routeDetail(code, { taskId })),
    /** Whether push messages in front reach the app yet (the signed-in home set them up). */
    pushListening: async () => (await import('./platform/push')).messaging.listening,
    /** For the benchmark: decode a reply's text inline or on the worker. */
    decodeJson: (text: string, offThread: boolean) => decodeJson(text, { offThread }),
    /** For the benchmark: a reply's bytes as a request hands them to its handler. */
    decodeReply: (bytes: ArrayBuffer) => new ApiResponse(200, bytes).json(),
  };
}
