/*
 * Checks how picker.imagePicker turns a choice on its sheet into a picked file. Fake media
 * services note their calls in asked and return fixed paths, while answer plays the user on the
 * sheet that the real navigator shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { picker } from './picker';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { selected, type SelectData } from '../../material/select';
import { setMediaServices } from '../../platform/media';

/** Picks the option with `id` in the open sheet, as a tap would; undefined dismisses it. */
async function answer(id: string | undefined) {
  // The sheet may not be up yet when imagePicker returns its promise, so this polls until it is.
  // The choice is marked before closing; closing without one counts as a dismissal.
  while (!rootNavigatorKey.topOverlay) await new Promise((r) => setTimeout(r, 1));
  const sheet = rootNavigatorKey.topOverlay;
  const items = sheet.props.items as SelectData[];
  if (id) selected(items.find((o) => o.id === id)!);
  rootNavigatorKey.closeOverlay();
  return sheet;
}

const asked: string[] = [];
// Installed once for all tests. The gallery fake returns null, standing for a user who leaves
// without a picture.
setMediaServices({
  camera: { takePhoto: async (q) => (asked.push(`camera ${q}`), '/picked/1/cam.jpg') },
  gallery: { pickImage: async (q) => (asked.push(`gallery ${q}`), null) },
  filePicker: {
    pickFiles: async ({ extensions }) => (asked.push(`file ${extensions.join(',')}`), ['/picked/2/scan.png']),
    pickAny: async () => (asked.push('any file'), '/picked/3/any.bin'),
  },
});

afterEach(() => {
  // Empties the array in place because the fakes hold on to this same one.
  asked.length = 0;
});

describe('picker.imagePicker', () => {
  it('shows "Pilih Metode" with three options on a compact sheet', async () => {
    // Not awaited here: the promise waits for the sheet, which answer has yet to close.
    const result = picker.imagePicker();
    const sheet = await answer(undefined);
    expect([sheet.name, sheet.props.title, sheet.props.fullScreen]).toEqual(['SelectSingle', 'Pilih Metode', false]);
    expect((sheet.props.items as SelectData[]).map((o) => [o.id, o.title])).toEqual([
      ['kamera', 'Kamera'],
      ['galeri', 'Galeri'],
      ['file', 'File'],
    ]);
    expect(await result).toBeNull();
    expect(asked).toEqual([]);
  });

  it.each([
    ['kamera', '/picked/1/cam.jpg', 'camera 100'],
    ['galeri', null, 'gallery 100'],
    ['file', '/picked/2/scan.png', 'file jpg,jpeg,png'],
  ])('%s gives %j', async (id, path, call) => {
    const result = picker.imagePicker();
    await answer(id);
    // A null result and a missing path both become null, so the gallery row compares like the
    // others.
    expect((await result)?.path ?? null).toBe(path);
    expect(asked).toEqual([call]);
  });

  // The caller's list replaces the default jpg, jpeg, png and reaches the file picker in the given
  // order.
  it('limits "File" to the kinds a caller asks for', async () => {
    const result = picker.imagePicker({ extensions: ['jpg', 'jpeg', 'png', 'pdf'] });
    await answer('file');
    await result;
    expect(asked).toEqual(['file jpg,jpeg,png,pdf']);
  });
});
