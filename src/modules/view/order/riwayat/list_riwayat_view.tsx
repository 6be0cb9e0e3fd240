// The order history: a dark header with the date filter and the waybill search, and a white panel
// that pulls to reload, with the status filter and the orders as cards. The list is virtualised
// (only the cards near the visible part are drawn), so thousands of orders scroll smoothly.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { mdiArrowLeft, mdiCalendarMonthOutline, mdiChevronDown } from '@mdi/js';
import { useFresh } from '../../../../lib/middleware/fresher';
import { CurrentPage } from '../../../../lib/middleware/core/current_page';
import { BaseWidget } from '../../../../material/base_widget';
import { NoSplashButton } from '../../../../material/button';
import { Icon } from '../../../../material/icon';
import type { MaterialXFormController } from '../../../../material/form';
import { MaterialXForm } from '../../../../material/form_view';
import { RefreshList } from '../../../../material/refresher';
import { Spinner } from '../../../../material/spinner';
import { localizedDDMMMY } from '../../../../material/time';
import { RiwayatController } from '../../../controller/order/riwayat_controller';
import { ALL_STATUSES, progressRatio } from '../../../controller/order/riwayat_rules';
import type { Riwayat } from '../../../model/order/riwayat';
import { SlotPool } from '../../../../material/slot_pool';
import {
  covers,
  nearest,
  OUTLINE_PX_S,
  rowWindow,
  ScrollSpeed,
  STILL_MS,
  stepAhead,
  type RowRange,
} from '../../../../material/row_window';
import { asset } from '../../home_parts';
import { StatusChips, hargaText } from './riwayat_parts';
import './riwayat.css';

/** Every card has this height with its gap, so nothing is measured while the list moves; it has
 * room for place names on two lines. */
export const CARD_ROW_PX = 196;

function ProgressBar({ riwayat }: { riwayat: Riwayat }) {
  const ratio = progressRatio(riwayat);
  if (ratio === null) return null;
  return (
    <div
      className="riwayat-card__bar"
      role="progressbar"
      aria-label="Progres pengiriman"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(ratio * 100)}
      data-testid="riwayat-progress"
    >
      <div className="riwayat-card__bar-fill" style={{ width: `${ratio * 100}%` }} />
    </div>
  );
}

export const RiwayatCard = memo(function RiwayatCard({
  riwayat,
  onTap,
}: {
  riwayat: Riwayat;
  onTap: (r: Riwayat) => void;
}) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onTap(riwayat);
  };
  return (
    <div
      className="riwayat-card"
      role="button"
      tabIndex={0}
      data-testid="riwayat-card"
      data-resi={riwayat.resi ?? ''}
      onClick={() => onTap(riwayat)}
      onKeyDown={onKeyDown}
    >
      <img
        className="riwayat-card__image"
        src={asset(
          riwayat.tipePengiriman === 'Muatan'
            ? 'assets/icon/container.png'
            : 'assets/icon/truck.png',
        )}
        alt=""
        decoding="async"
      />
      <div className="riwayat-card__body">
        <div className="riwayat-card__title">
          <strong>{riwayat.tipePengiriman ?? ''}</strong>
          <span className="riwayat-card__resi">{riwayat.resi ?? ''}</span>
        </div>
        <StatusChips riwayat={riwayat} where="list" />
        <div className="riwayat-card__route">
          <div className="riwayat-card__end">
            <strong>{riwayat.dari?.namaTempat ?? ''}</strong>
            <span>{riwayat.dari?.kota.title ?? ''}</span>
          </div>
          <div className="riwayat-card__end riwayat-card__end--to">
            <strong>{riwayat.ke?.namaTempat ?? ''}</strong>
            <span>{riwayat.ke?.kota.title ?? ''}</span>
          </div>
        </div>
        <ProgressBar riwayat={riwayat} />
        <div className="riwayat-card__harga">{hargaText(riwayat)}</div>
      </div>
    </div>
  );
});

/**
 * An order reached while the list flies past: the card's outline with grey bars where its texts
 * go (drawn as backgrounds of one box, so it costs next to nothing to lay out). The card itself
 * takes its place as soon as the list slows down.
 */
const CardSketch = memo(function CardSketch() {
  return <div className="riwayat-sketch" aria-hidden="true" data-testid="riwayat-card-sketch" />;
});

