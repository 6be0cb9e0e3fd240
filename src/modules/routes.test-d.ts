// Checked by `npm run typecheck` (not run): navigation by name must fail to compile when a name is
// misspelt, a required prop is missing or a result is read as the wrong type.
import { rootNavigatorKey } from '../lib/navigator/navigator';
import type { OrderAlamat } from './model/order/alamat';
import './routes';

export async function typedNavigation(): Promise<void> {
  // @ts-expect-error -- no screen has this name
  void rootNavigatorKey.push('OrderVeiw');
  // @ts-expect-error -- the viewer needs the file's path
  void rootNavigatorKey.push('PDFViewer');
  // @ts-expect-error -- a prop of the wrong type
  void rootNavigatorKey.push('PDFViewer', { path: 1 });
  // @ts-expect-error -- sheets take their props
  void rootNavigatorKey.showSheet('Voucher');
  // @ts-expect-error -- a screen name is not an overlay name
  void rootNavigatorKey.showSheet('OrderView', {});

  const alamat: OrderAlamat | undefined = await rootNavigatorKey.push('Maps');
  // @ts-expect-error -- the method chooser closes with the method's id, not an address
  const wrong: OrderAlamat | undefined = await rootNavigatorKey.push('PaymentView');
  void alamat;
  void wrong;
  void rootNavigatorKey.push('OrderView');
  void rootNavigatorKey.push('PDFViewer', { path: 'local:1' });
}
