// One chat message as the service lists it, and the day groups a conversation is drawn in.
import { DateTime, removeTime, utcToLocal } from '../../../material/time';
import { FileManager } from '../file_manager';
import { Profile } from '../profile_model';

/** Which key carries the sender: `admin` in the administrator chat, `profile` in the order chat. */
export type SenderKey = 'admin' | 'profile';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text or null/absent; anything else makes the element malformed. */
function optionalText(obj: Record<string, unknown>, key: string, where = 'chat'): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${where}.${key} is neither text nor null`);
  return v;
}

function readSender(value: unknown, key: SenderKey): Profile | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new TypeError(`chat.${key} is not an object`);
  const photo = optionalText(value, 'photo', key);
  return new Profile({ nama: optionalText(value, 'nama', key), photo: photo === undefined ? undefined : new FileManager({ url: photo }) });
}

/** "2024-03-05T10:20:00.000000Z" (or with a blank for the "T"), as device time. */
export function readCreatedAt(value: unknown): DateTime {
  if (typeof value !== 'string') throw new TypeError('chat.created_at is missing or not text');
  const parsed = DateTime.tryParse(value);
  if (!parsed) throw new TypeError(`chat.created_at is not a date-time: ${value}`);
  return utcToLocal(parsed);
}

export interface ChatMessageFields {
  chat?: string;
  file?: FileManager;
  profile?: Profile;
  createdAt: DateTime;
  isMe?: boolean;
  /** Identity in lists; the service's `chat_ids` when it sends one. */
  key?: string;
}

let anonymous = 0;

export class ChatMessage {
  readonly chat?: string;
  readonly file?: FileManager;
  /** The sender when it is not the customer. */
  readonly profile?: Profile;
  /** Device time. */
  readonly createdAt: DateTime;
  readonly isMe: boolean;
  /** Stays the same for the same message across reloads, so the list keeps its place. */
  readonly key: string;

  constructor(fields: ChatMessageFields) {
    this.chat = fields.chat;
    this.file = fields.file;
    this.profile = fields.profile;
    this.createdAt = fields.createdAt;
    this.isMe = fields.isMe ?? false;
    this.key = fields.key ?? `local-${++anonymous}`;
  }

  /** The administrator chat: the sender under `admin`. Throws on a malformed element. */
  static build(entry: unknown): ChatMessage {
    return ChatMessage.read(entry, 'admin');
  }

  /** The order chat: the sender under `profile`. Throws on a malformed element. */
  static build2(entry: unknown): ChatMessage {
    return ChatMessage.read(entry, 'profile');
  }

  private static read(entry: unknown, senderKey: SenderKey): ChatMessage {
    if (!isObject(entry)) throw new TypeError('chat message is not an object');
    // read and checked, not kept (chat_ids only as the list identity)
    const chatIds = optionalText(entry, 'chat_ids');
    optionalText(entry, 'user_ids');
    const createdAt = readCreatedAt(entry.created_at);
    const isMe = entry.is_me;
    if (isMe !== undefined && isMe !== null && typeof isMe !== 'boolean') throw new TypeError('chat.is_me is neither a flag nor null');
    const file = optionalText(entry, 'file');
    return new ChatMessage({
      chat: optionalText(entry, 'chat'),
      file: file === undefined ? undefined : new FileManager({ url: file }),
      profile: readSender(entry[senderKey], senderKey),
      createdAt,
      isMe: isMe === true,
      key: chatIds === undefined ? undefined : `c:${chatIds}`,
    });
  }

  private dayCache?: DateTime;

  /** The calendar day in device time, at 00:00 (worked out once: a long page asks for thousands). */
  get day(): DateTime {
    this.dayCache ??= removeTime(this.createdAt);
    return this.dayCache;
  }
}

/** One calendar day of a conversation. */
export class ChatGroup {
  readonly date: DateTime;
  chats: ChatMessage[];

  constructor(date: DateTime, chats: ChatMessage[] = []) {
    this.date = date;
    this.chats = chats;
  }
}

function groupOf(groups: readonly ChatGroup[], day: DateTime): ChatGroup | undefined {
  return groups.find((g) => g.date.ms === day.ms);
}

/** Into the first group of its day, at the end; a day not shown yet opens a group at the bottom. */
export function appendToGroups(groups: ChatGroup[], message: ChatMessage): void {
  const day = message.day;
  const group = groupOf(groups, day);
  if (group) group.chats.push(message);
  else groups.push(new ChatGroup(day, [message]));
}

/** `appendToGroups` for many messages in order, finding each day's group by a map (a page may hold thousands). */
export function appendAllToGroups(groups: ChatGroup[], messages: readonly ChatMessage[]): void {
  const byDay = new Map<number, ChatGroup>();
  // the first group of a day is the one appended to
  for (let i = groups.length - 1; i >= 0; i--) byDay.set(groups[i].date.ms, groups[i]);
  for (const message of messages) {
    const day = message.day;
    const group = byDay.get(day.ms);
    if (group) group.chats.push(message);
    else {
      const created = new ChatGroup(day, [message]);
      groups.push(created);
      byDay.set(day.ms, created);
    }
  }
}

/**
 * `prependToGroups` for many messages, oldest first, that go above what is shown: each day's run
 * goes in front of that day's first group in one piece (a page may hold thousands).
 */
export function prependAllToGroups(groups: ChatGroup[], messages: readonly ChatMessage[]): void {
  let end = messages.length;
  while (end > 0) {
    const day = messages[end - 1].day;
    let start = end - 1;
    while (start > 0 && messages[start - 1].day.ms === day.ms) start--;
    const run = messages.slice(start, end);
    const group = groupOf(groups, day);
    if (group) group.chats = run.concat(group.chats);
    else groups.unshift(new ChatGroup(day, run));
    end = start;
  }
}

/** Into the first group of its day, at the front; a day not shown yet opens a group at the top. */
export function prependToGroups(groups: ChatGroup[], message: ChatMessage): void {
  const day = message.day;
  const group = groupOf(groups, day);
  if (group) group.chats.unshift(message);
  else groups.unshift(new ChatGroup(day, [message]));
}