function EmptyState({ c, search }: { c: RiwayatController; search: MaterialXFormController }) {
  if (c.stage === 'loading')
    return (
      <div className="riwayat-empty" data-testid="riwayat-loading">
        <Spinner size={28} color="#343434" label="Memuat riwayat" />
      </div>
    );
  if (c.stage === 'failed')
    return (
      <div className="riwayat-empty" data-testid="riwayat-failed">
        <p>Riwayat tidak dapat dimuat.</p>
        <p className="riwayat-empty__hint">Tarik ke bawah atau ketuk untuk mencoba lagi.</p>
        <button
          type="button"
          className="riwayat-retry"
          onClick={() => void c.getData({ userAction: true })}
        >
          Coba lagi
        </button>
      </div>
    );
  const filtered =
    c.filterTanggal !== undefined || c.filterStatus.id !== ALL_STATUSES || search.text !== '';
  return (
    <div className="riwayat-empty" data-testid="riwayat-empty">
      <p>{filtered ? 'Tidak ada order yang cocok.' : 'Belum ada riwayat order.'}</p>
    </div>
  );
}

function PageFooter({ c }: { c: RiwayatController }) {
  if (c.loadingPage)
    return (
      <div className="riwayat-footer" data-testid="riwayat-paging">
        <Spinner size={24} color="#343434" label="Memuat halaman berikutnya" />
      </div>
    );
  if (c.pageFailed)
    return (
      // a toast raised by the same failure sits above it, so "Coba lagi" stays in reach
      <div className="riwayat-footer" data-testid="riwayat-page-failed" data-toast-avoid>
        <span>Halaman berikutnya gagal dimuat.</span>
        <button
          type="button"
          className="riwayat-retry"
          onClick={() => void c.getnextPage({ userAction: true })}
        >
          Coba lagi
        </button>
      </div>
    );
  return null;
}

/** Rows drawn beyond each edge of the visible part. */
const OVERSCAN_ROWS = 3;
/** Rows drawn ahead, in the direction the list moves, while the page is idle. */
const AHEAD_ROWS = 12;
/** Rows kept behind the visible part (and its overscan) once the list moved on. */
const BEHIND_ROWS = 2;
/** An idle period shorter than this draws no more rows (a card takes a few ms to draw). */
const IDLE_STEP_MS = 8;
/** Rows drawn ahead in one idle period stop once this much time went to them. */
const IDLE_SLICE_MS = 6;
/** Outlines left on a page that is never idle (a spinner turning) still become cards, one at least this often. */
const OUTLINE_WAIT_MS = 200;
/** Outlines in view of a list that has stopped, or moves slower than this (px/s: a reading
 * speed), become cards in the next frames, not only in idle time (which the browser may hold back
 * for seconds after a gesture); faster, the frames are left to the scroll. */
const SETTLED_PX_S = 600;
/** Of such a frame, at least one card, and more while this much of the frame went to them. */
const FRAME_SLICE_MS = 4;

