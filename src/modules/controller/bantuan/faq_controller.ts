// Help content: the help list with its search box, the three articles and the terms of use,
// whose agreement the sign-in screens wait for.
import { mdiMagnify } from '@mdi/js';
import { processWide } from '../../../lib/middleware/process_wide';
import { Middleware } from '../../../lib/middleware/middleware';
import { Fresh } from '../../../lib/middleware/fresh';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { sessionStore } from '../../../lib/db/session_store';
import { MaterialXFormController, iconMark } from '../../../material/form';
import { log } from '../../../lib/log';
import { FAQData, bantuanArtikel, filterFAQ } from '../../model/faq_model';

export const SYARAT_KEY = 'syarat_ketentuan';

export class FAQController extends Middleware {
  private static readonly instance = processWide(() => new FAQController());

  static get state(): FAQController {
    return FAQController.instance();
  }

  /** Signals every agreement row when the agreement changes (rows further down the stack too). */
  readonly agreement = new Fresh<boolean>(false);

  /** The user has agreed to the terms; the splash loads it from the session. */
  get syaratKetentuan(): boolean {
    return this.agreement.value;
  }

  set syaratKetentuan(accepted: boolean) {
    this.agreement.value = accepted;
  }

  private _search: MaterialXFormController | undefined;

  /** The search box of the help list; exists only while the list is open. */
  get search(): MaterialXFormController {
    if (!this._search) throw new Error('FAQController.search read while the help list is closed');
    return this._search;
  }

  /** Fills the help list once; a second call (a hot reload, say) must not list the articles twice. */
  init(): void {
    if (FAQData.data.length > 0) return;
    for (const artikel of bantuanArtikel) FAQData.data.push(artikel.convert());
  }

  /** The entries that the help list shows for a search text. */
  entries(search: string): FAQData[] {
    return filterFAQ(FAQData.data, search);
  }

  async route(): Promise<void> {
    const search = new MaterialXFormController({
      prefix: iconMark(mdiMagnify, { color: '#FFFFFF', gap: 12 }),
    });
    this._search = search;
    await rootNavigatorKey.push('FAQView');
    // a list opened again in the meantime owns a new box
    if (this._search === search) this._search = undefined;
    search.dispose();
  }

  /** Opens an article from the list. */
  routeArtikel(entry: FAQData): Promise<unknown> {
    return rootNavigatorKey.push(entry.page);
  }

  /** Opens the terms; resolves when they are closed, so the caller can redraw its agreement row. */
  async routeSyarat(): Promise<void> {
    await rootNavigatorKey.push('SyaratKetentuanView');
  }

  /** "Setuju dan lanjutkan": records the agreement and closes the terms. */
  async setuju(): Promise<void> {
    this.syaratKetentuan = true;
    const saved = await sessionStore.saveBool(SYARAT_KEY, true);
    // the agreement still holds for this run; it is only asked again after a restart
    if (!saved) log.warn('terms agreement could not be stored');
    if (rootNavigatorKey.top?.name === 'SyaratKetentuanView') rootNavigatorKey.pop();
  }
}
