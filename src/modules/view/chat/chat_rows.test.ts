/*
 * Checks the pure functions behind the chat list: chat_rows builds rows with day lines, guesses
 * their heights, picks which indexes to draw and sketches their outlines. Test messages go through
 * the real grouping code before chatRows sees them, so keys, days and sides come from parsed
 * messages. Heights and widths are worked out by fixed text measurers instead of a browser, which
 * makes the expected pixels exact. The estimate and outline suites are tied together: an outline
 * plus the row gap has to equal the estimate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, localizedDDMMM, setUtcOffsetSource } from '../../../material/time';
import { FileManager } from '../../model/file_manager';
import { appendToGroups, ChatMessage, type ChatGroup } from '../../model/chat/message';
import { chatJson } from '../../../../tests/support/builders';
import { PendingMessage } from '../../controller/order/chat_controller';
import { chatRows, chunkedRange, DAY_LINE_HEIGHT, filledRange, estimateRow, ROW_GAP, roughLines, sketchRow, type TextLines } from './chat_rows';

// With the offset fixed at seven hours, the 03:00 UTC stamps used below read 10:00 on the same
// date, whatever zone the machine runs in.
beforeAll(() => setUtcOffsetSource(() => 7 * 3_600_000));
afterAll(() => setUtcOffsetSource(null));

/**
 * The same array is passed for each message, so argument order is conversation order and a later
 * message can join a group begun by an earlier one.
 */
function groups(...elements: Record<string, unknown>[]): ChatGroup[] {
  const out: ChatGroup[] = [];
  for (const e of elements) appendToGroups(out, ChatMessage.build(e));
  return out;
}

/**
 * The day is written after a literal 0, so only 1 to 9 give a valid date. Overrides are spread
 * last and can replace the id or time too.
 */
const onMarch = (day: number, id: string, overrides: Record<string, unknown> = {}) =>
  chatJson({ chat_ids: id, chat: id, created_at: `2024-03-0${day}T03:00:00.000000Z`, ...overrides });

/** One line per 10 characters, whatever the width. */
const tenPerLine: TextLines = { listWidth: 412, lines: (t) => t.split('\n').reduce((n, l) => n + Math.max(1, Math.ceil(l.length / 10)), 0) };
/** The same, 10 px a character: a text of more than one line fills its bubble (412 − 32 − 24 px). */
const tenPxAChar: TextLines = { ...tenPerLine, widest: (t) => (t.length > 10 ? 356 : t.length * 10) };

describe('chat rows', () => {
  // The days are 4, 4 and 5: a matches its successor and gets no line, b differs from c and
  // carries 5 March, and c has no successor.
  it('puts the next day\'s line under the last message of a day and the first day above the rows', () => {
    const { rows, topDate } = chatRows(groups(onMarch(4, 'a'), onMarch(4, 'b'), onMarch(5, 'c')), [], false);
    expect(rows.map((r) => r.key)).toEqual(['c:a', 'c:b', 'c:c']);
    expect(localizedDDMMM(topDate!)).toBe('4 Mar');
    expect(rows.map((r) => (r.lineBelow ? localizedDDMMM(r.lineBelow) : null))).toEqual([null, '5 Mar', null]);
  });

  // The pending message takes its day from its creation time, here now, which differs from 5 March
  // 2024. With no conversation at all, that day becomes the top date.
  it('adds messages being sent after the conversation, under a line for today when the last day is another', () => {
    const pending = new PendingMessage('baru', undefined, DateTime.now());
    const { rows } = chatRows(groups(onMarch(5, 'a')), [pending], false);
    expect(rows.map((r) => r.kind)).toEqual(['message', 'pending']);
    expect(rows[0].lineBelow && localizedDDMMM(rows[0].lineBelow)).toBe(localizedDDMMM(DateTime.now()));
    expect(chatRows([], [pending], false).topDate).toBeDefined();
  });

  // The first use of a key stays bare and the second gets #1, so the row already on screen keeps
  // its identity when a duplicate turns up.
  it('keeps keys unique when a message is listed twice', () => {
    const { rows } = chatRows(groups(onMarch(5, 'a'), onMarch(5, 'a')), [], false);
    expect(rows.map((r) => r.key)).toEqual(['c:a', 'c:a#1']);
  });

  // Although is_me is true, a message with an admin is not the customer's own when isTask is
  // false.
  it('sides messages by the chat kind', () => {
    const list = groups(onMarch(5, 'a', { admin: { nama: 'Sari' }, is_me: true }));
    expect(chatRows(list, [], false).rows[0]).toMatchObject({ kind: 'message', own: false });
  });
});

