// The order detail's two sheets: "Apakah Anda Yakin?" and the driver's reasons.
import { useRef } from 'react';
import { Bottom, useSheet, type OverlayHandle } from '../../../../material/sheet';
import { localizedDDMMMY, time } from '../../../../material/time';
import { FileThumbnail } from '../../file_thumbnail';
import type { Reason } from '../../../model/order/riwayat';
import './riwayat.css';

/**
 * Two sheet bodies, each wrapped in a Bottom that is given the overlay handle it was opened with.
 * The confirmation hands its answer back through sheet.dismiss, while the reasons sheet only shows
 * its list and returns nothing itself.
 */
function Confirmation({ message }: { message: string }) {
  const sheet = useSheet();
  // the buttons stay tappable while the sheet slides away: only the first tap answers
  const answered = useRef(false);
  // "iya" gives true and "tidak" gives undefined, never false, so whoever opened the sheet should
  // go on only when the result is true.
  const answer = (result: true | undefined) => {
    // A ref changes at once, so a second tap is stopped even before a redraw; with state, both
    // taps could still see the old value.
    if (answered.current) return;
    // Set before dismissing, so that nothing dismiss sets off can answer again.
    answered.current = true;
    sheet.dismiss(result);
  };
  return (
    <div className="detail-confirm" data-testid="confirmation-sheet">
      <h2 className="detail-confirm__title">Apakah Anda Yakin?</h2>
      <p className="detail-confirm__message">{message}</p>
      <div className="detail-confirm__buttons">
        <button type="button" className="detail-confirm__no" onClick={() => answer(undefined)}>
          tidak
        </button>
        <button type="button" className="detail-confirm__yes" onClick={() => answer(true)}>
          iya
        </button>
      </div>
    </div>
  );
}

/** The overlay registered as 'Confirmation'. */
export function ConfirmationSheet({
  message,
  overlay,
}: {
  message: string;
  overlay: OverlayHandle;
}) {
  // useSheet is called in Confirmation, below Bottom, rather than here above it.
  return (
    <Bottom overlay={overlay} label="Apakah Anda Yakin?">
      <Confirmation message={message} />
    </Bottom>
  );
}

function Reasons({ reasons }: { reasons: readonly Reason[] }) {
  // The photo box is left out unless the file counts as an image; date and time both come from
  // created_at. An empty list gives an empty sheet, but the detail screen offers its link only
  // when there is a reason.
  return (
    <div className="detail-reasons" data-testid="reasons-sheet">
      {reasons.map((r, i) => (
        <div className="detail-reasons__item" key={i} data-testid="reason">
          {r.foto.extension('image') && (
            <div className="detail-reasons__foto">
              <FileThumbnail file={r.foto} />
            </div>
          )}
          <div className="detail-reasons__line">{`Tanggal : ${localizedDDMMMY(r.created_at)} ${time(r.created_at)}`}</div>
          <div className="detail-reasons__line">{`keterangan : ${r.keterangan}`}</div>
        </div>
      ))}
    </div>
  );
}

/** The overlay registered as 'DetailReasons'. */
export function ReasonsSheet({
  reasons,
  overlay,
}: {
  reasons: readonly Reason[];
  overlay: OverlayHandle;
}) {
  return (
    <Bottom overlay={overlay} maxHeight={0.8} label="Keterangan driver">
      <Reasons reasons={reasons} />
    </Bottom>
  );
}