type IdleDeadline = { timeRemaining(): number; readonly didTimeout?: boolean };
type IdleScheduler = (cb: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

/**
 * The cards, virtualised: only the rows near the visible part are drawn, in slots that are
 * reused as the list moves. The rows have one height, so which rows are needed follows from the
 * scroll position alone (nothing is measured, no timer is set). While the page is idle, rows
 * ahead of the visible part are drawn one at a time, so a list that moves finds its next cards
 * drawn already and its frames draw nothing new; rows that are needed and not drawn yet (a
 * fling faster than the idle time) are drawn in the frame of the scroll that needs them.
 */
export function Cards({
  list,
  scrollRef,
  dateLine,
  onTap,
}: {
  list: readonly Riwayat[];
  scrollRef: RefObject<HTMLDivElement | null>;
  dateLine: boolean;
  onTap: (r: Riwayat) => void;
}) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [pool] = useState(() => new SlotPool());
  const shown = useRef(list);
  const count = list.length;
  // where the list stands: the scroll position, the scroller's height, and the height of the
  // heading above the cards (part of the scrolled content, taller with a date line); until the
  // scroller is read, a screen's height from the top
  const place = useRef({
    offset: 0,
    viewport: typeof window === 'undefined' ? 0 : window.innerHeight,
    margin: 0,
    forward: true,
  });
  const needed = (overscan = OVERSCAN_ROWS) => {
    const p = place.current;
    return rowWindow(p.offset - p.margin, p.viewport, count, CARD_ROW_PX, overscan);
  };
  const [drawn, setDrawn] = useState<RowRange>(() => needed());
  // a reloaded list starts with fresh slots (its first cards are other orders)
  const reloaded = shown.current !== list && (count === 0 || shown.current[0] !== list[0]);
  if (reloaded) pool.reset();
  shown.current = list;
  // a new list draws the cards in view first, alone in their frame; the rows around them follow
  // while the page is idle (a first page of thousands of orders would otherwise lay out twice the
  // cards in the frame that shows it)
  const need = needed(reloaded ? 0 : OVERSCAN_ROWS);
  const rows =
    !reloaded && covers(drawn, need)
      ? { first: drawn.first, last: Math.min(drawn.last, count - 1) }
      : need;
  const latest = useRef({ rows, count });
  latest.current = { rows, count };
  const followNow = useRef<((measure: boolean) => void) | undefined>(undefined);
  // rows drawn as outlines while the list flew past, until there is time to draw their cards
  const [sketched] = useState(() => new Set<number>());
  // while it flies, the page is left as it is (the rows drawn stay where they were): the rows it
  // reaches show the outlines painted under every row (the list's background), and nothing is
  // put into the page for them. These are those rows; drawn here again, a row keeps its outline,
  // drawn by React from then on
  const [flown] = useState(() => new Set<number>());
  if (reloaded) sketched.clear();
  else for (const i of flown) if (i >= rows.first && i <= rows.last) sketched.add(i);
  useLayoutEffect(() => {
    if (reloaded) flown.clear();
    else for (const i of flown) if (i >= rows.first && i <= rows.last) flown.delete(i);
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
    const cancelIdle = (globalThis as { cancelIdleCallback?: (id: number) => void })
      .cancelIdleCallback;
    let idleId: number | undefined;
    let frameId: number | undefined;
    let waitId: ReturnType<typeof setTimeout> | undefined;
    const speed = new ScrollSpeed();
    // (outlines become cards in idle time: where there is none, the cards are drawn at once)
    const flying = () => idle !== undefined && speed.at(performance.now()) > OUTLINE_PX_S;
    /** The rows of `want` that are not drawn show their outlines; the others have none. */
    const outline = (want: RowRange, now: RowRange) => {
      for (const i of flown) if (i < want.first || i > want.last || (i >= now.first && i <= now.last)) flown.delete(i);
      for (let i = want.first; i <= want.last; i++) if (i < now.first || i > now.last) flown.add(i);
    };
    /** The rows `next` brings that are not drawn now are outlines while the list flies. */
    const sketchNew = (now: RowRange, next: RowRange) => {
      for (const i of sketched) if (i < next.first || i > next.last) sketched.delete(i);
      if (!flying()) return;
      for (let i = next.first; i <= next.last; i++) if (i < now.first || i > now.last) sketched.add(i);
    };
    /** The rows wanted where the list stands; `measure`: read that place from the page first. */
    const read = (measure = true, overscan = OVERSCAN_ROWS) => {
      const p = place.current;
      if (measure) {
        const offset = el.scrollTop;
        if (offset !== p.offset) p.forward = offset > p.offset;
        p.offset = offset;
        p.margin = listRef.current?.offsetTop ?? p.margin;
      }
      const { count: n } = latest.current;
      return rowWindow(p.offset - p.margin, p.viewport, n, CARD_ROW_PX, overscan);
    };
    /** Whether a row in view shows an outline (drawn by React, or the list's own). */
    const outlinedInView = () => {
      const inView = read(false, 0);
      if (!covers(latest.current.rows, inView)) return true;
      for (const i of sketched) if (i >= inView.first && i <= inView.last) return true;
      return false;
    };
    /**
     * One step towards cards for the outlines of a list that no longer flies: the outlines where
     * it stopped become the list's own, then the one nearest the middle of the screen becomes its
     * card (`inView`: only outlines in view). False when there is none such.
     */
    const drawOutline = (inView: boolean) => {
      const now = latest.current.rows;
      const want = read(false);
      const view = read(false, 0);
      const centre = (want.first + want.last) / 2;
      const card = inView
        ? nearest([...sketched].filter((i) => i >= view.first && i <= view.last), centre)
        : nearest(sketched, centre);
      if (card !== undefined) {
        sketched.delete(card);
        flushSync(() => setDrawn({ first: now.first, last: now.last }));
        return true;
      }
      if (covers(now, view)) return false;
      // it stopped where it flew: the outlines there become the list's own, then cards
      flushSync(() => setDrawn(want));
      return true;
    };
    const drawInFrame = () => {
      frameId = undefined;
      read();
      if (!outlinedInView()) return;
      const started = performance.now();
      if (speed.at(started) < SETTLED_PX_S) while (drawOutline(true) && performance.now() - started < FRAME_SLICE_MS);
      frameSoon();
    };
    /** While rows in view are outlines, a list that has settled draws them in its next frames;
     * one that still moves is looked at again STILL_MS later (not every frame: the frames of a
     * fling are left to the scroll), so once it stops they are cards within a few frames. */
    const frameSoon = () => {
      if (frameId !== undefined || waitId !== undefined || !outlinedInView()) return;
      if (speed.at(performance.now()) < SETTLED_PX_S) frameId = requestAnimationFrame(drawInFrame);
      else
        waitId = setTimeout(() => {
          waitId = undefined;
          frameSoon();
        }, STILL_MS);
    };
    const drawAhead = (deadline: IdleDeadline) => {
      idleId = undefined;
      const started = performance.now();
      let steps = 0;
      // a long idle period still ends the slice soon: a tap may come meanwhile
      while (
        (deadline.timeRemaining() >= IDLE_STEP_MS || (deadline.didTimeout && steps === 0)) &&
        performance.now() - started < IDLE_SLICE_MS
      ) {
        steps++;
        const { rows: now, count: n } = latest.current;
        // where the list stands is as its scroll and resize handlers last read it (read from the
        // page here, after a card was put in during this idle period, it would lay that card out
        // in this task); the cards of outlines come first, the one nearest the middle first
        if (!flying() && drawOutline(false)) continue;
        const inView = read(false, 0);
        // one row at a time, the rows around those in view first (the overscan a new list was
        // drawn without), then the rows ahead
        const next = stepAhead(
          now,
          inView,
          n,
          place.current.forward,
          AHEAD_ROWS + OVERSCAN_ROWS,
          BEHIND_ROWS + OVERSCAN_ROWS,
        );
        if (!next) {
          // outlines left while the list still flies: looked at again once it slows
          if (sketched.size > 0 || !covers(now, inView)) break;
          return;
        }
        sketchNew(now, next);
        // (laid out in the next frame, alone: its row is a layout boundary of its own)
        flushSync(() => setDrawn(next));
      }
      soon();
      frameSoon();
    };
    const soon = () => {
      if (idle && idleId === undefined)
        idleId = idle(drawAhead, sketched.size > 0 || flown.size > 0 ? { timeout: OUTLINE_WAIT_MS } : undefined);
    };
    const follow = (fromScroll: boolean, measure = true) => {
      const want = read(measure);
      const now = latest.current.rows;
      if (covers(now, want) || (fromScroll && flying())) outline(want, now);
      else if (!fromScroll && covers(now, read(false, 0))) {
        // the cards in view are drawn: the rows around them are drawn while idle (below)
      } else {
        sketchNew(now, want);
        // drawn in the frame of the scroll that needs the rows
        if (fromScroll) flushSync(() => setDrawn(want));
        else setDrawn(want);
      }
      soon();
      frameSoon();
    };
    const onScroll = () => {
      speed.note(el.scrollTop, performance.now());
      follow(true);
    };
    followNow.current = (measure) => follow(false, measure);
    el.addEventListener('scroll', onScroll, { passive: true });
    // (first called once the screen is laid out: reading the place before would lay the page
    // out in the task that puts the screen in)
    const resized = new ResizeObserver(() => {
      place.current.viewport = el.clientHeight;
      follow(false);
    });
    resized.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized.disconnect();
      followNow.current = undefined;
      if (idleId !== undefined) cancelIdle?.(idleId);
      if (frameId !== undefined) cancelAnimationFrame(frameId);
      clearTimeout(waitId);
    };
  }, [scrollRef, sketched, flown]);
  // the heading changed height: where the list stands is read again; the list changed its
  // length: the rows ahead are drawn again while idle (its place is unchanged, and reading it
  // here would lay the new cards out in the task that made them)
  const heading = useRef(dateLine);
  useEffect(() => {
    const changed = heading.current !== dateLine;
    heading.current = dateLine;
    followNow.current?.(changed);
  }, [dateLine, count, reloaded]);

  const indexes: number[] = [];
  for (let i = rows.first; i <= rows.last; i++) indexes.push(i);
  const slotOf = pool.assign(indexes);
  const inSlot: (number | undefined)[] = Array.from({ length: pool.size }, () => undefined);
  for (const index of indexes) inSlot[slotOf.get(index)!] = index;

  return (
    <div
      ref={listRef}
      className="riwayat-cards"
      style={{ height: count * CARD_ROW_PX }}
      data-testid="riwayat-cards"
      data-count={count}
    >
      {inSlot.map((index, slot) => (
        <div
          key={slot}
          className="riwayat-cards__row"
          hidden={index === undefined}
          style={
            index === undefined ? undefined : { transform: `translateY(${index * CARD_ROW_PX}px)` }
          }
        >
          {index !== undefined &&
            (sketched.has(index) ? (
              <CardSketch />
            ) : (
              <RiwayatCard riwayat={list[index]} onTap={onTap} />
            ))}
        </div>
      ))}
    </div>
  );
}

