/*
 * Checks how raw service elements become ChatMessage objects and how those messages are sorted
 * into day groups. Every test runs with the device clock fixed at UTC+7, so the expected times and
 * days are the UTC texts moved on by seven hours. The group tests build messages, pass them
 * through the append or prepend functions, which change the given array in place, and compare a
 * reduced form of the result. The bulk functions are held to the outcome of their one-message
 * counterparts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localizedDDMMM, setUtcOffsetSource, time } from '../../../material/time';
import { appendAllToGroups, appendToGroups, ChatMessage, prependAllToGroups, prependToGroups, type ChatGroup } from './message';
import { chatJson } from '../../../../tests/support/builders';

const HOUR = 3_600_000;
// The offset is in milliseconds: 7 * 3,600,000 = 25,200,000. Without a fixed source the expected
// times would depend on the machine's time zone.
beforeAll(() => setUtcOffsetSource(() => 7 * HOUR));
afterAll(() => setUtcOffsetSource(null));

/**
 * Keeps only the day label and the message texts, so comparisons ignore the generated keys and the
 * cached day inside each message.
 */
const days = (groups: ChatGroup[]) => groups.map((g) => ({ day: localizedDDMMM(g.date), chats: g.chats.map((c) => c.chat) }));

describe('a chat message', () => {
  it('reads the service time as device time (UTC+7 here)', () => {
    // 10:20 UTC plus seven hours is 17:20, still on 5 March.
    const m = ChatMessage.build(chatJson({ created_at: '2024-03-05T10:20:00.000000Z' }));
    expect(time(m.createdAt)).toBe('17.20');
    expect(localizedDDMMM(m.day)).toBe('5 Mar');
    // a blank instead of the "T" reads the same
    expect(time(ChatMessage.build(chatJson({ created_at: '2024-03-05 10:20:00Z' })).createdAt)).toBe('17.20');
  });

  it.each([
    ['build', 'admin', 'profile'],
    ['build2', 'profile', 'admin'],
  ] as const)('%s takes the sender from "%s" and ignores "%s"', (builder, key, other) => {
    // Both keys carry a sender at once, so finding "Sari" proves that the other key was not read
    // as a fallback.
    const m = ChatMessage[builder](chatJson({ [key]: { nama: 'Sari', photo: 'https://x/sari.png' }, [other]: { nama: 'Lain' }, is_me: false }));
    expect(m.profile?.nama).toBe('Sari');
    expect(m.profile?.photo?.url).toBe('https://x/sari.png');
    expect(ChatMessage[builder](chatJson({ [key]: null })).profile).toBeUndefined();
    expect(ChatMessage[builder](chatJson({ [key]: undefined })).profile).toBeUndefined();
  });

  it('keeps the attachment as the service address and reads absent values as none or false', () => {
    // Written by hand rather than with chatJson so that the other keys are truly absent, not null;
    // created_at is the one field that must be there.
    const m = ChatMessage.build({ created_at: '2024-03-05T10:20:00.000000Z', file: 'https://x/chat-files/a/Surat.pdf' });
    expect(m).toMatchObject({ chat: undefined, isMe: false, profile: undefined });
    expect(m.file?.url).toBe('https://x/chat-files/a/Surat.pdf');
    // An attachment from the service has an address but no local path; its kind is then worked out
    // from the ".pdf" in the address.
    expect(m.file?.path).toBeUndefined();
    expect(m.file?.extension('dokumen')).toBe(true);
  });

  // Each row breaks one field. user_ids is checked although the message doesn't keep it, so a
  // wrong type there still rejects the whole element.
  it.each([
    ['created_at missing', { created_at: undefined }],
    ['created_at not text', { created_at: 1709600000 }],
    ['created_at not a date', { created_at: 'kemarin' }],
    ['chat a number', { chat: 5 }],
    ['file an object', { file: { url: 'x' } }],
    ['sender name a number', { admin: { nama: 3 } }],
    ['sender photo a list', { admin: { nama: 'A', photo: [] } }],
    ['sender not an object', { admin: 'Sari' }],
    ['chat_ids a number', { chat_ids: 12 }],
    ['user_ids a flag', { user_ids: true }],
    ['is_me a number', { is_me: 1 }],
    ['the element itself a text', null],
  ])('is malformed with %s', (_what, overrides) => {
    // A null in the table stands for replacing the whole element by a text, which fails the object
    // check before any field is read.
    const entry = overrides === null ? 'pesan' : chatJson(overrides);
    expect(() => ChatMessage.build(entry)).toThrow(TypeError);
  });
});

