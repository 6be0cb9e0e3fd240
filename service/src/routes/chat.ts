// The chat endpoints: the administrator chat and the order chat, each read page by page and
// written with an optional attachment (multipart field "file"), and the attachments themselves.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, type UserRow } from '../accounts';
import { isoNow, type Ctx } from '../context';
import { fail, readInput, safeExtension, text, trimmed, type Params } from '../http';
import { storeUpload } from '../lib/media';
import {
  CHAT_FILE_EXTENSIONS,
  CHAT_TEXT_MAX,
  chatFileName,
  chatJson,
  chatPage,
  insertChat,
} from '../chat';
import { findOrder, type OrderRow } from '../orders';

export interface ChatRouteOptions {
  pageSize: number;
}

/**
 * The conversation is always the caller's own: a `user_id` naming somebody else is refused. An
 * absent one (the app sends the text "null" for a record without user ids) means the caller.
 */
function checkUserId(user: UserRow, value: unknown): void {
  const given = trimmed(value);
  if (given === '' || given === 'null') return;
  if (given !== user.ids) fail(403, 'Akses ditolak');
}

function ownOrder(ctx: Ctx, user: UserRow, taskId: unknown): OrderRow {
  const id = trimmed(taskId);
  if (!id || id === 'null') return fail(422, 'task_id wajib diisi');
  const order = findOrder(ctx, { taskId: id });
  if (!order || order.user_id !== user.id) return fail(404, 'Order tidak ditemukan');
  return order;
}

function positiveInt(value: unknown, fallback: number | null): number | null {
  const t = trimmed(value);
  if (t === '') return fallback;
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) return fail(422, 'Parameter halaman tidak valid');
  return Number(t);
}

function pageReply(
  ctx: Ctx,
  request: FastifyRequest,
  user: UserRow,
  orderId: number | null,
  basePath: string,
  query: Record<string, string>,
  opts: ChatRouteOptions,
) {
  const q = (request.query ?? {}) as Params;
  const page = positiveInt(q.page, 1)!;
  const before = positiveInt(q.before, null);
  const result = chatPage(ctx, {
    userId: user.id,
    orderId,
    page,
    before,
    // the administrator chat is listed newest first, the order chat oldest first
    newestFirst: orderId === null,
    pageSize: opts.pageSize,
  });
  const origin = ctx.origin(request);
  const link = (p: number) => {
    const params = new URLSearchParams({ ...query, page: String(p) });
    if (result.before !== null) params.set('before', String(result.before));
    return `${origin}/api/${basePath}?${params.toString()}`;
  };
  return {
    message: 'Berhasil mengambil data',
    data: {
      current_page: page,
      data: result.rows.map((r) => chatJson(ctx, origin, r, user.ids)),
      first_page_url: link(1),
      next_page_url: result.hasMore ? link(page + 1) : null,
      prev_page_url: page > 1 ? link(page - 1) : null,
      per_page: opts.pageSize,
      total: result.total,
    },
  };
}

/** Reads the text and the optional attachment of a new message; refuses an empty or oversized one. */
function readMessage(params: Params, files: Awaited<ReturnType<typeof readInput>>['files']) {
  const raw = params.chat;
  if (raw !== undefined && raw !== null && typeof raw !== 'string') fail(422, 'Pesan tidak valid');
  // multipart forms carry line breaks as CRLF
  const chat = (text(raw) ?? '').replace(/\r\n?/g, '\n');
  if (chat.length > CHAT_TEXT_MAX) fail(422, 'Pesan terlalu panjang');
  const file = files.find((f) => f.field === 'file');
  if (file) {
    const ext = safeExtension(file.storedName);
    if (!CHAT_FILE_EXTENSIONS.has(ext)) fail(422, 'Lampiran harus berupa file pdf, png atau jpg');
  }
  if (chat === '' && !file) fail(422, 'Pesan tidak boleh kosong');
  return { chat, file };
}

export async function chatRoutes(api: FastifyInstance, ctx: Ctx, opts: ChatRouteOptions): Promise<void> {
  api.get('/chat/admin/data', async (request) => {
    const { user } = requireUser(ctx, request);
    const q = (request.query ?? {}) as Params;
    checkUserId(user, q.user_id);
    return pageReply(ctx, request, user, null, 'chat/admin/data', { user_id: user.ids }, opts);
  });

  api.get('/chat/data', async (request) => {
    const { user } = requireUser(ctx, request);
    const q = (request.query ?? {}) as Params;
    checkUserId(user, q.user_id);
    const order = ownOrder(ctx, user, q.task_id);
    return pageReply(ctx, request, user, order.id, 'chat/data', { task_id: order.task_ids, user_id: user.ids }, opts);
  });

  const store = (request: FastifyRequest, user: UserRow, order: OrderRow | null, params: Params, files: Parameters<typeof readMessage>[1]) => {
    const { chat, file } = readMessage(params, files);
    const orderId = order?.id ?? null;
    // the customer's file (and the order's, in the order chat), shown under the name it came with
    const path = file
      ? storeUpload(ctx, request, file, { userId: user.id, orderId }, { name: chatFileName(file.originalName, safeExtension(file.storedName)) })
      : null;
    const row = insertChat(ctx, { userId: user.id, orderId, sender: 'customer', chat, file: path, createdAt: isoNow(ctx) });
    return { message: 'Pesan terkirim', data: chatJson(ctx, ctx.origin(request), row, user.ids) };
  };

  api.post('/chat/admin/tambah', async (request) => {
    // the caller first: nobody unknown gets an upload read
    const { user } = requireUser(ctx, request);
    const { params, files } = await readInput(request, ctx.uploadsDir, { maxFiles: 1 });
    return store(request, user, null, params, files);
  });

  api.post('/chat/tambah', async (request) => {
    const { user } = requireUser(ctx, request);
    const { params, files } = await readInput(request, ctx.uploadsDir, { maxFiles: 1 });
    checkUserId(user, params.user_id);
    const order = ownOrder(ctx, user, params.task_id);
    return store(request, user, order, params, files);
  });
}
