// The rows a chat list draws: one per message (and per message being sent), with the day line of
// the next day under the last message of a day. The first day's line sits above the rows, so an
// older page that fills in above never moves the row the reader is looking at.
import type { Range } from '@tanstack/react-virtual';
import { removeTime, type DateTime } from '../../../material/time';
import type { ChatGroup, ChatMessage } from '../../model/chat/message';
import { isOwnMessage, type PendingMessage } from '../../controller/order/chat_controller';

export type ChatRow =
  | { kind: 'message'; key: string; message: ChatMessage; own: boolean; lineBelow?: DateTime }
  | { kind: 'pending'; key: string; pending: PendingMessage; lineBelow?: DateTime };

export interface ChatRows {
  rows: ChatRow[];
  /** The day of the first row, drawn above it. */
  topDate?: DateTime;
}

export function chatRows(groups: readonly ChatGroup[], pending: readonly PendingMessage[], isTask: boolean): ChatRows {
  const rows: ChatRow[] = [];
  const days: DateTime[] = [];
  const seen = new Map<string, number>();
  // the same message listed twice (pages that shifted) must not share a key
  const unique = (key: string) => {
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  };
  for (const group of groups) {
    for (const message of group.chats) {
      rows.push({ kind: 'message', key: unique(message.key), message, own: isOwnMessage(message, isTask) });
      days.push(group.date);
    }
  }
  for (const p of pending) {
    rows.push({ kind: 'pending', key: p.key, pending: p });
    days.push(removeTime(p.createdAt));
  }
  for (let i = 0; i + 1 < rows.length; i++) {
    if (days[i + 1].ms !== days[i].ms) rows[i].lineBelow = days[i + 1];
  }
  return { rows, topDate: days[0] };
}

export const DAY_LINE_HEIGHT = 36;

// The row's fixed parts, as chat.css draws them; the estimate adds the text's lines.
export const ROW_GAP = 12;
export const SENDER_LINE = 16;
export const BUBBLE_PADDING_Y = 16;
export const BUBBLE_PADDING_X = 24;
export const ROW_PADDING_X = 32;
export const BUBBLE_GAP = 8;
export const DOCUMENT_HEIGHT = 36;
export const THUMBNAIL_HEIGHT = 200;
export const TEXT_LINE = 20;
export const META_HEIGHT = 17;

/** Counts the lines a text takes in a bubble. */
export interface TextLines {
  /** Width of the list the bubbles stand in. */
  readonly listWidth: number;
  lines(text: string): number;
  /** Width of the text's widest line (px); without it a text is taken to fill its bubble. */
  widest?(text: string): number;
}

/** The widest a bubble's text can be in a list this wide. */
export const textWidth = (listWidth: number) => Math.max(0, listWidth - ROW_PADDING_X - BUBBLE_PADDING_X);

const ROUGH_CHAR_PX = 7.3;

/** Without a browser to measure in: about 7.3 px a character. */
export function roughLines(listWidth: number): TextLines {
  const perLine = Math.max(8, Math.floor(textWidth(listWidth) / ROUGH_CHAR_PX));
  return {
    listWidth,
    lines: (text) => text.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / perLine)), 0),
    widest: (text) => Math.min(textWidth(listWidth), Math.max(...text.split('\n').map((line) => line.length)) * ROUGH_CHAR_PX),
  };
}

const estimates = new WeakMap<object, { width: number; height: number }>();

/**
 * The row's height before it is measured. A close guess matters: a row that enters above the
 * reader and comes out another height makes the list correct its place, which stalls a fling.
 */
export function estimateRow(row: ChatRow | undefined, text: TextLines = roughLines(412)): number {
  if (!row) return 80;
  const source = row.kind === 'message' ? row.message : row.pending;
  let known = estimates.get(source);
  if (!known || known.width !== text.listWidth) {
    const chat = row.kind === 'message' ? row.message.chat : row.pending.chat;
    const file = row.kind === 'message' ? row.message.file : row.pending.file;
    const other = row.kind === 'message' && !row.own;
    let height = ROW_GAP + BUBBLE_PADDING_Y + META_HEIGHT;
    if (other) height += SENDER_LINE;
    if (file) height += file.extension('dokumen') ? DOCUMENT_HEIGHT : THUMBNAIL_HEIGHT;
    if (chat) height += text.lines(chat) * TEXT_LINE + (file ? BUBBLE_GAP : 0);
    known = { width: text.listWidth, height };
    estimates.set(source, known);
  }
  return known.height + (row.lineBelow ? DAY_LINE_HEIGHT : 0);
}

