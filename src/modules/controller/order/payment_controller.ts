// Payment: the method chooser that a booking or an unpaid order opens, and its method list.
import { ApiRequest } from '../../../lib/api/api_request';
import { processWide } from '../../../lib/middleware/process_wide';
import { Fresh } from '../../../lib/middleware/fresh';
import { Middleware } from '../../../lib/middleware/middleware';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { Code } from '../../../codelist';
import { toDoubleSafe } from '../../../material/currency';
import { PaymentMethod } from '../../model/order/payment_method';
import { isObject } from '../../../lib/api/json_read';

export class PaymentController extends Middleware {
  private static readonly instance = processWide(() => new PaymentController());

  static get state(): PaymentController {
    return PaymentController.instance();
  }

  /** The amount shown on the chooser, rounded up to a whole rupiah. */
  jumlahBayar = 0;
  daftarMetode: PaymentMethod[] = [];
  /** `ids` of the method under the chooser's selection frame. */
  metodeDipilih?: string;
  /** Carousel page under the frame; the first page is 0. */
  page = 0;
  /** Redraws the chooser; made anew for every opening. */
  refresher = new Fresh<boolean>(true);

  constructor() {
    super({ info: Code.get('PaymentController') });
  }

  /** The method under the frame, when the list holds it. */
  get selected(): PaymentMethod | undefined {
    return this.daftarMetode.find((m) => m.ids !== undefined && m.ids === this.metodeDipilih);
  }

  /** Opens the chooser for an amount; completes with the chosen method's `ids`, or undefined. */
  async route(total: unknown): Promise<string | undefined> {
    this.page = 0;
    this.refresher = new Fresh<boolean>(true);
    this.jumlahBayar = Math.ceil(toDoubleSafe(total));
    void this.getData();
    const result = await rootNavigatorKey.push('PaymentView');
    this.dispose();
    this.page = 0;
    return typeof result === 'string' ? result : undefined;
  }

  /** Loads the method list; the first method becomes the selection. */
  async getData(): Promise<void> {
    this.daftarMetode = [];
    const refresher = this.refresher;
    await new ApiRequest({
      path: 'payment/method/data',
      params: { limit: 40 },
      showLoading: false,
      onSuccess: async (res) => {
        const body: unknown = await res.json();
        // the chooser this list was asked for has closed: its list stays empty
        if (refresher !== this.refresher) return;
        const outer = isObject(body) ? body.data : undefined;
        const list = isObject(outer) && Array.isArray(outer.data) ? outer.data : [];
        this.daftarMetode = list.map((entry: unknown) => PaymentMethod.build(entry));
        // an empty list leaves the chooser on its loading indicator
        if (this.daftarMetode.length > 0) this.metodeDipilih = this.daftarMetode[0].ids;
        // notified even before the chooser follows the signal: a chooser drawn just before the
        // reply and subscribed just after it still sees the change
        refresher.listener.notifyListeners();
      },
    }).get();
  }

  /** The carousel settled on a page. */
  choosePage(index: number): void {
    const method = this.daftarMetode[index];
    if (!method) return;
    this.page = index;
    this.metodeDipilih = method.ids;
    this.refresher.listener.notifyListeners();
  }

  /** The list goes, and so does the signal: a late method list finds it replaced. */
  dispose(): void {
    this.daftarMetode = [];
    this.refresher = new Fresh<boolean>(true);
  }
}
