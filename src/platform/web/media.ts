// Web pickers: file inputs whose choices are kept in the local-file registry.
import { allowedByExtension, type CameraService, type FilePickerService, type GalleryService } from '../media';
import { registerFile } from '../files';
import { chooseFiles } from './file_input';

export class WebCamera implements CameraService {
  async takePhoto(_quality: number): Promise<string | null> {
    const files = await chooseFiles({ accept: 'image/*', capture: 'environment' });
    // chooseFiles turns an empty choice into null, so a list that comes back has a first file.
    return files ? registerFile(files[0]) : null;
  }
}

export class WebGallery implements GalleryService {
  async pickImage(_quality: number): Promise<string | null> {
    const files = await chooseFiles({ accept: 'image/*' });
    return files ? registerFile(files[0]) : null;
  }
}

export class WebFilePicker implements FilePickerService {
  async pickFiles(options: { extensions: readonly string[]; multiple?: boolean }): Promise<string[] | null> {
    // Extensions come without the dot: ['pdf', 'jpg'] becomes ".pdf,.jpg".
    const accept = options.extensions.map((e) => `.${e}`).join(',');
    const files = await chooseFiles({ accept, multiple: options.multiple });
    if (!files) return null;
    // The accept list is only a hint that many choosers let the user override, so the names are
    // checked again here. When none passes, the caller gets null, just as for a closed chooser.
    const kept = files.filter((f) => allowedByExtension(f.name, options.extensions));
    return kept.length > 0 ? kept.map((f) => registerFile(f)) : null;
  }

  async pickAny(): Promise<string | null> {
    const files = await chooseFiles({});
    return files ? registerFile(files[0]) : null;
  }
}