describe('row estimates', () => {
  it.each([
    ['own text of one line', { chat: 'halo' }, 12 + 16 + 17 + 20],
    ['an administrator\'s text of two lines', { chat: '12345678901', admin: { nama: 'Sari' }, is_me: false }, 12 + 16 + 16 + 17 + 40],
    ['a document with a line of text', { chat: 'surat', file: 'https://x/a.pdf' }, 12 + 16 + 17 + 36 + 8 + 20],
    ['a picture alone', { chat: '', file: 'https://x/a.png' }, 12 + 16 + 17 + 200],
    ['two paragraphs', { chat: 'satu\ndua' }, 12 + 16 + 17 + 40],
  ])('adds up %s', (_what, overrides, expected) => {
    const { rows } = chatRows(groups(onMarch(5, 'x', overrides)), [], false);
    expect(estimateRow(rows[0], tenPerLine)).toBe(expected);
  });

  it('adds the day line under a row and measures a message being sent like its own', () => {
    const { rows } = chatRows(groups(onMarch(4, 'a', { chat: 'halo' }), onMarch(5, 'b', { chat: 'halo' })), [new PendingMessage('halo', new FileManager({ path: '/picked/1/foto.jpg' }), DateTime.now())], false);
    expect(rows[0].lineBelow).toBeDefined();
    // The copy shares its message with the original, so both use one cached height. The day line
    // is added outside that cache, which leaves exactly its 36 px as the difference.
    expect(estimateRow(rows[0], tenPerLine) - estimateRow({ ...rows[0], lineBelow: undefined }, tenPerLine)).toBe(DAY_LINE_HEIGHT);
    expect(estimateRow(rows[2], tenPerLine)).toBe(12 + 16 + 17 + 200 + 8 + 20);
  });
});

describe('chunked ranges', () => {
  // For 40 to 52, the start rounds down to 32 and drops a chunk to 16; the end rounds up to 64 and
  // gains a chunk, giving 79. In the last case the end would be 127 and is capped at count − 1.
  it.each([
    [{ startIndex: 0, endIndex: 9, overscan: 0, count: 100 }, 0, 31],
    [{ startIndex: 17, endIndex: 30, overscan: 0, count: 100 }, 0, 47],
    [{ startIndex: 40, endIndex: 52, overscan: 0, count: 100 }, 16, 79],
    [{ startIndex: 90, endIndex: 99, overscan: 0, count: 100 }, 64, 99],
  ])('draws whole chunks around %j', (range, first, last) => {
    const indexes = chunkedRange(range);
    expect(indexes[0]).toBe(first);
    expect(indexes[indexes.length - 1]).toBe(last);
    expect(indexes).toHaveLength(last - first + 1);
  });

  it('keeps the same rows while the view moves within a chunk', () => {
    // Both views start in chunk 32 and end before 48, so each yields 16 to 63.
    expect(chunkedRange({ startIndex: 33, endIndex: 44, overscan: 0, count: 500 })).toEqual(chunkedRange({ startIndex: 37, endIndex: 46, overscan: 0, count: 500 }));
  });

  // The reach is counted from the visible rows and then clipped to the chunks: 40 to 52 with reach
  // 32 asks for 8 to 84 but gets 16 to 79. Infinity skips the filter.
  it.each([
    // a conversation just opened, at its newest rows: those in view, then more above them
    [{ startIndex: 22360, endIndex: 22371, overscan: 0, count: 22372 }, 0, 22360, 22371],
    [{ startIndex: 22360, endIndex: 22371, overscan: 0, count: 22372 }, 6, 22354, 22371],
    [{ startIndex: 40, endIndex: 52, overscan: 0, count: 100 }, 6, 34, 58],
    // never beyond the whole chunks, however far it may reach
    [{ startIndex: 40, endIndex: 52, overscan: 0, count: 100 }, 32, 16, 79],
    [{ startIndex: 40, endIndex: 52, overscan: 0, count: 100 }, Infinity, 16, 79],
    [{ startIndex: 3, endIndex: 9, overscan: 0, count: 10 }, 6, 0, 9],
  ])('fills in around %j reaching %d rows: %d to %d', (range, reach, first, last) => {
    const indexes = filledRange(range, reach);
    expect(indexes).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  });
});

