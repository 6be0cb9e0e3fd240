// The photo/file picker sheet: camera, gallery, or a jpg/jpeg/png file (or the kinds asked for).
// Gives a FileManager holding the chosen file's local path, or null when anything is cancelled.
import { Select, SelectData } from '../../material/select';
import { FileManager } from '../model/file_manager';
import { camera, filePicker, gallery, type CameraService, type FilePickerService, type GalleryService } from '../../platform/media';
import { SnackBars } from '../../material/toast';
import { NO_CONNECTION } from '../../material/feedback';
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
    if (choice?.id !== 'kamera' && choice?.id !== 'galeri' && choice?.id !== 'file') return null;
    let source: { camera?: CameraService; gallery?: GalleryService; files?: FilePickerService };
    try {
      source = choice.id === 'kamera' ? { camera: await camera() } : choice.id === 'galeri' ? { gallery: await gallery() } : { files: await filePicker() };
    } catch (e) {
      // the picker's code could not be fetched (no connection): the tap on the choice is answered
      log.warn('the picker could not be loaded', e);
      SnackBars.error(NO_CONNECTION);
      return null;
    }
    let path: string | null = null;
    try {
      if (source.camera) path = await source.camera.takePhoto(100);
      else if (source.gallery) path = await source.gallery.pickImage(100);
      else if (source.files) path = (await source.files.pickFiles({ extensions }))?.[0] ?? null;
    } catch (e) {
      log.warn('picking a file failed', e);
      path = null;
    }
    return path ? new FileManager({ path }) : null;
  },
};