describe('day groups', () => {
  // 23.50 and 00.10 device time (UTC+7)
  const lateNight = chatJson({ chat_ids: 'a', chat: '23.50', created_at: '2024-03-05T16:50:00.000000Z' });
  // 17:10 UTC is 00:10 on 6 March here, while both messages fall on 5 March in UTC; grouping by
  // the UTC day would wrongly join them.
  const afterMidnight = chatJson({ chat_ids: 'b', chat: '00.10', created_at: '2024-03-05T17:10:00.000000Z' });

  // Groups stand in order of arrival and are not sorted by date, so newest-first input leaves 6
  // March on top.
  it.each([
    ['in time order', [lateNight, afterMidnight], [{ day: '5 Mar', chats: ['23.50'] }, { day: '6 Mar', chats: ['00.10'] }]],
    ['newest first', [afterMidnight, lateNight], [{ day: '6 Mar', chats: ['00.10'] }, { day: '5 Mar', chats: ['23.50'] }]],
  ])('split messages across midnight into one group per day, %s', (_order, elements, expected) => {
    const groups: ChatGroup[] = [];
    for (const e of elements) appendToGroups(groups, ChatMessage.build(e));
    expect(days(groups)).toEqual(expected);
  });

  // The third message belongs to 5 March although 6 March is the last group by then, so looking at
  // the last group alone would not be enough.
  it('puts a message into the first group of its day, wherever that group stands', () => {
    const groups: ChatGroup[] = [];
    for (const e of [lateNight, afterMidnight, chatJson({ chat: '23.55', created_at: '2024-03-05T16:55:00.000000Z' })]) appendToGroups(groups, ChatMessage.build(e));
    expect(days(groups)).toEqual([
      { day: '5 Mar', chats: ['23.50', '23.55'] },
      { day: '6 Mar', chats: ['00.10'] },
    ]);
  });

  it('appends many at once as one by one, onto groups already there', () => {
    // The days run 6, 5, 5, 6 March: one group exists beforehand and the other is created during
    // the call, and later messages must find both.
    const more = [afterMidnight, lateNight, chatJson({ chat: '23.55', created_at: '2024-03-05T16:55:00.000000Z' }), chatJson({ chat: '00.20', created_at: '2024-03-05T17:20:00.000000Z' })];
    // Builds fresh groups for each run, because a shared array would already hold the first run's
    // messages.
    const start = () => {
      const groups: ChatGroup[] = [];
      appendToGroups(groups, ChatMessage.build(chatJson({ chat: '00.01', created_at: '2024-03-05T17:01:00.000000Z' })));
      return groups;
    };
    const oneByOne = start();
    for (const e of more) appendToGroups(oneByOne, ChatMessage.build(e));
    const atOnce = start();
    appendAllToGroups(atOnce, more.map((e) => ChatMessage.build(e)));
    expect(days(atOnce)).toEqual(days(oneByOne));
    // The literal result also catches a mistake that both functions share.
    expect(days(atOnce)).toEqual([
      { day: '6 Mar', chats: ['00.01', '00.10', '00.20'] },
      { day: '5 Mar', chats: ['23.50', '23.55'] },
    ]);
  });

  it('fills many older messages in at the front as one by one, days out of order included', () => {
    // In device time these fall on 4, 5, 4 and 5 March, so each run of equal days is one message
    // long and both days come up twice.
    const older = ['2024-03-04T10:00:00.000000Z', '2024-03-05T10:00:00.000000Z', '2024-03-04T11:00:00.000000Z', '2024-03-05T16:00:00.000000Z'].map((at, i) => chatJson({ chat: `o${i}`, created_at: at }));
    const start = () => {
      const groups: ChatGroup[] = [];
      appendToGroups(groups, ChatMessage.build(afterMidnight));
      appendToGroups(groups, ChatMessage.build(chatJson({ chat: 'x', created_at: '2024-03-05T16:30:00.000000Z' })));
      return groups;
    };
    const oneByOne = start();
    // Goes from newest to oldest, since each message lands in front of the earlier ones: o3 goes
    // before x, o2 opens 4 March at the top, o1 goes before o3 and o0 before o2.
    for (let i = older.length - 1; i >= 0; i--) prependToGroups(oneByOne, ChatMessage.build(older[i]));
    const atOnce = start();
    prependAllToGroups(atOnce, older.map((e) => ChatMessage.build(e)));
    expect(days(atOnce)).toEqual(days(oneByOne));
    // each into the first group of its day: 5 March's stands below 6 March's here
    expect(days(atOnce)).toEqual([
      { day: '4 Mar', chats: ['o0', 'o2'] },
      { day: '6 Mar', chats: ['00.10'] },
      { day: '5 Mar', chats: ['o1', 'o3', 'x'] },
    ]);
  });

  it('fills older messages in at the front: into their day, or as a new day at the top', () => {
    const groups: ChatGroup[] = [];
    appendToGroups(groups, ChatMessage.build(afterMidnight));
    prependToGroups(groups, ChatMessage.build(chatJson({ chat: '00.05', created_at: '2024-03-05T17:05:00.000000Z' })));
    prependToGroups(groups, ChatMessage.build(lateNight));
    expect(days(groups)).toEqual([
      { day: '5 Mar', chats: ['23.50'] },
      { day: '6 Mar', chats: ['00.05', '00.10'] },
    ]);
    // The group's date is the start of the day, not the 23:50 of the message that opened it.
    expect(groups[0].date.hour).toBe(0);
  });
});
