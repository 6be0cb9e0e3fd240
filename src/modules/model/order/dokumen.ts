// The additional documents of an order: their details go out as `document_details`, their files
// as the parts document[0], document[1], … of the multipart submission.
import { ApiFile } from '../../../lib/api/api_request';
import type { FileManager } from '../file_manager';

export const NO_NAME = 'Tidak ada nama';
export const NO_DESCRIPTION = 'Tidak ada keterangan';

export interface OrderDokumenDetail {
  name: string;
  deskripsi: string;
  [key: string]: unknown;
}

export class OrderDokumen {
  /** The picked file; its local path is uploaded. */
  file: FileManager;
  name?: string;
  deskripsi?: string;

  constructor(fields: { file: FileManager; name?: string; deskripsi?: string }) {
    this.file = fields.file;
    this.name = fields.name;
    this.deskripsi = fields.deskripsi;
  }

  /**
   * One detail entry per document, in order. An empty name or description is replaced in the
   * document itself by the default text, so the list shows it after a failed submission; an
   * absent one is only sent as the default.
   */
  static parseJson(documents: readonly OrderDokumen[]): OrderDokumenDetail[] {
    return documents.map((doc) => {
      if (doc.name === '') doc.name = NO_NAME;
      if (doc.deskripsi === '') doc.deskripsi = NO_DESCRIPTION;
      return { name: doc.name ?? NO_NAME, deskripsi: doc.deskripsi ?? NO_DESCRIPTION };
    });
  }

  /** The file parts, named by position from 0. */
  static build(documents: readonly OrderDokumen[]): ApiFile[] {
    return documents.map(
      (doc, i) => new ApiFile({ path: doc.file.path ?? '', field: `document[${i}]` }),
    );
  }
}
