// The 'DatePicker' sheet: a month calendar (Monday first) with "Batal" and "Pilih". Days outside
// the range cannot be tapped; the month arrows stop at the range's months.
import { useState } from 'react';
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { Bottom, useSheet, type OverlayHandle } from './sheet';
import { Icon } from './icon';
import { compareDays, monthGrid, shiftMonth, type DatePickerProps } from './date_picker';
import { DateTime, ID_MONTHS_SHORT } from './time';
import './date_picker.css';

/**
 * Read with month - 1, since months count from 1 here: month 8 takes MONTHS[7], 'Agustus'.
 */
const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
/**
 * Must follow the column order of the grid's weeks. The short names are distinct, so they also
 * serve as React keys.
 */
const WEEKDAYS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

/**
 * Keeps the chosen day and the shown month as separate state: an arrow changes the month and
 * leaves the choice alone, a tap on a day changes the choice and leaves the month alone. The
 * result goes out through the sheet's dismiss, undefined for "Batal" and the chosen day for
 * "Pilih", so tapping a day does not close the sheet.
 */
function Calendar({ firstDate, lastDate, initialDate }: DatePickerProps) {
  const sheet = useSheet();
  // The initial date is read on the first render; a later change of the prop does not move the
  // choice. "Pilih" without a tap hands this value back.
  const [chosen, setChosen] = useState(initialDate);
  const [[year, month], setShown] = useState<[number, number]>([
    initialDate.year,
    initialDate.month,
  ]);
  // Puts months on one scale so that they compare across years: December 2024 gives 24300 and
  // January 2025 gives 24301, although 1 is less than 12.
  const monthIndex = (y: number, m: number) => y * 12 + m;
  // The comparison is strict, so the arrow is already disabled in the month of firstDate itself.
  const canBack = monthIndex(year, month) > monthIndex(firstDate.year, firstDate.month);
  const canForward = monthIndex(year, month) < monthIndex(lastDate.year, lastDate.month);
  const weeks = monthGrid(year, month);

  return (
    <div className="kit-date" data-testid="date-picker">
      <div className="kit-date__head">
        <div className="kit-date__label">Pilih Tanggal</div>
        <div className="kit-date__chosen" data-testid="date-picker-chosen">
          {`${chosen.day} ${ID_MONTHS_SHORT[chosen.month - 1]} ${chosen.year}`}
        </div>
      </div>
      <div className="kit-date__nav">
        <button
          type="button"
          className="kit-date__arrow"
          aria-label="Bulan sebelumnya"
          disabled={!canBack}
          onClick={() => setShown(shiftMonth(year, month, -1))}
        >
          <Icon path={mdiChevronLeft} size={24} />
        </button>
        <div className="kit-date__month" aria-live="polite">{`${MONTHS[month - 1]} ${year}`}</div>
        <button
          type="button"
          className="kit-date__arrow"
          aria-label="Bulan berikutnya"
          disabled={!canForward}
          onClick={() => setShown(shiftMonth(year, month, 1))}
        >
          <Icon path={mdiChevronRight} size={24} />
        </button>
      </div>
      {/* a group of day buttons, each named by its full date; the weekday letters are for the eye */}
      <div className="kit-date__grid" role="group" aria-label={`${MONTHS[month - 1]} ${year}`}>
        {WEEKDAYS.map((w) => (
          <div key={w} className="kit-date__weekday" aria-hidden="true">
            {w}
          </div>
        ))}
        {weeks.flat().map((d, i) => {
          // A null is a place in the grid without a day; its empty cell keeps the days under their
          // weekday. The "e" prefix keeps its key apart from the day keys, "e3" against 3.
          if (d === null)
            return <div key={`e${i}`} className="kit-date__cell kit-date__cell--empty" />;
          const value = DateTime.local(year, month, d);
          // Both ends of the range can be tapped: firstDate compared with itself gives 0, which is
          // not below 0.
          const outside = compareDays(value, firstDate) < 0 || compareDays(value, lastDate) > 0;
          // No cell is selected while the shown month is not the month of the choice.
          const selected = compareDays(value, chosen) === 0;
          return (
            <button
              key={d}
              type="button"
              className={`kit-date__cell${selected ? ' kit-date__cell--selected' : ''}`}
              aria-pressed={selected}
              aria-label={`${d} ${MONTHS[month - 1]} ${year}`}
              disabled={outside}
              onClick={() => setChosen(value)}
            >
              {d}
            </button>
          );
        })}
      </div>
      <div className="kit-date__actions">
        <button type="button" className="kit-date__action" onClick={() => sheet.dismiss(undefined)}>
          Batal
        </button>
        <button
          type="button"
          className="kit-date__action kit-date__action--main"
          data-testid="date-picker-pilih"
          onClick={() => sheet.dismiss(chosen)}
        >
          Pilih
        </button>
      </div>
    </div>
  );
}

/** The overlay registered as 'DatePicker'. */
export function DatePickerSheet({
  overlay,
  ...props
}: DatePickerProps & { overlay: OverlayHandle }) {
  return (
    <Bottom overlay={overlay} label="Pilih Tanggal">
      <Calendar {...props} />
    </Bottom>
  );
}
