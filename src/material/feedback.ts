// What the customer is told when an action of theirs fails and nothing else said so: one short
// error toast, the same texts everywhere. The request layer reports such failures (requests sent
// with `userAction`); app_settings.ts installs this as its report. Kept in the kit, since a sheet
// or screen whose code cannot be loaded says the same.
import type { ActionFailure } from '../lib/api/api_settings';

export const NO_CONNECTION = 'Tidak dapat terhubung ke server. Periksa koneksi internet, lalu coba lagi.';
export const NO_ANSWER = 'Server tidak menjawab. Periksa koneksi internet, lalu coba lagi.';
export const UNREADABLE_REPLY = 'Jawaban server tidak dapat dibaca. Silakan coba lagi.';
export const REQUEST_REFUSED = 'Permintaan ditolak server. Silakan coba lagi.';

/** The toast's text for a failed action: the service's own message for a refusal that has one. */
export function actionFailureMessage(failure: ActionFailure): string {
  switch (failure.kind) {
    case 'no-reply':
      return NO_CONNECTION;
    case 'timeout':
      return NO_ANSWER;
    case 'unreadable':
      return UNREADABLE_REPLY;
    case 'refused':
      return failure.message ?? REQUEST_REFUSED;
  }
}
