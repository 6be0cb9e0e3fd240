// What both chat screens draw: the header, the bottom-anchored message list (virtualised), a
// message bubble and the input row. Each screen draws the state of its own opening: once another
// chat has taken the controller, a screen that is fading out or covered keeps what it showed.
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { flushSync } from 'react-dom';
import type { Range } from '@tanstack/react-virtual';
import {
  mdiAlertCircleOutline,
  mdiArrowLeft,
  mdiCameraOutline,
  mdiCheck,
  mdiClockOutline,
  mdiClose,
  mdiFileDocumentOutline,
  mdiPaperclip,
  mdiSend,
} from '@mdi/js';
import { useFresh } from '../../../lib/middleware/fresher';
import { inSlices } from '../../../lib/work/slices';
import { CurrentPage } from '../../../lib/middleware/core/current_page';
import { NoSplashButton } from '../../../material/button';
import { MaterialXForm } from '../../../material/form_view';
import { Icon } from '../../../material/icon';
import { Spinner } from '../../../material/spinner';
import { localizedDDMMM, time, type DateTime } from '../../../material/time';
import type { ScrollControl } from '../../../material/scroll_control';
import { nearest, OUTLINE_PX_S, ScrollSpeed, STILL_MS } from '../../../material/row_window';
import type { MaterialXFormController } from '../../../material/form';
import { lastSegment } from '../../../platform/files';
import { ThemeColor } from '../../../theme/color';
import { ChatController, type PendingMessage } from '../../controller/order/chat_controller';
import type { FileManager } from '../../model/file_manager';
import type { ChatGroup } from '../../model/chat/message';
import { getInisial, type Profile } from '../../model/profile_model';
import { FileThumbnail } from '../file_thumbnail';
import { rowTransform, useChatVirtualizer } from './chat_virtualizer';
import { BUBBLE_PADDING_X, BUBBLE_PADDING_Y, BUBBLE_GAP, chatRows, DAY_LINE_HEIGHT, filledRange, estimateRow, isEstimated, ROW_PADDING_X, roughLines, SENDER_LINE, sketchRow, type ChatRow, type TextLines } from './chat_rows';
import './chat.css';

const GREY = '#8B8B8B';

