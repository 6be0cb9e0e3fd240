// Web push for the demo: each device holds a server-sent-event stream; its first event hands the
// device its push token, later events are the messages. Messages for a device that is not
// connected wait in the database and are delivered when it reconnects.
import type { ServerResponse } from 'node:http';
import type { DB } from '../db';
import { randomToken } from './crypto';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: { payload?: string; data?: string };
}

export type PushEvent = 'message' | 'opened';

export const DEVICE_ID = /^[A-Za-z0-9._:-]{1,128}$/;
const HEARTBEAT_MS = 20_000;

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  /** The device's token, created on first contact and kept for that device id. */
  tokenFor(deviceId: string): string {
    const row = this.db
      .prepare('SELECT token FROM push_devices WHERE device_id = ?')
      .get(deviceId) as { token: string } | undefined;
    if (row) return row.token;
    const token = `orvexpush_${randomToken(24)}`;
    this.db
      .prepare('INSERT INTO push_devices (token, device_id, created_at) VALUES (?, ?, ?)')
      .run(token, deviceId, new Date(this.now()).toISOString());
    return token;
  }

  /** Takes over a response as the device's event stream. */
  attach(deviceId: string, res: ServerResponse): string {
    const token = this.tokenFor(deviceId);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    res.write(`event: token\ndata: ${JSON.stringify({ token })}\n\n`);
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
    });
    this.db
      .prepare('UPDATE push_devices SET last_seen_at = ? WHERE token = ?')
      .run(new Date(this.now()).toISOString(), token);
    this.flushPending(token);
    this.ensureHeartbeat();
    return token;
  }

  /** Links a device token the app sent with a sign-in to that account (or unlinks it). */
  bindUser(token: unknown, userId: number | null): void {
    if (typeof token !== 'string' || !token) return;
    this.db.prepare('UPDATE push_devices SET user_id = ? WHERE token = ?').run(userId, token);
  }

  /** Unlinks a device from an account, only when it is linked to that account. */
  unbindFrom(token: string, userId: number): void {
    this.db
      .prepare('UPDATE push_devices SET user_id = NULL WHERE token = ? AND user_id = ?')
      .run(token, userId);
  }

  /** Whether the device is linked to the account (it signed in there with its code). */
  isLinkedTo(token: string, userId: number): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM push_devices WHERE token = ? AND user_id = ?')
      .get(token, userId);
  }

  isKnown(token: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token);
  }

  tokensOfUser(userId: number): string[] {
    return (
      this.db.prepare('SELECT token FROM push_devices WHERE user_id = ?').all(userId) as {
        token: string;
      }[]
    ).map((r) => r.token);
  }

  /**
   * Sends to one device as a "message" event (arrived while the app is in front) or an "opened"
   * event (the user tapped it in the system tray); gives whether it went out now (false = queued).
   */
  send(token: string, message: PushMessage, event: PushEvent = 'message'): boolean {
    const body = JSON.stringify({
      messageId: randomToken(9),
      sentTime: this.now(),
      // a data-only message has no notification part at all, as FCM delivers it
      ...(message.notification ? { notification: message.notification } : {}),
      data: message.data ?? {},
    });
    const set = this.streams.get(token);
    if (set && set.size > 0) {
      for (const res of set) res.write(`event: ${event}\ndata: ${body}\n\n`);
      return true;
    }
    this.db
      .prepare('INSERT INTO push_pending (token, message, created_at) VALUES (?, ?, ?)')
      .run(token, JSON.stringify({ event, body }), new Date(this.now()).toISOString());
    return false;
  }

  private flushPending(token: string): void {
    const rows = this.db
      .prepare('SELECT id, message FROM push_pending WHERE token = ? ORDER BY id')
      .all(token) as { id: number; message: string }[];
    const set = this.streams.get(token);
    if (!set) return;
    for (const row of rows) {
      const { event, body } = JSON.parse(row.message) as { event: PushEvent; body: string };
      for (const res of set) res.write(`event: ${event}\ndata: ${body}\n\n`);
    }
    this.db.prepare('DELETE FROM push_pending WHERE token = ?').run(token);
  }

  private ensureHeartbeat(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.timer.unref();
  }

  isConnected(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) > 0;
  }

  connectedCount(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Ends every stream (server shutdown, data reset). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
