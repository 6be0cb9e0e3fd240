// Chat: the conversation with the administrators and the one about an order, loaded page by page,
// grouped by day and drawn bottom-anchored. There is no live connection: a conversation reloads
// after a send and when a push message arrives while it is the top screen.
import { ApiFile, ApiRequest, ApiSettings, type ApiResponse } from '../../../lib/api/api_request';
import { Fresh } from '../../../lib/middleware/fresh';
import { Middleware } from '../../../lib/middleware/middleware';
import { processWide } from '../../../lib/middleware/process_wide';
import { TRANSITION_MS, rootNavigatorKey } from '../../../lib/navigator/navigator';
import { log } from '../../../lib/log';
import { confirmedReply } from '../../../lib/api/json_read';
import { UNREADABLE_REPLY } from '../../../material/feedback';
import { UnreadElement, type ListReading } from '../../../lib/api/json_codec';
import { Code } from '../../../codelist';
import { MaterialXFormController } from '../../../material/form';
import { ScrollControl } from '../../../material/scroll_control';
import { DateTime } from '../../../material/time';
import { camera, filePicker } from '../../../platform/media';
import { FileManager } from '../../model/file_manager';
import { Profile } from '../../model/profile_model';
import type { Riwayat } from '../../model/order/riwayat';
import { appendAllToGroups, appendToGroups, ChatMessage, prependAllToGroups, type ChatGroup } from '../../model/chat/message';

export const CHAT_ADMIN_DATA = 'chat/admin/data';
export const CHAT_ORDER_DATA = 'chat/data';
export const CHAT_ADMIN_SEND = 'chat/admin/tambah';
export const CHAT_ORDER_SEND = 'chat/tambah';
/** A newer first-page load drops the reply of an older one still in flight. */
export const FIRST_PAGE_REQUEST_ID = 'chat-first-page';
/** The scroll rule fires this close to the top of the conversation. */
export const NEAR_TOP_PX = 100;
/**
 * A page longer than this shows its newest messages only; the older ones wait above and join
 * REVEAL_STEP at a time as the reader scrolls up, so a page of thousands is never drawn at once.
 */
export const FIRST_SHOWN = 50;
export const REVEAL_STEP = 200;
/** Messages waiting above join this many screens before the reader reaches the top. */
const REVEAL_SCREENS = 2;
export const ATTACHMENT_EXTENSIONS = ['pdf', 'png', 'jpg'] as const;
export const ADMIN_NAME = 'Admin';
export const SEND_FAILED = 'Pesan tidak terkirim. Periksa koneksi, lalu kirim ulang.';

export type SendState = 'sending' | 'sent';

/** A message the customer sent that the conversation does not list yet. */
export class PendingMessage {
  private static counter = 0;
  readonly key = `pending-${++PendingMessage.counter}`;
  readonly chat: string;
  readonly file?: FileManager;
  readonly createdAt: DateTime;
  state: SendState = 'sending';
  /** The first-page load count when the send succeeded; a later load lists the message itself. */
  sentAfterLoad = 0;

  constructor(chat: string, file: FileManager | undefined, createdAt: DateTime) {
    this.chat = chat;
    this.file = file;
    this.createdAt = createdAt;
  }
}

interface Page {
  next: string | undefined;
  data: unknown[];
}

/** `data.next_page_url` and `data.data` of a chat reply; a reply without the list is malformed. */
export function readPage(body: unknown): Page {
  const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('chat reply without "data"');
  const inner = data as Record<string, unknown>;
  if (!Array.isArray(inner.data)) throw new TypeError('chat reply without a "data.data" list');
  const next = inner.next_page_url;
  return { next: typeof next === 'string' && next !== '' ? next : undefined, data: inner.data };
}

/** Whether a message stands on the customer's side of the conversation. */
export function isOwnMessage(message: ChatMessage, isTask: boolean): boolean {
  return isTask ? message.isMe : message.profile === undefined;
}

