// The notification list: one record serves as a day group (its `children` are that day's
// notifications) and as one notification (its `message` and the action button it offers).
import { DateTime, removeTime, utcToLocal } from '../../material/time';
import { isObject, strictText } from '../../lib/api/json_read';

/** The action buttons a notification may carry, by the service's `android_function`. */
export const NOTIFIKASI_ACTIONS = {
  action_payment: 'Cek Pembayaran',
  action_order_confirmation: 'Konfirmasi Pengiriman',
  action_riwayat: 'Detail Riwayat',
} as const;

export type NotifikasiFunction = keyof typeof NOTIFIKASI_ACTIONS;

/** A notification's button: what it reads and what it runs it with. */
export interface NotifikasiAction {
  readonly fn: NotifikasiFunction;
  readonly label: (typeof NOTIFIKASI_ACTIONS)[NotifikasiFunction];
  /** The order's task id: `ids` of the decoded `data` (absent when the data names none). */
  readonly taskId: string | undefined;
  /** The notification's own id, handed to the order detail by "Konfirmasi Pengiriman". */
  readonly notificationId: string | undefined;
}

export class NotifikasiModel {
  /** Device time; for a day group, the time of its first notification. */
  readonly createdAt: DateTime;
  readonly message?: string;
  readonly action?: NotifikasiAction;
  readonly children: NotifikasiModel[];

  constructor(fields: {
    createdAt: DateTime;
    message?: string;
    action?: NotifikasiAction;
    children?: NotifikasiModel[];
  }) {
    this.createdAt = fields.createdAt;
    this.message = fields.message;
    this.action = fields.action;
    this.children = fields.children ?? [];
  }
}

/**
 * The button for a notification: by `android_function`, once `data` decodes as a JSON object.
 * Anything else (no text, broken JSON, a list, an unknown function) gives no button.
 */
export function getWidget(
  androidFunction: string,
  data: unknown,
  ids: string | undefined,
): NotifikasiAction | undefined {
  if (!Object.prototype.hasOwnProperty.call(NOTIFIKASI_ACTIONS, androidFunction)) return undefined;
  if (typeof data !== 'string') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isObject(decoded)) return undefined;
  const fn = androidFunction as NotifikasiFunction;
  const taskId = decoded.ids;
  return {
    fn,
    label: NOTIFIKASI_ACTIONS[fn],
    taskId: typeof taskId === 'string' ? taskId : typeof taskId === 'number' ? String(taskId) : undefined,
    notificationId: ids,
  };
}

/**
 * One element of the service's list. Throws on a `created_at` or `android_function` that is
 * missing or not text, or a `message` or `ids` that is neither text nor null: the caller stops
 * reading the reply there.
 */
export function buildNotifikasi(element: unknown): NotifikasiModel {
  if (!isObject(element)) throw new TypeError('notification is not an object');
  if (typeof element.created_at !== 'string') throw new TypeError('notification without text "created_at"');
  if (typeof element.android_function !== 'string') throw new TypeError('notification without text "android_function"');
  const message = strictText(element.message, 'message');
  const ids = strictText(element.ids, 'ids');
  const parsed = DateTime.tryParse(element.created_at);
  if (!parsed) throw new TypeError('notification "created_at" does not read as a date-time');
  return new NotifikasiModel({
    createdAt: utcToLocal(parsed),
    message,
    action: getWidget(element.android_function, element.data, ids),
  });
}

const sameDay = (a: DateTime, b: DateTime) => removeTime(a).ms === removeTime(b).ms;

/**
 * Adds one notification to the day groups: into the first group of its calendar day (device
 * time), or into a new group at the end, dated with the notification's time.
 */
export function addToDay(groups: NotifikasiModel[], item: NotifikasiModel): void {
  const group = groups.find((g) => sameDay(g.createdAt, item.createdAt));
  if (group) group.children.push(item);
  else groups.push(new NotifikasiModel({ createdAt: item.createdAt, children: [item] }));
}

/** The day groups of a list of notifications, in the order they come. */
export function groupByDay(items: readonly NotifikasiModel[]): NotifikasiModel[] {
  const groups: NotifikasiModel[] = [];
  for (const item of items) addToDay(groups, item);
  return groups;
}
