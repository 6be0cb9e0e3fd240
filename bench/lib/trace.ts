// The page's main-thread tasks while something runs, read from a Chromium trace: the exact length
// of every task, not only those the Long Tasks API reports (50 ms and up).
import type { CDPSession, Page } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; [k: string]: unknown };
}

/** What the main thread's tasks are made of: enough to tell their lengths and what ran in them. */
export const TASK_CATEGORIES =
  'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing';

/**
 * Runs `work` under a Chromium trace of `categories` and answers every event recorded meanwhile.
 * `work` gets the trace's CDP session (e.g. to run the sampling profiler alongside); the trace is
 * ended and the session let go even when `work` fails.
 */
export async function traceWhile<T>(
  page: Page,
  work: (cdp: CDPSession) => Promise<T>,
  categories = TASK_CATEGORIES,
): Promise<{ events: TraceEvent[]; value: T }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  try {
    return { events, value: await work(cdp) };
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach().catch(() => undefined);
  }
}

/** The page's main-thread tasks (RunTask) that overlap the span between the marks `bench:begin` and `bench:end`. */
function tasksBetweenMarks(events: TraceEvent[]): TraceEvent[] {
  const begin = events.find((e) => e.name === 'bench:begin');
  const end = events.find((e) => e.name === 'bench:end');
  if (!begin || !end) throw new Error('the trace lost its marks');
  return events.filter(
    (e) =>
      e.pid === begin.pid &&
      e.tid === begin.tid &&
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.dur !== undefined &&
      e.ts + e.dur >= begin.ts &&
      e.ts <= end.ts,
  );
}

/** BENCH_DEBUG: each task over `overMs` with the events over `innerMs` that ran inside it. */
function logLongTasks(
  events: TraceEvent[],
  tasks: TraceEvent[],
  overMs: number,
  innerMs: number,
  most: number,
): void {
  if (!process.env.BENCH_DEBUG) return;
  for (const t of tasks.filter((x) => (x.dur ?? 0) > overMs * 1000)) {
    const inner = events
      .filter(
        (e) =>
          e.pid === t.pid &&
          e.tid === t.tid &&
          e.ph === 'X' &&
          e !== t &&
          e.dur !== undefined &&
          e.ts >= t.ts &&
          e.ts + e.dur <= t.ts + (t.dur ?? 0) &&
          e.dur > innerMs * 1000,
      )
      .map((e) => {
        const f = e.args?.data;
        const where = f?.functionName
          ? `(${String(f.functionName)} ${String(f.url).split('/').pop()}:${String(f.lineNumber)})`
          : '';
        return `${e.name}${where}:${Math.round((e.dur ?? 0) / 1000)}`;
      });
    console.error('long task', Math.round((t.dur ?? 0) / 1000), inner.slice(0, most).join(' '));
  }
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
export async function tasksDuring(
  page: Page,
  source: string,
): Promise<{ tasks: Tasks; value: unknown }> {
  const { events, value } = await traceWhile(page, () =>
    page.evaluate(`(async () => {
      performance.mark('bench:begin');
      try { return await (${source})(); } finally { performance.mark('bench:end'); }
    })()`),
  );
  const tasks = tasksBetweenMarks(events);
  logLongTasks(events, tasks, 30, 3, 8);
  const ms = tasks.map((t) => (t.dur ?? 0) / 1000);
  return {
    tasks: {
      longestMs: ms.length ? Math.max(...ms) : 0,
      over50: ms.filter((m) => m > 50).length,
      count: ms.length,
      totalMs: ms.reduce((a, b) => a + b, 0),
      top: [...ms]
        .sort((a, b) => b - a)
        .slice(0, 5)
        .map((m) => Math.round(m * 10) / 10),
    },
    value,
  };
}

export interface TaskFigures {
  longestTaskMs: number;
  tasksOver50: number;
  /** The five longest, longest first. */
  topMs: number[];
}

/** The page's main-thread tasks while `work` (driven from Node, e.g. taps) runs. */
export async function tasksWhile(page: Page, work: () => Promise<void>): Promise<TaskFigures> {
  const { events } = await traceWhile(page, async () => {
    await page.evaluate(`performance.mark('bench:begin')`);
    await work();
    await page.evaluate(`performance.mark('bench:end')`);
  });
  const tasks = tasksBetweenMarks(events);
  logLongTasks(events, tasks, 50, 5, 12);
  const ms = tasks.map((e) => (e.dur ?? 0) / 1000).sort((a, b) => b - a);
  return {
    longestTaskMs: Math.round(ms[0] ?? 0),
    tasksOver50: ms.filter((m) => m > 50).length,
    topMs: ms.slice(0, 5).map((m) => Math.round(m * 10) / 10),
  };
}
