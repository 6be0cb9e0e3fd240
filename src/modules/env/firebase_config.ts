// Push set-up, run each time the signed-in home opens: start the push client, ask to show
// notifications, hand messages in front to the handler, open the message that launched the app,
// and hand tapped messages to the handler. The listeners are registered once per process, so
// however often the home opens, a message is handled once.
import { DefaultFirebaseOptions } from '../../firebase_options';
import { log } from '../../lib/log';
import { messaging } from '../../platform/push';
import { NotificationHandler } from './notification_handler';

let unsubscribe: (() => void) | undefined;

export async function init(): Promise<void> {
  await messaging.init(DefaultFirebaseOptions.currentPlatform);
  // the answer is not used; messages in front are handled whatever it is, so they are not
  // lost while the question is still on screen
  void messaging.requestPermission().catch((e: unknown) => log.warn('push permission request failed', e));
  if (!unsubscribe) {
    const inFront = messaging.onMessage((message) => {
      // a message with only data is not shown
      if (message.notification) NotificationHandler.handler(message);
    });
    const tapped = messaging.onMessageOpenedApp((message) => NotificationHandler.handlerExternal(message));
    unsubscribe = () => {
      inFront();
      tapped();
    };
  }
  const launching = await messaging.getInitialMessage();
  if (launching) {
    void NotificationHandler.onClickHandler(launching.data.payload, launching.data.data).catch((e: unknown) =>
      log.warn('push: the launching message could not be opened', e),
    );
  }
}

/** Tests: forget the listeners. */
export function resetPush(): void {
  unsubscribe?.();
  unsubscribe = undefined;
}

export const firebase_config = { init };