export function ListRiwayatView() {
  const c = RiwayatController.state;
  // the objects of this opening; a later opening makes its own
  const [visit] = useState(() => ({
    refresher: c.refresher,
    serachResi: c.serachResi,
    scroll: c.scrolControl,
  }));
  useFresh(visit.refresher);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const list = c.listRiwayat;
  const tanggal = c.filterTanggal;

  // the list's position is reported once per frame at most, read when the frame is laid out, and
  // only of the list the controller holds: a page that arrived but is not drawn yet would make the
  // old, shorter list look scrolled to its end and ask for the next page at once
  const frame = useRef<number | undefined>(undefined);
  const drawn = useRef<readonly unknown[] | undefined>(undefined);
  useLayoutEffect(() => {
    drawn.current = list;
  }, [list]);
  const report = useCallback(() => {
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      const el = scrollRef.current;
      if (el && drawn.current === c.listRiwayat) visit.scroll.report(el.scrollTop, el.scrollHeight - el.clientHeight, el.clientHeight);
    });
  }, [visit, c]);
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );
  // a list that grew (or came back shorter than the screen) is measured again, so paging goes on
  useEffect(() => report(), [list.length, c.loadingPage, c.pageFailed, report]);

  const onTap = useCallback((r: Riwayat) => void c.openRiwayat(r), [c]);

  return (
    <BaseWidget page className="riwayat-screen">
      <div className="riwayat-top">
        <NoSplashButton
          className="riwayat-top__back"
          label="Kembali"
          testId="riwayat-back"
          onTap={() => CurrentPage.back()}
        >
          <Icon path={mdiArrowLeft} size={26} color="#FFFFFF" />
        </NoSplashButton>
        <h1 className="riwayat-top__title">Riwayat Order</h1>
        <NoSplashButton
          className="riwayat-top__calendar"
          label={tanggal ? `Filter tanggal ${localizedDDMMMY(tanggal)}` : 'Filter tanggal'}
          testId="riwayat-calendar"
          style={{ opacity: tanggal ? 1 : 0.5 }}
          onTap={() => void c.pickTanggal()}
        >
          <Icon path={mdiCalendarMonthOutline} size={26} color="#FFFFFF" />
        </NoSplashButton>
      </div>
      <div className="riwayat-search">
        <MaterialXForm
          controller={visit.serachResi}
          hint="Cari riwayat nomor resi"
          label="Cari riwayat nomor resi"
          borderless
          textColor="#FFFFFF"
          testId="riwayat-search"
          onChanged={() => c.searchChanged()}
        />
        <div className="riwayat-search__line" />
        <div className="riwayat-search__help">Isi untuk mencari riwayat dari nomor resi</div>
      </div>
      <div className="riwayat-panel">
        <RefreshList
          onRefresh={() => c.getData({ userAction: true })}
          scrollRef={scrollRef}
          onScroll={report}
          testId="riwayat-list"
        >
          <div className="riwayat-heading">
            <div>
              <h2 className="riwayat-heading__title">Semua Riwayat</h2>
              {tanggal && (
                <button
                  type="button"
                  className="riwayat-heading__date"
                  data-testid="riwayat-date"
                  onClick={() => void c.pickTanggal()}
                >
                  {`Tanggal ${localizedDDMMMY(tanggal)}`}
                </button>
              )}
            </div>
            <NoSplashButton
              className="riwayat-heading__status"
              testId="riwayat-status"
              onTap={() => void c.showFilter()}
            >
              {c.filterStatus.title ?? ''}
              <Icon path={mdiChevronDown} size={20} color="#343434" />
            </NoSplashButton>
          </div>
          <Cards list={list} scrollRef={scrollRef} dateLine={tanggal !== undefined} onTap={onTap} />
          {list.length === 0 ? (
            <EmptyState c={c} search={visit.serachResi} />
          ) : (
            <PageFooter c={c} />
          )}
        </RefreshList>
      </div>
    </BaseWidget>
  );
}
