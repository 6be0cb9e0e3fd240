// The photo/file picker sheet: camera, gallery, or a jpg/jpeg/png file (or the kinds asked for).
// Gives a FileManager holding the chosen file's local path, or null when anything is cancelled.
import { Select, SelectData } from '../../material/select';
import { FileManager } from '../model/file_manager';
import { camera, filePicker, gallery } from '../../platform/media';
import { log } from '../../lib/log';

export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png'] as const;

export const picker = {
  /** `extensions` limits the "File" choice; photos and pictures by default. */
  async imagePicker(options: { extensions?: readonly string[] } = {}): Promise<FileManager | null> {
    const extensions = options.extensions ?? IMAGE_EXTENSIONS;
    const choice = await Select.single({
      title: 'Pilih Metode',
      fullScreen: false,
      items: [new SelectData({ id: 'kamera', title: 'Kamera' }), new SelectData({ id: 'galeri', title: 'Galeri' }), new SelectData({ id: 'file', title: 'File' })],
    });
    let path: string | null = null;
    try {
      if (choice?.id === 'kamera') path = await (await camera()).takePhoto(100);
      else if (choice?.id === 'galeri') path = await (await gallery()).pickImage(100);
      else if (choice?.id === 'file') path = (await (await filePicker()).pickFiles({ extensions }))?.[0] ?? null;
    } catch (e) {
      log.warn('picking a file failed', e);
      path = null;
    }
    return path ? new FileManager({ path }) : null;
  },
};
