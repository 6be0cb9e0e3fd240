// The page's main-thread tasks while some page code runs, read from a Chromium trace: the exact
// length of every task, not only those the Long Tasks API reports (50 ms and up).
import type { BrowserContext, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export interface Tasks {
  longestMs: number;
  over50: number;
  count: number;
  totalMs: number;
  /** The five longest, longest first. */
  top: number[];
}

/**
 * Runs `source` (page code that returns a promise) under a trace and answers the main-thread
 * tasks that ran between its start and its end.
 */
export async function tasksDuring(ctx: BrowserContext, page: Page, source: string): Promise<{ tasks: Tasks; value: unknown }> {
  const cdp = await ctx.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  let value: unknown;
  try {
    value = await page.evaluate(`(async () => {
      performance.mark('bench:begin');
      try { return await (${source})(); } finally { performance.mark('bench:end'); }
    })()`);
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach().catch(() => undefined);
  }
  const begin = events.find((e) => e.name === 'bench:begin');
  const end = events.find((e) => e.name === 'bench:end');
  if (!begin || !end) throw new Error('the trace lost its marks');
  const tasks = events.filter(
    (e) => e.pid === begin.pid && e.tid === begin.tid && e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined && e.ts + e.dur >= begin.ts && e.ts <= end.ts,
  );
  const ms = tasks.map((t) => (t.dur ?? 0) / 1000);
  if (process.env.BENCH_DEBUG)
    for (const t of tasks.filter((x) => (x.dur ?? 0) > 30_000)) {
      const inner = events
        .filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 3000)
        .map((e) => `${e.name}:${Math.round((e.dur ?? 0) / 1000)}`);
      console.error('long task', Math.round((t.dur ?? 0) / 1000), inner.slice(0, 8).join(' '));
    }
  return {
    tasks: {
      longestMs: ms.length ? Math.max(...ms) : 0,
      over50: ms.filter((m) => m > 50).length,
      count: ms.length,
      totalMs: ms.reduce((a, b) => a + b, 0),
      top: [...ms].sort((a, b) => b - a).slice(0, 5).map((m) => Math.round(m * 10) / 10),
    },
    value,
  };
}