/** The name a document attachment is shown with: its address after the last "/". */
export function attachmentName(file: FileManager): string {
  const raw = lastSegment(file.url ?? file.path ?? '');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function DayLine({ date, className }: { date: DateTime; className?: string }) {
  return (
    <div className={`chat-day${className ? ` ${className}` : ''}`} data-testid="chat-day" style={{ height: DAY_LINE_HEIGHT }}>
      <span>{localizedDDMMM(date)}</span>
    </div>
  );
}

function Attachment({ file }: { file: FileManager }) {
  const open = (e: MouseEvent) => {
    e.stopPropagation();
    void file.open();
  };
  if (file.extension('dokumen')) {
    return (
      <button type="button" className="chat-doc" data-testid="chat-attachment" data-kind="dokumen" onClick={open}>
        <Icon path={mdiFileDocumentOutline} size={26} color="currentColor" />
        <span className="chat-doc__name">{attachmentName(file)}</span>
      </button>
    );
  }
  const kind = file.extension('image') ? 'image' : file.extension('video') ? 'video' : 'none';
  return (
    <button type="button" className="chat-thumb" data-testid="chat-attachment" data-kind={kind} aria-label={`Buka lampiran ${attachmentName(file)}`} onClick={open}>
      <FileThumbnail file={file} />
    </button>
  );
}

export interface ChatMessageWidgetProps {
  isMe: boolean;
  chat?: string;
  createdAt: DateTime;
  file?: FileManager;
  profile?: Profile;
  /** For a message the customer is sending: shown in place of a delivered one's time. */
  sending?: PendingMessage['state'];
}

/** One message: the customer's own at the right on dark, the others at the left on amber. */
export function ChatMessageWidget({ isMe, chat, createdAt, file, profile, sending }: ChatMessageWidgetProps) {
  return (
    <div className={`chat-msg ${isMe ? 'chat-msg--me' : 'chat-msg--other'}`} data-testid="chat-message" data-side={isMe ? 'right' : 'left'} data-state={sending}>
      {!isMe && <div className="chat-msg__sender">{`Admin ${profile?.nama ?? ''}`}</div>}
      <div className="chat-msg__bubble">
        {file && <Attachment file={file} />}
        {chat !== undefined && chat !== '' && <div className="chat-msg__text">{chat}</div>}
      </div>
      <div className="chat-msg__meta">
        {sending === 'sending' ? (
          <span className="chat-msg__sending" data-testid="chat-sending">
            <Icon path={mdiClockOutline} size={11} color={GREY} />
            Mengirim…
          </span>
        ) : (
          <>
            <span>{time(createdAt)}</span>
            {sending === 'sent' && <Icon path={mdiCheck} size={12} color={GREY} title="Terkirim" />}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A message the list flies past: its bubble's shape on its side with bars where its lines go,
 * the sender's and the time's bars and the day line, in two boxes that take no text to lay out.
 * It has the row's height, so nothing moves when the message takes its place.
 */
function MessageSketch({ row, lines }: { row: ChatRow; lines: TextLines }) {
  const s = sketchRow(row, lines);
  const top = s.sender ? SENDER_LINE : 0;
  const textTop = BUBBLE_PADDING_Y / 2 + (s.file ? s.file.height + BUBBLE_GAP : 0);
  const inner = s.bubble.width - BUBBLE_PADDING_X;
  const pad = BUBBLE_PADDING_X / 2;
  const bubble: CSSProperties = {
    width: s.bubble.width,
    height: s.bubble.height,
    marginTop: top,
    backgroundImage: [s.lines > 0 && 'var(--chat-sketch-lines)', s.file && 'var(--chat-sketch-file)'].filter(Boolean).join(', ') || 'none',
    backgroundSize: [s.lines > 0 && `${inner}px ${s.lines * 20}px`, s.file && `${s.file.width}px ${s.file.height}px`].filter(Boolean).join(', '),
    backgroundPosition: [s.lines > 0 && `${pad}px ${textTop}px`, s.file && `${pad}px ${BUBBLE_PADDING_Y / 2}px`].filter(Boolean).join(', '),
  };
  const metaTop = top + s.bubble.height + 6;
  const side = s.side === 'left' ? 'left 4px' : 'right 4px';
  return (
    <div
      className={`chat-sketch chat-sketch--${s.side}${s.dayLine ? ' chat-sketch--day' : ''}`}
      style={{
        height: s.height,
        backgroundSize: s.sender ? '72px 8px, 26px 8px' : '26px 8px',
        backgroundPosition: s.sender ? `left 4px top 2px, ${side} top ${metaTop}px` : `${side} top ${metaTop}px`,
        backgroundImage: s.sender ? 'var(--chat-sketch-bar), var(--chat-sketch-bar)' : 'var(--chat-sketch-bar)',
      }}
      aria-hidden="true"
      data-testid="chat-message-sketch"
    >
      <div className="chat-sketch__bubble" style={bubble} />
    </div>
  );
}

// rows are rebuilt only when the conversation changes, so a row scrolled along is not redrawn
const Row = memo(function Row({ row, sketch, lines }: { row: ChatRow; sketch: boolean; lines: TextLines }) {
  if (sketch) return <MessageSketch row={row} lines={lines} />;
  return (
    <>
      {row.kind === 'message' ? (
        <ChatMessageWidget isMe={row.own} chat={row.message.chat} createdAt={row.message.createdAt} file={row.message.file} profile={row.message.profile} />
      ) : (
        <ChatMessageWidget isMe chat={row.pending.chat} createdAt={row.pending.createdAt} file={row.pending.file} sending={row.pending.state} />
      )}
      {row.lineBelow && <DayLine date={row.lineBelow} />}
    </>
  );
});

interface ListProps {
  rows: ChatRow[];
  topDate?: DateTime;
  scroll: ScrollControl;
  loading: boolean;
  loadingOlder: boolean;
  failed: boolean;
  /** The newest message being sent; a new one brings the list to the bottom. */
  lastPending?: string;
  onRetry: () => void;
}

/** Lines of bubble text as the browser will wrap them, measured with the bubble's font. */
function measuredLines(listWidth: number): TextLines {
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return roughLines(listWidth);
  context.font = '400 14px Inter, system-ui, sans-serif';
  const max = listWidth - ROW_PADDING_X - BUBBLE_PADDING_X;
  const space = context.measureText(' ').width;
  const widths = new Map<string, number>();
  const width = (word: string) => {
    let w = widths.get(word);
    if (w === undefined) {
      w = context.measureText(word).width;
      if (widths.size < 5000) widths.set(word, w);
    }
    return w;
  };
  // lines and the widest line's width; a paragraph that wraps fills its bubble
  const wrap = (text: string) => {
    let total = 0;
    let widest = 0;
    for (const paragraph of text.split('\n')) {
      let lines = 1;
      let line = 0;
      for (const word of paragraph.split(' ')) {
        const w = width(word);
        if (w > max) {
          // a word longer than the bubble breaks anywhere
          const filled = line > 0 ? line + space + w : w;
          lines += Math.ceil(filled / max) - 1;
          line = filled % max;
          continue;
        }
        const next = line === 0 ? w : line + space + w;
        if (next <= max + 0.5) line = next;
        else {
          lines++;
          line = w;
        }
      }
      total += lines;
      widest = Math.max(widest, lines > 1 ? max : line);
    }
    return { lines: total, widest };
  };
  return {
    listWidth,
    lines: (text) => wrap(text).lines,
    widest: (text) => wrap(text).widest,
  };
}

/** At most this far from the bottom still counts as being at the newest message. */
const AT_END_PX = 4;

/** Rows drawn around those in view per idle period while a conversation just opened fills in, up
 * to FILLED_ROWS (beyond that `chunkedRange` alone decides). */
const FILL_ROWS = 6;
const FILLED_ROWS = 32;

/** Rows whose heights are guessed in the task that draws them; more are guessed in slices first. */
const GUESSED_AT_ONCE = 60;

/** An idle period shorter than this draws no message in place of its outline (one takes a ms or two
 * to draw; a spinner turning while older messages load leaves some 7 ms a frame at 4x slowdown). */
const IDLE_STEP_MS = 4;
/** A page never idle that long still draws one message in place of its outline each time. */
const IDLE_WAIT_MS = 2 * STILL_MS;
/** Messages drawn in place of outlines in one idle period stop once this much time went to them. */
const IDLE_SLICE_MS = 6;

type IdleDeadline = { timeRemaining(): number; readonly didTimeout: boolean };
type IdleScheduler = (cb: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

function MessageList({ rows: given, topDate: givenTop, scroll, loading, loadingOlder, failed, lastPending, onRetry }: ListProps) {
  const parentRef = useRef<HTMLDivElement | null>(null);
  const atEnd = useRef(true);
  // the place is reported only once the list has opened at its newest message: before that it
  // sits at the top, which is not where the reader is
  const ready = useRef(false);
  const [listWidth, setListWidth] = useState(412);
  const lines = useMemo(() => measuredLines(listWidth), [listWidth]);
  // Many new rows (a first page, messages joining above) have their heights guessed in slices
  // between frames before they are drawn; until then the list keeps showing what it showed.
  const [guessed, setGuessed] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `guessed` says when more have been guessed
  const unguessed = useMemo(() => given.filter((row) => !isEstimated(row, lines)), [given, lines, guessed]);
  const drawn = useRef<{ rows: ChatRow[]; topDate?: DateTime }>({ rows: [] });
  if (unguessed.length <= GUESSED_AT_ONCE) drawn.current = { rows: given, topDate: givenTop };
  const { rows, topDate } = drawn.current;
  const guessing = unguessed.length > GUESSED_AT_ONCE;
  useEffect(() => {
    if (unguessed.length <= GUESSED_AT_ONCE) return;
    let wanted = true;
    // the newest first: those are drawn first
    void inSlices([...unguessed].reverse(), (row) => void estimateRow(row, lines), { stillWanted: () => wanted }).then((all) => {
      if (all && wanted) setGuessed((n) => n + 1);
    });
    return () => {
      wanted = false;
    };
  }, [unguessed, lines]);
  // How fast the list moves, read as the distance from its end (which rows arriving above do not
  // change); a list put somewhere by the app (opened, a message sent) is not flying.
  const [speed] = useState(() => new ScrollSpeed());
  const placedAt = useRef(-Infinity);
  // (outlines become messages in idle time: where there is none, messages are drawn at once)
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const flying = useCallback(() => {
    const now = performance.now();
    return idle !== undefined && now - placedAt.current >= STILL_MS && speed.at(now) > OUTLINE_PX_S;
  }, [idle, speed]);
  // keys of the rows drawn as outlines, and of all rows drawn
  const [sketched] = useState(() => new Set<string>());
  const drawnKeys = useRef(new Set<string>());
  const [sketchStep, setSketchStep] = useState(0);
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  const estimateSize = useCallback((i: number) => estimateRow(rows[i], lines), [rows, lines]);
  // the conversation opens at its newest message: until it has, only the rows that fill the
  // screen from the bottom are drawn (not the top ones the list would start with)
  const opened = useRef(false);
  // then the rows around them, FILL_ROWS more on each side per idle period (below)
  const [reach, setReach] = useState(0);
  const [filling, setFilling] = useState(false);
  const rangeExtractor = useCallback(
    (range: Range) => {
      if (opened.current) return filledRange(range, reach);
      const out: number[] = [];
      if (range.count === 0) return out;
      let height = 0;
      // the list's own height (the header and the input row take their share of the screen)
      const viewport = parentRef.current?.clientHeight || window.innerHeight;
      for (let i = range.count - 1; i >= 0 && height < viewport; i--) {
        out.unshift(i);
        height += estimateSize(i);
      }
      return out;
    },
    [estimateSize, reach],
  );
  const virtualizer = useChatVirtualizer({
    count: rows.length,
    getScrollElement: () => parentRef.current,
    estimateSize,
    getItemKey,
    rangeExtractor,
    // A row that mounts counts at its guess, which is its height (chat_rows.ts); the list's
    // ResizeObserver reports the height it came out at once laid out, and a wrong guess is
    // corrected then. Reading every new row's height as it mounts would lay the page out again
    // after each row was placed.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
    },
    // the reader's row stays put when older rows arrive above; the newest is followed when at it
    anchorTo: 'end',
    followOnAppend: true,
    paddingStart: rows.length > 0 ? DAY_LINE_HEIGHT : 0,
    paddingEnd: 12,
    // the place for the controller's scroll rule, from the list's own numbers: reading the
    // element's sizes here would force a layout on every frame of a fling
    onChange: (instance) => {
      if (!ready.current) return;
      const viewport = instance.scrollRect?.height ?? 0;
      const max = Math.max(0, instance.getTotalSize() - viewport);
      const offset = Math.max(0, max - (instance.scrollOffset ?? 0));
      atEnd.current = offset <= AT_END_PX;
      scroll.report(offset, max, viewport);
    },
  });

  const toEnd = useCallback(
    (options?: Parameters<typeof virtualizer.scrollToEnd>[0]) => {
      placedAt.current = performance.now();
      virtualizer.scrollToEnd(options);
    },
    [virtualizer],
  );

  useEffect(() => {
    const el = parentRef.current;
    if (!el) return;
    const onScroll = () => speed.note(virtualizer.getTotalSize() - el.scrollTop, performance.now());
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [speed, virtualizer]);

  useEffect(() => {
    const el = parentRef.current;
    if (!el) return;
    // the keyboard or a rotation changes the height: whoever read the newest keeps reading it
    const resize = new ResizeObserver(() => {
      setListWidth(el.clientWidth || 412);
      if (atEnd.current && virtualizer.options.count > 0) toEnd();
    });
    resize.observe(el);
    return () => resize.disconnect();
  }, [virtualizer, toEnd]);

  // the conversation opens at its newest message
  useLayoutEffect(() => {
    if (rows.length === 0) {
      opened.current = false;
      ready.current = false;
      setReach(0);
      setFilling(false);
      return;
    }
    if (opened.current) return;
    opened.current = true;
    toEnd({
      onSettled: () => {
        ready.current = true;
        virtualizer.options.onChange?.(virtualizer, false);
        setFilling(true);
      },
    });
  }, [rows.length, virtualizer, toEnd]);

  // Once at its newest message, the rows around the ones in view are drawn a few at a time while
  // the page is idle (at once where there is no idle time to wait for).
  useEffect(() => {
    if (!filling) return;
    if (!idle || reach >= FILLED_ROWS) {
      setReach(Infinity);
      setFilling(false);
      return;
    }
    const cancelIdle = (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback;
    const id = idle(() => setReach((n) => n + FILL_ROWS), { timeout: IDLE_WAIT_MS });
    return () => cancelIdle?.(id);
  }, [filling, reach, idle]);

  // a message the customer just sent is shown, wherever the list was
  const sentBefore = useRef(lastPending);
  useLayoutEffect(() => {
    if (lastPending !== undefined && lastPending !== sentBefore.current) toEnd();
    sentBefore.current = lastPending;
  }, [lastPending, toEnd]);

  const total = virtualizer.getTotalSize();
  const items = virtualizer.getVirtualItems();
  // The rows drawn change once every 16 a fling passes (chunkedRange): in between the list is not
  // redrawn, and the same rows stand where the virtualiser writes their places.
  const first = items[0]?.index ?? -1;
  const last = items[items.length - 1]?.index ?? -1;
  // While the list flies, the rows it brings are outlines (a message being sent never is); the
  // messages take their places in idle time once it slows (below).
  const drawnRows = useMemo(
    () => {
      const keys = new Set(items.map((item) => String(item.key)));
      for (const key of sketched) if (!keys.has(key)) sketched.delete(key);
      if (flying()) {
        for (const item of items) {
          const key = String(item.key);
          if (!drawnKeys.current.has(key) && rows[item.index]?.kind === 'message') sketched.add(key);
        }
      }
      drawnKeys.current = keys;
      return items.map((item) => {
        const sketch = sketched.has(String(item.key));
        return (
          <div
            key={item.key}
            data-index={item.index}
            data-estimate={estimateSize(item.index)}
            // an outline's height is its estimate: only the message is measured, once it is drawn
            ref={sketch ? undefined : virtualizer.measureElement}
            className="chat-row"
            style={{ transform: rowTransform(item.start) }}
          >
            <Row row={rows[item.index]} sketch={sketch} lines={lines} />
          </div>
        );
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `items` changes with every scroll; the rows it holds only with first and last
    [first, last, rows, estimateSize, virtualizer, lines, sketchStep],
  );

  // Outlines become their messages in idle time once the list slows, or STILL_MS after it stops:
  // the one nearest the middle of the screen first, one at a time.
  const idleId = useRef<number | undefined>(undefined);
  const wake = useRef<() => void>(() => {});
  useEffect(() => {
    if (!idle) return;
    const cancelIdle = (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback;
    const step = (deadline: IdleDeadline) => {
      idleId.current = undefined;
      const started = performance.now();
      let drawn = 0;
      while (sketched.size > 0 && !flying() && (deadline.timeRemaining() >= IDLE_STEP_MS || (deadline.didTimeout && drawn === 0)) && performance.now() - started < IDLE_SLICE_MS) {
        const range = virtualizer.range;
        const at = new Map<number, string>();
        for (const item of virtualizer.getVirtualItems()) if (sketched.has(String(item.key))) at.set(item.index, String(item.key));
        const index = nearest(at.keys(), range ? (range.startIndex + range.endIndex) / 2 : 0);
        if (index === undefined) {
          sketched.clear();
          break;
        }
        sketched.delete(at.get(index)!);
        drawn++;
        flushSync(() => setSketchStep((n) => n + 1));
      }
      soon();
    };
    const soon = () => {
      if (sketched.size > 0 && idleId.current === undefined) idleId.current = idle(step, { timeout: IDLE_WAIT_MS });
    };
    wake.current = soon;
    return () => {
      wake.current = () => {};
      if (idleId.current !== undefined) cancelIdle?.(idleId.current);
      idleId.current = undefined;
    };
  }, [idle, flying, sketched, virtualizer]);
  useEffect(() => wake.current());

  return (
    <div className="chat-body">
      <div className="chat-list" ref={parentRef} data-testid="chat-list" data-loading={loading || guessing ? 'true' : 'false'}>
        <div className="chat-list__content" ref={virtualizer.containerRef} style={{ height: total }}>
          {topDate && rows.length > 0 && <DayLine date={topDate} className="chat-day--top" />}
          {drawnRows}
        </div>
      </div>
      {loadingOlder && (
        <div className="chat-body__older" role="status">
          <Spinner size={14} label="Memuat pesan sebelumnya" /> Memuat pesan sebelumnya…
        </div>
      )}
      {rows.length === 0 && (
        <div className="chat-body__empty" data-testid="chat-empty">
          {loading || guessing ? (
            <Spinner size={28} color={ThemeColor.primary} label="Memuat percakapan" />
          ) : failed ? (
            <>
              <span>Percakapan belum dapat dimuat.</span>
              <button type="button" className="chat-body__retry" onClick={onRetry}>
                Coba lagi
              </button>
            </>
          ) : (
            <span>Belum ada pesan. Tulis pesan Anda di bawah.</span>
          )}
        </div>
      )}
    </div>
  );
}

function Header({ profile, isTask }: { profile?: Profile; isTask: boolean }) {
  const photo = profile?.photo;
  const initials = isTask ? 'AD' : profile ? getInisial(profile) : 'UN';
  return (
    <div className="chat-header">
      <NoSplashButton className="chat-header__back" label="Kembali" onTap={() => CurrentPage.back()}>
        <Icon path={mdiArrowLeft} size={24} color={ThemeColor.primary} />
      </NoSplashButton>
      <div className="chat-header__avatar" aria-hidden="true">
        {photo ? <FileThumbnail file={photo} /> : <span>{initials}</span>}
      </div>
      {isTask ? (
        <div className="chat-header__title">
          <div className="chat-header__name">Chat Admin</div>
          <div className="chat-header__sub" data-testid="chat-title">
            {profile?.nama ?? ''}
          </div>
        </div>
      ) : (
        <div className="chat-header__title">
          <div className="chat-header__name" data-testid="chat-title">
            {profile?.nama ?? ''}
          </div>
        </div>
      )}
    </div>
  );
}

interface InputProps {
  controller: ChatController;
  message: MaterialXFormController;
  file?: FileManager;
  loading: boolean;
  sendFailure?: string;
}

/** Keeps the keyboard up: a tap on these buttons does not take the focus from the field. */
const keepFocus = (e: MouseEvent) => e.preventDefault();

function InputRow({ controller, message, file, loading, sendFailure }: InputProps) {
  const color = file ? '#000000' : GREY;
  return (
    <div className="chat-input">
      {sendFailure && (
        <div className="chat-input__failure" role="alert" data-testid="chat-send-failure">
          <Icon path={mdiAlertCircleOutline} size={18} color="#C62828" />
          <span className="chat-input__failure-text">{sendFailure}</span>
          <button type="button" className="chat-input__resend" disabled={loading} onMouseDown={keepFocus} onClick={() => void controller.tambahChat()}>
            Kirim ulang
          </button>
          <button type="button" className="chat-input__dismiss" aria-label="Tutup pemberitahuan" onClick={() => controller.tutupPeringatan()}>
            <Icon path={mdiClose} size={16} color={GREY} />
          </button>
        </div>
      )}
      <div className="chat-input__row">
        {file && (
          <span className="chat-input__chip" data-testid="chat-file-chip" title={attachmentName(file)}>
            file
            <button type="button" aria-label="Hapus lampiran" onClick={() => controller.hapusFile()}>
              <Icon path={mdiClose} size={12} color="#FFFFFF" />
            </button>
          </span>
        )}
        <div className="chat-input__field">
          <MaterialXForm controller={message} hint="Ketik pesan disini ..." borderless maxLines={null} label="Pesan" testId="chat-input" />
        </div>
        <button type="button" className="chat-input__icon" aria-label="Lampirkan file" data-testid="chat-attach" onClick={() => void controller.pilihFile()}>
          <Icon path={mdiPaperclip} size={22} color={color} />
        </button>
        <button type="button" className="chat-input__icon" aria-label="Ambil foto" data-testid="chat-camera" onClick={() => void controller.ambilFoto()}>
          <Icon path={mdiCameraOutline} size={22} color={color} />
        </button>
        {loading ? (
          <span className="chat-input__icon chat-input__spinner" data-testid="chat-busy">
            <Spinner size={20} color={GREY} label="Sedang memuat" />
          </span>
        ) : (
          <button type="button" className="chat-input__icon" aria-label="Kirim" data-testid="chat-send" onMouseDown={keepFocus} onClick={() => void controller.tambahChat()}>
            <Icon path={mdiSend} size={22} color={GREY} />
          </button>
        )}
      </div>
    </div>
  );
}

interface Shown {
  listChat: ChatGroup[];
  pending: PendingMessage[];
  contentVersion: number;
  file?: FileManager;
  sendFailure?: string;
  loading: boolean;
  loadingOlder: boolean;
  failed: boolean;
  profile?: Profile;
  isTask: boolean;
}

/** One chat screen's body; `isTask` picks the order chat's header. */
export function ChatScreen({ isTask }: { isTask: boolean }) {
  const controller = ChatController.state;
  const [own] = useState(() => ({
    visit: controller.openChat,
    refresher: controller.refresher,
    message: controller.message,
    scroll: controller.scrollControl,
  }));
  useFresh(own.refresher);
  const shown = useRef<Shown | null>(null);
  if (controller.openChat === own.visit || !shown.current) {
    shown.current = {
      listChat: controller.listChat,
      pending: controller.pending,
      contentVersion: controller.contentVersion,
      file: controller.file,
      sendFailure: controller.sendFailure,
      loading: controller.loading,
      loadingOlder: controller.loadingOlder,
      failed: controller.firstPageFailed,
      profile: controller.profile,
      isTask,
    };
  }
  const state = shown.current;
  const { contentVersion, listChat, pending } = state;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is changed in place; contentVersion says when
  const { rows, topDate } = useMemo(() => chatRows(listChat, pending, isTask), [contentVersion, listChat, pending, isTask]);
  // The list and the input come in once the screen has been drawn, in a task of their own: set
  // up in the task that answers the tap, their first look at their sizes would lay the whole new
  // screen out there.
  const [listIn, setListIn] = useState(false);
  useEffect(() => {
    const come = () => startTransition(() => setListIn(true));
    // a page out of sight draws no frames: then it comes after a moment all the same
    const frame = requestAnimationFrame(come);
    const timer = setTimeout(come, 200);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return (
    <div className="chat" data-testid={isTask ? 'chat-order' : 'chat-admin'}>
      <Header profile={state.profile} isTask={isTask} />
      {listIn ? (
        <MessageList
          rows={rows}
          topDate={topDate}
          scroll={own.scroll}
          loading={state.loading}
          loadingOlder={state.loadingOlder}
          failed={state.failed}
          lastPending={pending[pending.length - 1]?.key}
          onRetry={() => void controller.muatUlang()}
        />
      ) : (
        <div className="chat-body">
          <div className="chat-list" data-testid="chat-list" data-loading="true" />
        </div>
      )}
      {listIn ? <InputRow controller={controller} message={own.message} file={state.file} loading={state.loading} sendFailure={state.sendFailure} /> : <div className="chat-input" />}
    </div>
  );
}
