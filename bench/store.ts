// The session store's round trip in the browser (saveString then load of the same key), on the
// app's own store once start-up has opened it.
import { js, withPhone } from './lib/browser';

export async function storeRoundTrips(url: string, count = 30): Promise<number[]> {
  return withPhone(async (page) => {
    await page.goto(url);
    await page.waitForFunction('window.__bench.drawn.guestHome !== undefined', undefined, { timeout: 30_000 });
    await page.waitForTimeout(500);
    return js<number[]>(
      page,
      `(async () => {
        const s = window.orvexDebug.session;
        const out = [];
        for (let i = 0; i < ${count}; i++) {
          const text = 'Bearer ' + i + '|' + Math.random().toString(36).slice(2);
          const t = performance.now();
          await s.saveString('bench_round_trip', text);
          const back = await s.load('bench_round_trip');
          out.push(performance.now() - t);
          if (back !== text) throw new Error('the store gave back another text');
          await new Promise((r) => setTimeout(r, 20));
        }
        await s.remove('bench_round_trip');
        return out;
      })()`,
    );
  });
}
