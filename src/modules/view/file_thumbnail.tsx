// Thumbnails of a FileManager: a grey box for documents, the picture for images, a play mark for
// videos, nothing for other files. Callers size the thumbnail by its container.
import type { CSSProperties } from 'react';
import { mdiPlay } from '@mdi/js';
import { Icon } from '../../material/icon';
import type { FileManager } from '../model/file_manager';

/** How a picture fills its box (CSS object-fit); by default it covers the box and crops. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const fill: CSSProperties = { width: '100%', height: '100%', boxSizing: 'border-box' };

export function FileThumbnail({ file, boxFit = 'cover' }: { file: FileManager; boxFit?: BoxFit }) {
  if (file.extension('dokumen')) return <div data-thumbnail="dokumen" style={{ ...fill, background: '#F6F7F9', borderRadius: 16 }} />;
  if (file.extension('image')) {
    const src = file.getImageProvider();
    return (
      <div data-thumbnail="image" style={{ ...fill, background: '#F6F7F9', padding: 2, overflow: 'hidden' }}>
        <div style={{ ...fill, background: '#E0E5ED', overflow: 'hidden' }}>{src && <img src={src} alt="" loading="lazy" decoding="async" style={{ ...fill, objectFit: boxFit, display: 'block' }} />}</div>
      </div>
    );
  }
  if (file.extension('video'))
    return (
      <div data-thumbnail="video" style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon path={mdiPlay} size={36} color="#000" />
      </div>
    );
  return <span data-thumbnail="none" />;
}

/** `file.getThumnail(boxFit)` of the record, as a view. */
export function getThumnail(file: FileManager, options: { boxFit?: BoxFit } = {}) {
  return <FileThumbnail file={file} boxFit={options.boxFit} />;
}
