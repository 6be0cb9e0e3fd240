// The longest stretch the page's thread cannot answer while a 5 MB reply is decoded: the app's own
// path (ApiResponse.json through decodeJson), and inline and off-thread for comparison.
import { js, withPhone } from './lib/browser';
import { median } from './lib/stats';
import { tasksDuring } from './lib/trace';

export interface DecodeRun {
  /** The longest main-thread task while it ran (from a trace). */
  longestTaskMs: number;
  /** The longest the page could not answer a message posted to it (queued tasks included). */
  longestStretchMs: number;
  totalMs: number;
}

export interface DecodeFigures {
  sizeMB: number;
  app: DecodeRun;
  inline: DecodeRun;
  offThread: DecodeRun;
}

/** Watches the page's thread with a message ping-pong while `work` runs: finer than 50 ms long-task entries. */
export const WATCH = `async (work) => {
  const ch = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  ch.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) ch.port2.postMessage(0);
  };
  await new Promise((r) => setTimeout(r, 50));
  ch.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 30));
  longest = 0;
  const start = performance.now();
  await new Promise((resolve, reject) => setTimeout(() => work().then(resolve, reject), 0));
  const total = performance.now() - start;
  await new Promise((r) => setTimeout(r, 50));
  running = false;
  return { longestStretchMs: Math.round(longest), totalMs: Math.round(total) };
}`;

export async function decodeFigures(url: string, runs: number): Promise<DecodeFigures> {
  return withPhone(async (page) => {
    await page.goto(url);
    await page.waitForFunction('window.__bench.drawn.guestHome !== undefined', undefined, { timeout: 30_000 });
    // the reply text is made in its own task first, so only the decoding is observed
    const mb = await js<number>(
      page,
      `(() => {
        const rows = [];
        for (let i = 0; i < 25000; i++) {
          rows.push({ id: i, resi: 'ORV' + i, status: 'Pengiriman', dari: { nama: 'Gudang Surabaya', lat: -7.25, lng: 112.75 }, note: 'x'.repeat(80) });
        }
        window.__benchText = JSON.stringify({ data: rows });
        window.__benchBytes = new TextEncoder().encode(window.__benchText).buffer;
        return Math.round(window.__benchText.length / 1e5) / 10;
      })()`,
    );
    const measure = async (how: 'app' | 'inline' | 'off'): Promise<DecodeRun> => {
      // the app's own path: the reply's bytes as a request hands them over
      const work = how === 'app' ? 'window.orvexDebug.decodeReply(window.__benchBytes)' : `window.orvexDebug.decodeJson(window.__benchText, ${how === 'off'})`;
      await js(page, 'window.gc?.()');
      const { tasks, value } = await tasksDuring(page, `() => (${WATCH})(() => ${work})`);
      const run = value as Omit<DecodeRun, 'longestTaskMs'>;
      if (process.env.BENCH_DEBUG) console.error('decode', how, tasks);
      return { ...run, longestTaskMs: Math.round(tasks.longestMs) };
    };
    const all: Record<'app' | 'inline' | 'off', DecodeRun[]> = { app: [], inline: [], off: [] };
    for (let i = 0; i < runs; i++) for (const how of ['app', 'inline', 'off'] as const) all[how].push(await measure(how));
    const pick = (xs: DecodeRun[]) => ({
      longestTaskMs: median(xs.map((r) => r.longestTaskMs)),
      longestStretchMs: median(xs.map((r) => r.longestStretchMs)),
      totalMs: median(xs.map((r) => r.totalMs)),
    });
    return { sizeMB: mb, app: pick(all.app), inline: pick(all.inline), offThread: pick(all.off) };
  });
}