describe('outlines of rows', () => {
  // The earlier message on 4 March gives the first row a day line, while the row under test comes
  // last and has none. One call thus supplies both variants.
  const rowOf = (overrides: Record<string, unknown>, text: TextLines = tenPxAChar) => {
    const { rows } = chatRows(groups(onMarch(4, 'a', { chat: 'halo' }), onMarch(5, 'x', overrides)), [], false);
    return { row: rows[1], dayAbove: rows[0], text };
  };

  it.each([
    ['own text of one line', { chat: 'halo' }],
    ['an administrator\'s text of two lines', { chat: '12345678901', admin: { nama: 'Sari' }, is_me: false }],
    ['a document with text', { chat: 'surat', file: 'https://x/a.pdf' }],
    ['a picture alone', { chat: '', file: 'https://x/a.png' }],
    ['a picture with a long text', { chat: 'x'.repeat(200), file: 'https://x/a.png', admin: { nama: 'Sari' }, is_me: false }],
    ['two paragraphs', { chat: 'satu\ndua' }],
  ])('take the row\'s height for %s, with or without a day line under it, measured or rough', (_what, overrides) => {
    for (const text of [tenPxAChar, tenPerLine, roughLines(412), roughLines(320)]) {
      // Rows are rebuilt for every measurer because estimates are cached by message and list width
      // alone. Three of these measurers share width 412, so a reused message would return the
      // height computed with the first.
      const { row, dayAbove } = rowOf(overrides, text);
      // An outline leaves out the gap above the row: "halo" is 16 + 20 + 17 = 53, against an
      // estimate of 65.
      expect(sketchRow(row, text).height + ROW_GAP).toBe(estimateRow(row, text));
      expect(dayAbove.lineBelow).toBeDefined();
      expect(sketchRow(dayAbove, text)).toMatchObject({ dayLine: true, height: estimateRow(dayAbove, text) - ROW_GAP });
    }
  });

  // A bubble is at most 412 − 32 = 380 wide, with 24 of that padding. Beside a picture, the wider
  // part decides: "ok" is 20 px and the picture 200, so the bubble is 224.
  it.each([
    // overrides → side, sender bar, bubble, file box, lines
    [{ chat: 'halo' }, 'right', false, { width: 4 * 10 + 24, height: 16 + 20 }, undefined, 1],
    [{ chat: '12345678901', admin: { nama: 'Sari' }, is_me: false }, 'left', true, { width: 380, height: 16 + 40 }, undefined, 2],
    [{ chat: '', file: 'https://x/a.png' }, 'right', false, { width: 224, height: 16 + 200 }, { width: 200, height: 200 }, 0],
    [{ chat: 'ok', file: 'https://x/a.png' }, 'right', false, { width: 224, height: 16 + 200 + 8 + 20 }, { width: 200, height: 200 }, 1],
    [{ chat: 'surat', file: 'https://x/a.pdf' }, 'right', false, { width: 380, height: 16 + 36 + 8 + 20 }, { width: 356, height: 36 }, 1],
  ])('place the parts of %j', (overrides, side, sender, bubble, file, lines) => {
    const { row, text } = rowOf(overrides);
    expect(sketchRow(row, text)).toEqual({ side, sender, bubble, file, lines, dayLine: false, height: expect.any(Number) });
  });

  it('fill the bubble with its text where the lines have no widths, and keep a rough text inside it', () => {
    // Outlines are not cached, so one row can be sketched with two measurers of equal width and
    // still give different results.
    const { row } = rowOf({ chat: 'halo' });
    expect(sketchRow(row, tenPerLine).bubble.width).toBe(380);
    expect(sketchRow(row, roughLines(412)).bubble.width).toBe(Math.round(4 * 7.3 + 24));
    // At 7.3 px a character, 500 characters would run to 3650 px; the measurer caps that at 356,
    // which with padding fills the 380.
    const long = rowOf({ chat: 'y'.repeat(500) }).row;
    expect(sketchRow(long, roughLines(412)).bubble.width).toBe(380);
  });

  // Only rows of kind message can have a sender, so a pending row falls to the right without any
  // ownership check.
  it('draw a message being sent at the right, like the customer\'s own', () => {
    const { rows } = chatRows([], [new PendingMessage('baru', undefined, DateTime.now())], false);
    expect(sketchRow(rows[0], tenPxAChar)).toMatchObject({ side: 'right', sender: false, lines: 1 });
  });
});
