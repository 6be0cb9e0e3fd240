// Thumbnails of a FileManager: a document mark on a grey box for documents (a PDF mark for PDFs),
// the picture for images, a play mark for videos, nothing for other files (or a plain file mark
// where a row would otherwise show an empty box). Callers size the thumbnail by its container.
import type { CSSProperties } from 'react';
import { mdiFileDocumentOutline, mdiFileOutline, mdiFilePdfBox, mdiPlay } from '@mdi/js';
import { Icon } from '../../material/icon';
import type { FileManager } from '../model/file_manager';

/** How a picture fills its box (CSS object-fit); by default it covers the box and crops. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const fill: CSSProperties = { width: '100%', height: '100%', boxSizing: 'border-box' };
const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };

export function FileThumbnail({ file, boxFit = 'cover', unknownMark = false }: { file: FileManager; boxFit?: BoxFit; unknownMark?: boolean }) {
  if (file.extension('dokumen')) {
    const pdf = file.namedPdf;
    return (
      <div data-thumbnail="dokumen" style={{ ...centred, background: '#F6F7F9', borderRadius: 16 }}>
        <Icon path={pdf ? mdiFilePdfBox : mdiFileDocumentOutline} size={40} color={pdf ? '#C62828' : '#5F6368'} title={pdf ? 'Dokumen PDF' : 'Dokumen'} style={{ width: '50%', height: '50%', maxWidth: 64, maxHeight: 64 }} />
      </div>
    );
  }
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
      <div data-thumbnail="video" style={centred}>
        <Icon path={mdiPlay} size={36} color="#000" title="Video" />
      </div>
    );
  if (unknownMark)
    return (
      <div data-thumbnail="none" style={{ ...centred, background: '#F6F7F9', borderRadius: 16 }}>
        <Icon path={mdiFileOutline} size={36} color="#5F6368" title="Berkas" />
      </div>
    );
  return <span data-thumbnail="none" />;
}

/** `file.getThumnail(boxFit)` of the record, as a view. */
export function getThumnail(file: FileManager, options: { boxFit?: BoxFit } = {}) {
  return <FileThumbnail file={file} boxFit={options.boxFit} />;
}
