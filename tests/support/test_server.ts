// A real HTTP server on 127.0.0.1 for the request layer's tests: records what it receives and
// answers as each test tells it (status, body, held until released, dropped connection, no answer).

import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  /** Path and query as the server saw them, e.g. "/api/order/histori?status=Semua%20status". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  body?: string;
  /** The reply is sent only once this settles. */
  hold?: Promise<unknown>;
  /** Close the connection without answering. */
  destroy?: boolean;
  /** Never answer. */
  hang?: boolean;
}

export type Route = Reply | ((req: Received, index: number) => Reply);

export interface Gate {
  promise: Promise<void>;
  open: () => void;
}

export function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

export interface TestServer {
  /** "http://127.0.0.1:<port>/api/" */
  readonly baseUrl: string;
  readonly origin: string;
  readonly received: Received[];
  /** Answers requests whose path (without query) is `pathname`; later calls replace earlier ones. */
  on(pathname: string, route: Route): void;
  /** Resolves once `count` requests have arrived. */
  arrivals(count: number): Promise<void>;
  /** Resolves once `count` replies have been written out. */
  replies(count: number): Promise<void>;
  /** Forgets routes and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Route>();
  const hits = new Map<string, number>();
  const received: Received[] = [];
  let finished = 0;
  const waiters: { kind: 'arrivals' | 'replies'; count: number; resolve: () => void }[] = [];

  const check = () => {
    for (const w of [...waiters]) {
      const n = w.kind === 'arrivals' ? received.length : finished;
      if (n >= w.count) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rec: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
    received.push(rec);
    const pathname = rec.url.split('?')[0];
    const index = hits.get(pathname) ?? 0;
    hits.set(pathname, index + 1);
    check();

    const route = routes.get(pathname) ?? {};
    const reply = typeof route === 'function' ? route(rec, index) : route;
    if (reply.hold) await reply.hold;
    if (reply.hang) return;
    if (reply.destroy) {
      req.socket.destroy();
      return;
    }
    res.on('finish', () => {
      finished++;
      check();
    });
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(reply.body ?? '{"message":"ok"}');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    baseUrl: `${origin}/api/`,
    origin,
    received,
    on(pathname, route) {
      routes.set(pathname, route);
    },
    arrivals(count) {
      return new Promise((resolve) => {
        waiters.push({ kind: 'arrivals', count, resolve });
        check();
      });
    },
    replies(count) {
      return new Promise((resolve) => {
        waiters.push({ kind: 'replies', count, resolve });
        check();
      });
    },
    reset() {
      routes.clear();
      hits.clear();
      received.length = 0;
      finished = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Parses a recorded multipart body the way a server would. */
export async function formOf(rec: Received): Promise<FormData> {
  const bytes = new Uint8Array(rec.body);
  return new Response(bytes, { headers: { 'content-type': rec.headers['content-type'] ?? '' } }).formData();
}
