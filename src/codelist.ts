// The controller code list and the process-wide redraw signal.
import { Fresh } from './lib/middleware/fresh';
import { type ClassInfo, unknownInfo } from './lib/middleware/core/class_info';

export type { ClassInfo };

const list: Record<string, ClassInfo> = {
  DashboardController: { code: 'DashboardController', path: 'modules/controller/dashboard_controller' },
  AuthController: { code: 'AuthController', path: 'modules/controller/auth/auth_controller' },
  ProfileController: { code: 'ProfileController', path: 'modules/controller/profile/profile_controller' },
  PasswordController: { code: 'PasswordController', path: 'modules/controller/profile/password_controller' },
  OTPController: { code: 'OTPController', path: 'modules/controller/otp_controller' },
  OrderController: { code: 'OrderController', path: 'modules/controller/order/order_controller' },
  PaymentController: { code: 'PaymentController', path: 'modules/controller/order/payment_controller' },
  RiwayatController: { code: 'RiwayatController', path: 'modules/controller/order/riwayat_controller' },
  DetailRiwayatController: {
    code: 'DetailRiwayatController',
    path: 'modules/controller/order/detail_riwayat_controller',
  },
  ChatController: { code: 'ChatController', path: 'modules/controller/order/chat_controller' },
};

export const Code = {
  list,
  /**
   * The entry for a controller, by its class name. Class names are passed as text rather than
   * read from `constructor.name`, which minification would change.
   */
  get(controller: string): ClassInfo {
    return Object.prototype.hasOwnProperty.call(list, controller) ? list[controller] : unknownInfo;
  },
};

/** One process-wide signal; its value is never read, only its refresh matters. */
export const global = new Fresh<boolean>(true);


/**
 * Registers the screens on which a push message refreshes the screen instead of leading
 * elsewhere. The controllers load on first use, so the homes' bundle stays small.
 */
export async function initNotification(): Promise<void> {
  const { NotificationHandler } = await import('./modules/env/notification_handler');
  NotificationHandler.setHide([
    {
      ChatAdminView: async () =>
        (await import('./modules/controller/order/chat_controller')).ChatController.state.getChat(),
    },
    {
      ChatOrderView: async () =>
        (await import('./modules/controller/order/chat_controller')).ChatController.state.getChatTask(),
    },
    {
      VerifiedDashboard: async () =>
        (await import('./modules/controller/dashboard_controller')).DashboardController.state.getTrackingHistory(),
    },
    {
      ListRiwayatView: async () =>
        (await import('./modules/controller/order/riwayat_controller')).RiwayatController.state.getData(),
    },
  ]);
  // drawn over a registered screen, these show what the message changed as well
  NotificationHandler.setInFront([
    {
      NotifikasiView: async () =>
        (await import('./modules/controller/notification/notifikasi_controller')).NotifikasiController.state.getNotifikasi(),
    },
    {
      DetailRiwayatView: async () =>
        (await import('./modules/controller/order/detail_riwayat_controller')).DetailRiwayatController.state.reload(),
    },
  ]);
}

export const codelist = { Code, global, initNotification };