async function replyMessage(response: ApiResponse): Promise<string | undefined> {
  try {
    const body: unknown = await response.json();
    const message = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).message : undefined;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

interface Unsent {
  text: string;
  file?: FileManager;
  reason: string;
}

interface VisitMembers {
  message: MaterialXFormController;
  refresher: Fresh<boolean>;
  scrollControl: ScrollControl;
}

/** A chat screen covered by another chat screen (a chat opened from a push toast, say). */
interface CoveredVisit extends VisitMembers {
  visit: number;
  riwayat?: Riwayat;
  isTask: boolean;
  profile?: Profile;
  file?: FileManager;
  nextPage?: string;
  listChat: ChatGroup[];
  pending: PendingMessage[];
  sendFailure?: string;
  olderPages: number;
  held: ChatMessage[];
  revealed: boolean;
}

export class ChatController extends Middleware {
  private static readonly instance = processWide(() => new ChatController());

  static get state(): ChatController {
    return ChatController.instance();
  }

  constructor() {
    super({ info: Code.get('ChatController') });
  }

  /** The partner in the header: "Admin", or the order's waybill number. */
  profile?: Profile;
  riwayat?: Riwayat;
  isTask = false;
  /** The attachment waiting to be sent (a local file). */
  file?: FileManager;
  /** The older (admin) or next (order) page, as the service gave it. */
  nextPage?: string;
  /** The conversation as shown, top to bottom. */
  listChat: ChatGroup[] = [];
  /** Messages of the pages read that wait above `listChat`, oldest first (see FIRST_SHOWN). */
  held: ChatMessage[] = [];
  /** Messages sent in this visit that the list does not hold yet, oldest first. */
  pending: PendingMessage[] = [];
  /** Why the last send did not go through; its text and attachment are back in the input. */
  sendFailure?: string;
  /** The last first-page load ended without a readable reply. */
  firstPageFailed = false;
  /** Moves on whenever the list or the messages being sent change; views redraw rows on it. */
  contentVersion = 0;

  private _message?: MaterialXFormController;
  private _refresher?: Fresh<boolean>;
  private _scrollControl?: ScrollControl;
  /** Running loads and sends; `loading` is set while there is any. */
  private busy = new Set<symbol>();
  private visits = 0;
  /** The visit whose screen is open, 0 while none is. */
  private openVisit = 0;
  /** Moves on each time the list is rebuilt from a first page; an older page for another build is dropped. */
  private listVersion = 0;
  private firstLoads = 0;
  /** Older pages shown above the first page since it was loaded. */
  private olderPages = 0;
  /** Messages that waited above were drawn since the first page was loaded. */
  private revealed = false;
  private olderOp?: symbol;
  /** Sends that failed after their screen had closed, by conversation, for its next opening. */
  private unsent = new Map<string, Unsent>();
  /** Chat screens under the open one, bottom first; each comes back when the one above closes. */
  private covered: CoveredVisit[] = [];

  /** The text being typed; set anew each time a chat opens. */
  get message(): MaterialXFormController {
    if (!this._message) throw new Error('ChatController.message read before a chat opened');
    return this._message;
  }

  /** Redraws the open chat screen; set anew each time a chat opens. */
  get refresher(): Fresh<boolean> {
    if (!this._refresher) throw new Error('ChatController.refresher read before a chat opened');
    return this._refresher;
  }

  /** The message list's scroll position; set anew each time a chat opens. */
  get scrollControl(): ScrollControl {
    if (!this._scrollControl) throw new Error('ChatController.scrollControl read before a chat opened');
    return this._scrollControl;
  }

  /** A load or a send is running. */
  get loading(): boolean {
    return this.busy.size > 0;
  }

  /** A next page is being loaded. */
  get loadingOlder(): boolean {
    return this.olderOp !== undefined && this.busy.has(this.olderOp);
  }

  /** The chat screen that is open now (0 when none is); a screen compares it with its own. */
  get openChat(): number {
    return this.openVisit;
  }

  /** Opens the administrator chat; `template` starts the input, followed by a line break. */
  async routeAdmin(riwayat: Riwayat, options: { template?: string } = {}): Promise<void> {
    const template = options.template;
    if (this.showing(false, riwayat)) return this.getChat();
    const visit = this.open(riwayat, false, template !== undefined && template !== '' ? `${template}\n` : '');
    void this.getChat();
    await rootNavigatorKey.push('ChatAdminView');
    this.close(visit);
  }

  /** Opens the chat about one order. */
  async route(riwayat: Riwayat): Promise<void> {
    if (this.showing(true, riwayat)) return this.getChatTask();
    const visit = this.open(riwayat, true, '');
    void this.getChatTask();
    await rootNavigatorKey.push('ChatOrderView');
    this.close(visit);
  }

  /**
   * Whether this conversation is the screen in front already (a message about it tapped there):
   * it is reloaded instead of stacked again over itself, with the draft where it is.
   */
  private showing(isTask: boolean, riwayat: Riwayat): boolean {
    const screen = isTask ? 'ChatOrderView' : 'ChatAdminView';
    return (
      this.openVisit !== 0 &&
      this.riwayat !== undefined &&
      rootNavigatorKey.top?.name === screen &&
      this.isTask === isTask &&
      this.conversationKey(isTask, this.riwayat) === this.conversationKey(isTask, riwayat)
    );
  }

  private conversationKey(isTask: boolean, riwayat: Riwayat): string {
    return isTask ? `order:${riwayat.taskId ?? ''}` : `admin:${riwayat.userIds ?? ''}`;
  }

  private members(): VisitMembers | undefined {
    if (!this._message || !this._refresher || !this._scrollControl) return undefined;
    return { message: this._message, refresher: this._refresher, scrollControl: this._scrollControl };
  }

  private open(riwayat: Riwayat, isTask: boolean, text: string): number {
    const below = this.members();
    if (this.openVisit !== 0 && below) {
      this.covered.push({
        ...below,
        visit: this.openVisit,
        riwayat: this.riwayat,
        isTask: this.isTask,
        profile: this.profile,
        file: this.file,
        nextPage: this.nextPage,
        listChat: this.listChat,
        pending: this.pending,
        sendFailure: this.sendFailure,
        olderPages: this.olderPages,
        held: this.held,
        revealed: this.revealed,
      });
    }
    const visit = ++this.visits;
    this.openVisit = visit;
    this._scrollControl = new ScrollControl();
    this.addListeners(!isTask);
    this.isTask = isTask;
    this.riwayat = riwayat;
    this._refresher = new Fresh<boolean>(false);
    this.profile = new Profile({ nama: isTask ? riwayat.resi : ADMIN_NAME });
    // nothing of another conversation carries over: no older-page address, no attachment
    this.nextPage = undefined;
    this.file = undefined;
    this.listChat = [];
    this.held = [];
    this.revealed = false;
    this.pending = [];
    this.sendFailure = undefined;
    this.firstPageFailed = false;
    this.olderPages = 0;
    this.contentVersion++;
    this.busy.clear();
    const key = this.conversationKey(isTask, riwayat);
    const unsent = this.unsent.get(key);
    this.unsent.delete(key);
    this._message = new MaterialXFormController({ text: unsent ? unsent.text : text });
    if (unsent) {
      this.file = unsent.file;
      this.sendFailure = unsent.reason;
    }
    return visit;
  }

  /**
   * The screen of `visit` left the stack: its replies no longer count, a chat it covered comes
   * back (and catches up), and its members go once the closing fade has drawn them.
   */
  private close(visit: number): void {
    if (this.openVisit !== visit) {
      // a covered chat went with the whole stack
      const i = this.covered.findIndex((c) => c.visit === visit);
      if (i >= 0) this.release(this.covered.splice(i, 1)[0]);
      return;
    }
    this.openVisit = 0;
    const members = this.members();
    const below = this.covered.pop();
    if (below) {
      this.restore(below);
      void (below.isTask ? this.getChatTask() : this.getChat());
    }
    if (!members) return;
    setTimeout(() => {
      this.release(members);
      if (this.openVisit === 0 && this._message === members.message) this.dispose();
    }, TRANSITION_MS);
  }

  private restore(c: CoveredVisit): void {
    this.openVisit = c.visit;
    this._message = c.message;
    this._refresher = c.refresher;
    this._scrollControl = c.scrollControl;
    this.riwayat = c.riwayat;
    this.isTask = c.isTask;
    this.profile = c.profile;
    this.file = c.file;
    this.nextPage = c.nextPage;
    this.listChat = c.listChat;
    this.pending = c.pending;
    this.sendFailure = c.sendFailure;
    this.firstPageFailed = false;
    this.olderPages = c.olderPages;
    this.held = c.held;
    this.revealed = c.revealed;
    this.contentVersion++;
    this.busy.clear();
  }

  private release(members: VisitMembers): void {
    members.scrollControl.dispose();
    members.message.dispose();
  }

  private isOpen(visit: number): boolean {
    return visit !== 0 && this.openVisit === visit;
  }

  private redraw(): void {
    void this._refresher?.refresh();
  }

  private begin(): symbol {
    const op = Symbol('chat operation');
    this.busy.add(op);
    this.redraw();
    return op;
  }

  private end(op: symbol, visit: number): void {
    this.busy.delete(op);
    if (this.isOpen(visit)) this.redraw();
  }

  private resetList(loadNumber: number): void {
    this.listVersion++;
    this.contentVersion++;
    this.listChat = [];
    this.held = [];
    this.pending = this.pending.filter((p) => !(p.state === 'sent' && p.sentAfterLoad < loadNumber));
  }

  /** Loads the first page of the administrator chat, listed newest first. */
  getChat(): Promise<void> {
    return this.loadFirst(false);
  }

  /** Loads the first page of the order chat, listed oldest first. */
  getChatTask(): Promise<void> {
    return this.loadFirst(true);
  }

  private async loadFirst(task: boolean): Promise<void> {
    const visit = this.openVisit;
    const riwayat = this.riwayat;
    if (!this.isOpen(visit) || !riwayat) return;
    const loadNumber = ++this.firstLoads;
    const op = this.begin();
    let failed = false;
    try {
      await new ApiRequest({
        path: task ? CHAT_ORDER_DATA : CHAT_ADMIN_DATA,
        params: task ? { task_id: riwayat.taskId, user_id: riwayat.userIds } : { user_id: riwayat.userIds },
        showLoading: false,
        requestId: FIRST_PAGE_REQUEST_ID,
        longReply: true,
        readList: messagesReading(task),
        onSuccess: async (response) => {
          if (!this.isOpen(visit)) return;
          // where the reader is when they have scrolled up into messages that waited above
          const readingFrom = this.revealed ? this.listChat[0]?.chats[0]?.key : undefined;
          // the order chat is emptied before its reply is read, the admin chat once it reads
          if (task) this.resetList(loadNumber);
          // a later first page (or leaving) makes this one unwanted, also while it is being read
          const wanted = () => this.isOpen(visit) && loadNumber === this.firstLoads;
          // read in slices between the page's other work (a page may be long), most of it while
          // the reply still arrives, each message's day worked out there too, for the day groups
          const reply = await response.readList(messagesReading(task), wanted);
          if (!reply) return;
          const page = readPage(reply.value);
          if (!wanted()) return;
          // oldest first
          const built: ChatMessage[] = [];
          const malformed = readMessages(task ? page.data : [...page.data].reverse(), built);
          if (!wanted()) return;
          // the older pages the customer scrolled up to stay above a reloaded first page: a new
          // message must not take the reader away from what they were reading
          const shown = !task && this.olderPages > 0 ? this.listChat.flatMap((g) => g.chats) : [];
          const olderAddress = this.nextPage;
          this.nextPage = page.next;
          if (!task) this.resetList(loadNumber);
          this.olderPages = 0;
          this.revealed = false;
          // a long page draws its newest messages; the reader's place stays drawn after a reload
          let drawnFrom = Math.max(0, built.length - FIRST_SHOWN);
          const reading = readingFrom === undefined ? -1 : built.findIndex((m) => m.key === readingFrom);
          if (reading >= 0 && reading < drawnFrom) drawnFrom = reading;
          this.revealed = reading >= 0;
          this.held = built.slice(0, drawnFrom);
          appendAllToGroups(this.listChat, drawnFrom > 0 ? built.slice(drawnFrom) : built);
          // a malformed element stops the reading there; what came before stays
          if (malformed !== undefined) throw malformed;
          this.keepOlder(shown, olderAddress);
        },
        onError: (response) => {
          failed = true;
          return ApiSettings.current.onError(response);
        },
        onException: (error) => {
          failed = true;
          return ApiSettings.current.onException(error);
        },
      }).get();
    } finally {
      if (this.isOpen(visit)) {
        this.firstPageFailed = failed;
        this.contentVersion++;
      }
      this.end(op, visit);
    }
  }

  /**
   * Puts the messages shown before a reload that are older than the reloaded first page back
   * above it, with the older-page address they had. Only when the two overlap: after a longer
   * gap the first page alone is the conversation's end.
   */
  private keepOlder(shown: readonly ChatMessage[], olderAddress: string | undefined): void {
    if (shown.length === 0) return;
    const drawn = this.listChat.flatMap((g) => g.chats);
    const fresh = new Set([...this.held, ...drawn].map((m) => m.key));
    const overlap = shown.findIndex((m) => fresh.has(m.key));
    if (overlap <= 0) return;
    // the reader is above the whole first page: all of it is drawn, under what they read
    const all = [...shown.slice(0, overlap), ...this.held, ...drawn];
    this.held = [];
    this.listChat = [];
    appendAllToGroups(this.listChat, all);
    this.nextPage = olderAddress;
    this.olderPages = 1;
  }

  /** Draws the next REVEAL_STEP messages that wait above; false when none wait. */
  private revealHeld(): boolean {
    if (this.held.length === 0) return false;
    const joining = this.held.splice(Math.max(0, this.held.length - REVEAL_STEP));
    prependAllToGroups(this.listChat, joining);
    this.revealed = true;
    this.contentVersion++;
    this.redraw();
    return true;
  }

  /** Loads the older page of the administrator chat above what is shown. */
  nextChat(): Promise<void> {
    return this.loadNext(false);
  }

  /** Loads the next page of the order chat below what is shown. */
  nextChatDriver(): Promise<void> {
    return this.loadNext(true);
  }

  private async loadNext(task: boolean): Promise<void> {
    const visit = this.openVisit;
    const address = this.nextPage;
    if (!this.isOpen(visit) || !address) return;
    const version = this.listVersion;
    const op = this.begin();
    this.olderOp = op;
    try {
      await new ApiRequest({
        path: '',
        baseUrl: address,
        showLoading: false,
        longReply: true,
        readList: messagesReading(task),
        // scrolled up for it: a page that does not come says so
        userAction: true,
        onSuccess: async (response) => {
          // a first page rebuilt the list meanwhile: this page belongs to the list that went
          const wanted = () => this.isOpen(visit) && this.listVersion === version;
          const reply = await response.readList(messagesReading(task), wanted);
          if (!reply) return;
          const page = readPage(reply.value);
          if (!wanted()) return;
          const built: ChatMessage[] = [];
          const malformed = readMessages(page.data, built);
          if (!wanted()) return;
          this.nextPage = page.next;
          this.olderPages++;
          try {
            if (task) for (const message of built) appendToGroups(this.listChat, message);
            else {
              // listed newest first; a page of thousands draws its newest part, the rest waits
              // above (a page of a few hundred joins whole: one change of the list, not two)
              const oldestFirst = built.reverse();
              const drawnFrom = oldestFirst.length > 2 * REVEAL_STEP ? oldestFirst.length - REVEAL_STEP : 0;
              this.held = oldestFirst.slice(0, drawnFrom);
              prependAllToGroups(this.listChat, drawnFrom > 0 ? oldestFirst.slice(drawnFrom) : oldestFirst);
            }
            if (malformed !== undefined) throw malformed;
          } finally {
            this.contentVersion++;
          }
        },
      }).get();
    } finally {
      this.end(op, visit);
    }
  }

  /**
   * Sends what was typed and attached. The message shows at once as being sent; a send that fails
   * puts its text and attachment back into the input and says so.
   */
  async tambahChat(): Promise<void> {
    const visit = this.openVisit;
    const riwayat = this.riwayat;
    if (!this.isOpen(visit) || !riwayat) return;
    const text = this.message.text;
    const file = this.file;
    // blank text alone is nothing to send; the blanks stay in the input
    if (text.trim() === '' && !file) return;
    const isTask = this.isTask;
    const key = this.conversationKey(isTask, riwayat);
    const pending = new PendingMessage(text, file, DateTime.now());
    this.pending = [...this.pending, pending];
    this.contentVersion++;
    this.sendFailure = undefined;
    const op = this.begin();
    this.message.clearText();
    this.file = undefined;
    this.redraw();

    let sent = false;
    let answered = false;
    let reason: string | undefined;
    try {
      await new ApiRequest({
        path: isTask ? CHAT_ORDER_SEND : CHAT_ADMIN_SEND,
        params: isTask ? { chat: text, user_id: riwayat.userIds, task_id: riwayat.taskId } : { chat: text },
        files: file?.path !== undefined ? [new ApiFile({ path: file.path, field: 'file' })] : undefined,
        showLoading: false,
        onSuccess: async (response) => {
          answered = true;
          // an unreadable reply does not say the message was taken (it ends in onException)
          await confirmedReply(response);
          sent = true;
        },
        // no toast: the failure shows beside the input
        onError: async (response) => {
          reason = await replyMessage(response);
        },
        onException: (error) => {
          if (answered) reason = UNREADABLE_REPLY;
          log.warn('chat: send failed', error instanceof Error ? error.message : String(error));
        },
      }).post();
    } finally {
      if (sent) {
        pending.state = 'sent';
        pending.sentAfterLoad = this.firstLoads;
        this.contentVersion++;
        // the reload takes over the busy state before the send lets go of it
        if (this.isOpen(visit)) void this.loadFirst(isTask);
      } else {
        this.sendFailed(visit, key, pending, reason);
        // the service answered something: the list shows whether the message is there after all
        if (answered && this.isOpen(visit)) void this.loadFirst(isTask);
      }
      this.end(op, visit);
    }
  }

  private sendFailed(visit: number, key: string, pending: PendingMessage, reason: string | undefined): void {
    const why = reason ? `Pesan tidak terkirim: ${reason}` : SEND_FAILED;
    if (!this.isOpen(visit)) {
      // the screen is gone: keep it for the next opening of this conversation
      this.unsent.set(key, { text: pending.chat, file: pending.file, reason: why });
      return;
    }
    this.pending = this.pending.filter((p) => p !== pending);
    this.contentVersion++;
    const typed = this.message.text;
    this.message.text = typed === '' ? pending.chat : pending.chat === '' ? typed : `${pending.chat}\n${typed}`;
    if (!this.file && pending.file) this.file = pending.file;
    this.sendFailure = why;
  }

  /** The paper clip: one pdf, png or jpg file from the system picker; cancelling changes nothing. */
  async pilihFile(): Promise<void> {
    const visit = this.openVisit;
    let path: string | null = null;
    try {
      path = (await (await filePicker()).pickFiles({ extensions: ATTACHMENT_EXTENSIONS }))?.[0] ?? null;
    } catch (error) {
      log.warn('chat: file picker failed', error);
    }
    this.attach(visit, path);
  }

  /** The camera: one photo with the rear camera; cancelling changes nothing. */
  async ambilFoto(): Promise<void> {
    const visit = this.openVisit;
    let path: string | null = null;
    try {
      path = await (await camera()).takePhoto(80);
    } catch (error) {
      log.warn('chat: camera failed', error);
    }
    this.attach(visit, path);
  }

  private attach(visit: number, path: string | null): void {
    if (!path || !this.isOpen(visit)) return;
    this.file = new FileManager({ path });
    this.redraw();
  }

  /** The chip's close mark: the attachment no longer waits. */
  hapusFile(): void {
    this.file = undefined;
    this.redraw();
  }

  /** "Coba lagi" after a first page that could not be loaded. */
  muatUlang(): Promise<void> {
    return this.isTask ? this.getChatTask() : this.getChat();
  }

  /** The notice's close mark. */
  tutupPeringatan(): void {
    this.sendFailure = undefined;
    this.redraw();
  }

  /**
   * Attaches the scroll rule: a few screens from the top, messages that wait above join; near the
   * top of the conversation, the next page loads.
   */
  addListeners(isAdmin: boolean): void {
    const control = this.scrollControl;
    control.addListener(() => {
      if (this.held.length > 0 && control.nearEnd(Math.max(NEAR_TOP_PX, REVEAL_SCREENS * control.viewport)) && this.revealHeld()) return;
      if (this.loading) return;
      if (control.nearEnd(NEAR_TOP_PX)) void (isAdmin ? this.nextChat() : this.nextChatDriver());
    });
  }

  /** Releases the scroll handle, the input's controller and the redraw signal, and empties the list. */
  dispose(): void {
    this._scrollControl?.dispose();
    this._message?.dispose();
    this._scrollControl = undefined;
    this._message = undefined;
    this._refresher = undefined;
    this.listChat = [];
    this.held = [];
    this.pending = [];
    this.file = undefined;
    this.contentVersion++;
  }
}

/** The message, its day worked out (while a page is read in slices, not while it is grouped). */
/** How a page's messages are read as they arrive: the order chat's, or the administrator chat's. */
const TASK_MESSAGES: ListReading = { path: ['data', 'data'], read: (element) => dated(ChatMessage.build2(element)) };
const ADMIN_MESSAGES: ListReading = { path: ['data', 'data'], read: (element) => dated(ChatMessage.build(element)) };
const messagesReading = (task: boolean) => (task ? TASK_MESSAGES : ADMIN_MESSAGES);

/**
 * Appends the read messages to `built` in the given order, up to the first that could not be
 * read; answers why that one could not (a malformed element stops the reading there).
 */
function readMessages(elements: readonly unknown[], built: ChatMessage[]): unknown {
  for (const element of elements) {
    if (element instanceof UnreadElement) return element.error;
    built.push(element as ChatMessage);
  }
  return undefined;
}

function dated(message: ChatMessage): ChatMessage {
  void message.day;
  return message;
}