/** Where an outline draws a row's parts (px): the row's box less the gap above it. */
export interface RowSketch {
  side: 'left' | 'right';
  /** The row's height less its gap above: with the gap, the row's estimate (so nothing moves when the row replaces it). */
  height: number;
  /** The sender's name above the bubble (the administrator's messages). */
  sender: boolean;
  bubble: { width: number; height: number };
  /** The attachment at the bubble's top. */
  file?: { width: number; height: number };
  /** Lines of text in the bubble, below the attachment and its gap. */
  lines: number;
  dayLine: boolean;
}

/** The parts of a row's outline, placed as chat.css places the row's own parts. */
export function sketchRow(row: ChatRow, text: TextLines = roughLines(412)): RowSketch {
  const chat = row.kind === 'message' ? row.message.chat : row.pending.chat;
  const file = row.kind === 'message' ? row.message.file : row.pending.file;
  const sender = row.kind === 'message' && !row.own;
  const widest = text.listWidth - ROW_PADDING_X;
  const fileBox = file ? (file.extension('dokumen') ? { width: widest - BUBBLE_PADDING_X, height: DOCUMENT_HEIGHT } : { width: THUMBNAIL_HEIGHT, height: THUMBNAIL_HEIGHT }) : undefined;
  const lines = chat ? text.lines(chat) : 0;
  const textPx = chat ? (text.widest?.(chat) ?? textWidth(text.listWidth)) : 0;
  const bubble = {
    width: Math.round(Math.min(widest, Math.max(textPx, fileBox?.width ?? 0) + BUBBLE_PADDING_X)),
    height: BUBBLE_PADDING_Y + (fileBox?.height ?? 0) + (lines > 0 ? lines * TEXT_LINE + (fileBox ? BUBBLE_GAP : 0) : 0),
  };
  const dayLine = row.lineBelow !== undefined;
  return {
    side: sender ? 'left' : 'right',
    height: (sender ? SENDER_LINE : 0) + bubble.height + META_HEIGHT + (dayLine ? DAY_LINE_HEIGHT : 0),
    sender,
    bubble,
    file: fileBox,
    lines,
    dayLine,
  };
}

/** Whether the row's height has been guessed for this width already (guessing it again is cheap). */
export function isEstimated(row: ChatRow, text: TextLines): boolean {
  return estimates.get(row.kind === 'message' ? row.message : row.pending)?.width === text.listWidth;
}

const CHUNK = 16;

/**
 * Rows in whole chunks of 16, with a chunk to spare on each side: the list changes its rows once
 * every 16 rows scrolled rather than at every row, so most frames of a fling draw nothing new.
 */
export function chunkedRange(range: Range): number[] {
  const start = Math.max(0, Math.floor(range.startIndex / CHUNK) * CHUNK - CHUNK);
  const end = Math.min(range.count - 1, Math.ceil((range.endIndex + 1) / CHUNK) * CHUNK + CHUNK - 1);
  const out: number[] = [];
  for (let i = start; i <= end; i++) out.push(i);
  return out;
}

/**
 * The rows of `chunkedRange`, but no more than `reach` rows beyond those in view on either side:
 * a conversation just opened fills in around what the reader sees a few rows at a time, rather
 * than laying out three screens of rows in the frame that shows it.
 */
export function filledRange(range: Range, reach: number): number[] {
  const rows = chunkedRange(range);
  if (!Number.isFinite(reach)) return rows;
  const from = range.startIndex - Math.max(0, reach);
  const to = range.endIndex + Math.max(0, reach);
  return rows.filter((i) => i >= from && i <= to);
}
