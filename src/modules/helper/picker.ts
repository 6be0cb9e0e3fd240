// The photo/file picker sheet: camera, gallery, or a jpg/jpeg/png file. Gives a FileManager
// holding the chosen file's local path, or null when anything is cancelled.
import { Select, SelectData } from '../../material/select';
import { FileManager } from '../model/file_manager';
import { camera, filePicker, gallery } from '../../platform/media';
import { log } from '../../lib/log';

export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png'] as const;

export const picker = {
  async imagePicker(): Promise<FileManager | null> {
    const choice = await Select.single({
      title: 'Pilih Metode',
      fullScreen: false,
      items: [new SelectData({ id: 'kamera', title: 'Kamera' }), new SelectData({ id: 'galeri', title: 'Galeri' }), new SelectData({ id: 'file', title: 'File' })],
    });
    let path: string | null = null;
    try {
      if (choice?.id === 'kamera') path = await (await camera()).takePhoto(100);
      else if (choice?.id === 'galeri') path = await (await gallery()).pickImage(100);
      else if (choice?.id === 'file') path = (await (await filePicker()).pickFiles({ extensions: IMAGE_EXTENSIONS }))?.[0] ?? null;
    } catch (e) {
      log.warn('picking a file failed', e);
      path = null;
    }
    return path ? new FileManager({ path }) : null;
  },
};
