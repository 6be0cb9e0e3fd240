// The document sheet: optional name and description, one file of any type, and "Lanjutkan". The
// picked file is shown with its name and size, so the user sees what goes with the order.
import { useReducer } from 'react';
import type { MaterialXFormController } from '../../../material/form';
import { MaterialXForm } from '../../../material/form_view';
import { MaterialXButton } from '../../../material/material_x_button';
import { bottom, useSheet, type OverlayHandle } from '../../../material/sheet';
import { ThemeColor } from '../../../theme/color';
import type { FileManager } from '../../model/file_manager';
import { OrderDokumen } from '../../model/order/dokumen';
import { pickAnyFile } from '../../../platform/media';
import { FileThumbnail } from '../file_thumbnail';
import './order.css';

/** The size text of a picked file; empty when the platform cannot tell it. */
export function sizeOf(file: FileManager): string {
  // `getSize` can throw, and this runs while the sheet and the document rows are being drawn,
  // where an uncaught error would take the whole drawing down.
  try {
    return file.getSize();
  } catch {
    // The caller's line stays in place with no text, and the file can still be submitted.
    return '';
  }
}

/**
 * The two text controllers and the file belong to the caller and are changed in place. The result
 * leaves through `sheet.dismiss`, as an OrderDokumen built from the texts at the moment of the
 * tap; blank texts are accepted.
 */
export function ModalDokumen({ nama, deskripsi, file }: { nama: MaterialXFormController; deskripsi: MaterialXFormController; file: FileManager }) {
  const sheet = useSheet();
  // The count itself is not read. Raising it forces a draw, because React cannot see a new path
  // written into the file object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Worked out again on each draw; it decides the preview, the button colour and whether
  // "Lanjutkan" is enabled.
  const chosen = file.path !== undefined;
  return (
    <div className="bk-sheet" data-testid="dokumen-sheet">
      <h2 className="bk-sheet__title">Tambah Dokumen</h2>
      <MaterialXForm controller={nama} title="Nama File" hint="(Opsional)" testId="dokumen-nama" />
      <MaterialXForm controller={deskripsi} title="Deskripsi" hint="(Opsional)" maxLines={null} testId="dokumen-deskripsi" />
      {chosen && (
        <div className="dokumen-picked" data-testid="dokumen-picked" role="status">
          <div className="dokumen-picked__thumb">
            <FileThumbnail file={file} unknownMark />
          </div>
          <div className="dokumen-picked__body">
            <span className="dokumen-picked__name" data-testid="dokumen-picked-name">
              {file.fileName ?? ''}
            </span>
            <span className="bk-muted" data-testid="dokumen-picked-size">
              {sizeOf(file)}
            </span>
          </div>
        </div>
      )}
      <MaterialXButton
        title="Tambah File"
        color={chosen ? ThemeColor.second : 'rgba(255, 184, 0, 0.2)'}
        textColor={ThemeColor.primary}
        testId="dokumen-file"
        onTap={async () => {
          const path = await pickAnyFile();
          // Leaving the picker without a file changes nothing, so a file picked earlier remains.
          // The test also keeps '' out, which `chosen` would count as a file.
          if (path) {
            // Picking again overwrites the path in the same object, so one sheet yields one file.
            file.path = path;
            redraw();
          }
        }}
      />
      <MaterialXButton
        title="Lanjutkan"
        color={ThemeColor.second}
        textColor={ThemeColor.primary}
        enabled={chosen}
        testId="dokumen-lanjutkan"
        onTap={() => sheet.dismiss(new OrderDokumen({ file, name: nama.text, deskripsi: deskripsi.text }))}
      />
    </div>
  );
}

/** The overlay registered as 'ModalDokumen'. */
export function ModalDokumenSheet(props: { nama: MaterialXFormController; deskripsi: MaterialXFormController; file: FileManager; overlay: OverlayHandle }) {
  // The handle goes to `bottom`, not to the content, which gets its own through `useSheet`.
  return bottom(<ModalDokumen nama={props.nama} deskripsi={props.deskripsi} file={props.file} />, props.overlay, undefined, 'Tambah Dokumen');
}
