/*
 * Follows notifications from raw service elements to the texts of the list: buildNotifikasi reads
 * an element, groupByDay sorts the records into days, and the result is compared as day headers
 * with clock times. The device offset is pinned around each test, so the expected texts do not
 * depend on the machine. Data that yields no button is tried both on getWidget and through
 * buildNotifikasi, because it must cost the notification its button and not its place in the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localizedDDMMM, setUtcOffsetSource, time } from '../../material/time';
import { notificationJson } from '../../../tests/support/builders';
import { buildNotifikasi, getWidget, groupByDay } from './notifikasi';

/**
 * In milliseconds, the unit of the offset source: 7 * HOUR is 25,200,000.
 */
const HOUR = 3_600_000;

beforeEach(() => setUtcOffsetSource(() => 7 * HOUR));
// The offset source is state shared by the time module, so it is taken away again before another
// test can inherit it.
afterEach(() => setUtcOffsetSource(null));

/** Day header and clock times of each group, as the list shows them. */
const shown = (createdAts: string[]) =>
  groupByDay(createdAts.map((created_at) => buildNotifikasi(notificationJson({ created_at })))).map((g) => [
    localizedDDMMM(g.createdAt),
    g.children.map((c) => time(c.createdAt)),
  ]);

describe('day groups', () => {
  it.each([
    [
      'two times of one day form one group, dated by the first',
      ['2024-03-05T09:30:00.000000Z', '2024-03-05T01:05:00.000000Z'],
      [['5 Mar', ['16.30', '08.05']]],
    ],
    [
      // 16.50 and 17.10 UTC are 23.50 and 00.10 on a UTC+7 device
      'the device day decides, not the UTC one',
      ['2024-03-05T17:10:00.000000Z', '2024-03-05T16:50:00.000000Z'],
      [
        ['6 Mar', ['00.10']],
        ['5 Mar', ['23.50']],
      ],
    ],
    [
      'a day met again later joins its first group',
      ['2024-03-06T02:00:00.000000Z', '2024-03-05T02:00:00.000000Z', '2024-03-06T01:00:00.000000Z'],
      [
        ['6 Mar', ['09.00', '08.00']],
        ['5 Mar', ['09.00']],
      ],
    ],
    ['a blank instead of "T", without "Z"', ['2024-03-05 09:30:00'], [['5 Mar', ['16.30']]]],
    ['nothing', [], []],
  ])('%s', (_name, times, groups) => {
    // Order counts here: groups and their times stay as they came, unsorted. In the first case
    // 09:30 and 01:05 UTC become 16.30 and 08.05, and the later time stays in front.
    expect(shown(times)).toEqual(groups);
  });
});

describe('action buttons', () => {
  it.each([
    ['action_payment', 'Cek Pembayaran'],
    ['action_order_confirmation', 'Konfirmasi Pengiriman'],
    ['action_riwayat', 'Detail Riwayat'],
  ])('%s gives "%s" for the order in its data', (fn, label) => {
    expect(getWidget(fn, '{"ids":"TSK-1"}', 'NTF-1')).toEqual({
      fn,
      label,
      taskId: 'TSK-1',
      notificationId: 'NTF-1',
    });
  });

  // The "toString" row needs the own-property check in getWidget: a plain lookup would find the
  // method every object inherits and take it for a label.
  it.each([
    ['broken JSON', 'action_riwayat', '{"ids": "TSK-1"'],
    ['empty text', 'action_payment', ''],
    ['JSON that is a list', 'action_riwayat', '["TSK-1"]'],
    ['JSON that is plain text', 'action_riwayat', '"TSK-1"'],
    ['JSON null', 'action_order_confirmation', 'null'],
    ['an object instead of text', 'action_riwayat', { ids: 'TSK-1' }],
    ['no data', 'action_riwayat', undefined],
    ['an unknown function', 'action_promo', '{"ids":"TSK-1"}'],
    ['a function named like an object member', 'toString', '{"ids":"TSK-1"}'],
  ])('%s gives no button', (_name, fn, data) => {
    expect(getWidget(fn, data, 'NTF-1')).toBeUndefined();
    // The same input must still build a record without throwing; only its action is absent.
    expect(buildNotifikasi(notificationJson({ android_function: fn, data })).action).toBeUndefined();
  });

  it('keeps the button of data without an order id, which the service then refuses', () => {
    expect(getWidget('action_riwayat', '{}', undefined)).toMatchObject({ taskId: undefined, notificationId: undefined });
  });
});

describe('reading one notification', () => {
  it('takes the message, the device time and the button', () => {
    const n = buildNotifikasi(notificationJson({ message: null }));
    expect(n.message).toBeUndefined();
    expect(time(n.createdAt)).toBe('10.20');
    expect(n.action?.label).toBe('Konfirmasi Pengiriman');
    // An empty list rather than undefined, so a single notification can be walked like a day
    // group.
    expect(n.children).toEqual([]);
  });

  // Unlike bad button data, these faults reject the whole element. "kemarin" passes the text check
  // and fails only when it is parsed as a date-time.
  it.each([
    ['created_at missing', { created_at: undefined }],
    ['created_at not text', { created_at: 1709608800 }],
    ['created_at unreadable', { created_at: 'kemarin' }],
    ['android_function missing', { android_function: undefined }],
    ['android_function not text', { android_function: 3 }],
    ['message neither text nor null', { message: 5 }],
    ['ids neither text nor null', { ids: { id: 1 } }],
  ])('fails with %s', (_name, over) => {
    expect(() => buildNotifikasi(notificationJson(over))).toThrow(TypeError);
  });
});
