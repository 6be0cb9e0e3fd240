// The session store's round trip in the browser (saveString then load of the same key), on the
// app's own store once start-up has opened it.
import { js, withPhone } from './lib/browser';

export interface StoreRuns {
  /** saveString then load of the same key. */
  roundTrips: number[];
  /** A bare message to a worker of its own and back, after the same pause: the floor of any store kept on a worker. */
  workerPings: number[];
}

export async function storeRoundTrips(url: string, count = 30): Promise<StoreRuns> {
  return withPhone(async (page) => {
    await page.goto(url);
    await page.waitForFunction('window.__bench.drawn.guestHome !== undefined', undefined, { timeout: 30_000 });
    await page.waitForTimeout(500);
    return js<StoreRuns>(
      page,
      `(async () => {
        const s = window.orvexDebug.session;
        const out = [];
        const pings = [];
        const echo = new Worker(URL.createObjectURL(new Blob(['onmessage = (e) => postMessage(e.data)'], { type: 'text/javascript' })));
        const ping = () => new Promise((r) => { echo.onmessage = r; echo.postMessage(0); });
        await ping();
        for (let i = 0; i < ${count}; i++) {
          const text = 'Bearer ' + i + '|' + Math.random().toString(36).slice(2);
          const t = performance.now();
          await s.saveString('bench_round_trip', text);
          const back = await s.load('bench_round_trip');
          out.push(performance.now() - t);
          if (back !== text) throw new Error('the store gave back another text');
          await new Promise((r) => setTimeout(r, 20));
          const p = performance.now();
          await ping();
          pings.push(performance.now() - p);
          await new Promise((r) => setTimeout(r, 20));
        }
        echo.terminate();
        await s.remove('bench_round_trip');
        return { roundTrips: out, workerPings: pings };
      })()`,
    );
  });
}
