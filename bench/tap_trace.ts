// Diagnosis, not a figure: one journey of the bench under a Chromium trace and the JS sampling
// profiler, and per tap what the main thread did between the tap and the frame that drew its
// answer: its longest tasks and what they were made of, style and layout passes, and the
// functions that took the time. The trace itself slows the page, so its times are only for
// comparing one part of a tap with another. Function names are readable on a build made with
// `npx vite build --minify false --outDir DIR`.
// `npx tsx bench/tap_trace.ts guest|signed-in|history|payment [DIR]`
import { resolve } from 'node:path';
import { openPhone, js } from './lib/browser';
import { benchService, signedInToken } from './lib/service';
import { guestPriceCheck, historyAndChat, payment, signedInBooking } from './journeys';
import { TASK_CATEGORIES, traceWhile, type TraceEvent } from './lib/trace';

/**
 * One node of the sampled call tree. Children are listed by id and nothing points upwards, so the
 * climb from a function to its callers needs the parent map built after the run.
 */
interface PNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * The two arrays run in step: samples[k] is the id of the node running at sample k, and
 * timeDeltas[k] is the microseconds since the sample before it, or since startTime for the first.
 */
interface Profile {
  nodes: PNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const journey = process.argv[2] ?? 'guest';
const svc = await benchService({ appDir: process.argv[3] ? resolve(process.argv[3]) : undefined });
const phone = await openPhone();
const { page } = phone;
try {
  await page.goto(svc.url);
  await page.waitForFunction('window.__bench.drawn.guestHome !== undefined', undefined, {
    timeout: 30_000,
  });
  // Signed-in journeys store their token through the running app and then reload, so that start-up
  // finds the session. Waiting for the current orders shows that the signed-in home is up before
  // tracing begins.
  if (journey !== 'guest') {
    let token: string;
    if (journey === 'payment') {
      const orders = (await svc.api('dev/orders?email=budi%40orvex.id')).json as {
        task_id: string;
        payment: string;
      }[];
      const unpaid = orders.find((o) => o.payment === 'none')!;
      await svc.api('dev/orders/update', {
        body: { task_id: unpaid.task_id, payment: 'none', searching: false },
      });
      token = await signedInToken(svc, 'budi@orvex.id');
    } else token = await signedInToken(svc);
    await js(
      page,
      `window.orvexDebug.session.saveString('token', ${JSON.stringify(`Bearer ${token}`)})`,
    );
    await page.reload();
    await page.waitForFunction('window.__bench.drawn.currentOrders !== undefined', undefined, {
      timeout: 30_000,
    });
  }
  // Tracing starts after this pause, so start-up work that ends within it stays out of the
  // recording.
  await page.waitForTimeout(1000);
  // each armed tap leaves a mark in the trace: the n-th mark belongs to the n-th tap
  await js(
    page,
    `(() => { const arm = window.__bench.arm; window.__bench.arm = (a) => { performance.mark('bench:arm'); arm(a); }; })()`,
  );
  const runs = {
    guest: guestPriceCheck,
    'signed-in': signedInBooking,
    history: historyAndChat,
    payment,
  } as const;
  // The profiler starts and stops inside the traced span, so its samples cover the journey alone.
  // Trace events and samples are later compared directly, which relies on both counting
  // microseconds on one clock.
  const {
    events,
    value: { records, profile },
  } = await traceWhile(
    page,
    async (cdp) => {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so about five samples per millisecond, and it has to be
      // set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      const records = await runs[journey as keyof typeof runs](page);
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      return { records, profile };
    },
    `${TASK_CATEGORIES},v8.execute,v8,blink,loading`,
  );
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, PNode>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
  // Functions are told apart by name, file and line. The profiler counts lines from 0, so add one
  // to find the line in an editor.
  const label = (n: PNode) =>
    `${n.callFrame.functionName || '(anon)'}@${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  // Running sum that turns gaps into absolute times: a start of 1000 with gaps 50 and 200 gives
  // samples at 1050 and 1250.
  const sampleTimes: number[] = [];
  let at = profile.startTime;
  for (const d of profile.timeDeltas) sampleTimes.push((at += d));
  const marks = events.filter((e) => e.name === 'bench:arm');
  // The marks are made by page script, so the first one tells which process and thread is the
  // page's main thread; the filters below take their pid and tid from it.
  const main = marks[0];
  const inputs = events.filter(
    (e) =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.name === 'EventDispatch' &&
      (e.args?.data as { type?: string })?.type === 'pointerdown',
  );
  const frames = events.filter((e) => e.pid === main.pid && e.name === 'Commit');
  // Phase X is a complete event, one record holding both start and duration, which the overlap
  // sums below need.
  const ontop = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X';
  const mainEv = events.filter(ontop);
  for (const [i, rec] of records.entries()) {
    const arm = marks[i];
    // A tap owns the trace from its own mark to the next one, and the last tap has no upper end.
    // The first pointerdown in that span is taken as its input.
    const next = marks[i + 1]?.ts ?? Infinity;
    const down = inputs.find((e) => e.ts > arm.ts && e.ts < next);
    if (!down) {
      console.log('no input for', rec.tap);
      continue;
    }
    const t0 = down.ts;
    // Records are in milliseconds and the trace in microseconds: an answer after 120 ms ends the
    // window at t0 + 120000. Without an answer time the window shrinks to the instant of the tap.
    const t1 = t0 + (rec.tapToAnswerMs ?? 0) * 1000;
    // Keeps tasks that overlap the window, including one that ended up to 2 ms before the
    // pointerdown was dispatched.
    const tasks = mainEv.filter(
      (e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= t0 - 2000 && e.ts <= t1,
    );
    console.log(
      `\n## ${rec.tap}: answer ${Math.round(rec.tapToAnswerMs ?? -1)} ms, input→paint ${rec.inputToPaintMs} (${rec.events?.join(' ')})`,
    );
    let busy = 0;
    for (const t of tasks) {
      busy += (t.dur ?? 0) / 1000;
      // Tasks under 4 ms are already in the busy total but get no line of their own, so that total
      // can exceed the sum of the printed tasks.
      if ((t.dur ?? 0) < 4000) continue;
      // Events of 2 ms or more lying wholly inside the task. They may nest, so a 30 ms call within
      // a 32 ms dispatch prints both, and the figures must not be added up.
      const inner = mainEv.filter(
        (e) =>
          e !== t &&
          e.ts >= t.ts &&
          e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) &&
          (e.dur ?? 0) >= 2000 &&
          e.name !== 'RunTask',
      );
      const desc = inner.slice(0, 14).map((e) => {
        const d = e.args?.data as Record<string, unknown> | undefined;
        const what = d?.url
          ? String(d.url).split('/').pop()
          : d?.functionName
            ? String(d.functionName)
            : d?.type
              ? String(d.type)
              : '';
        return `${e.name}${what ? `(${what})` : ''}:${Math.round((e.dur ?? 0) / 1000)}`;
      });
      console.log(
        `  +${Math.round((t.ts - t0) / 1000)} ms task ${Math.round((t.dur ?? 0) / 1000)} ms: ${desc.join(' ')}`,
      );
    }
    const self = new Map<string, number>();
    const incl = new Map<string, number>();
    for (const [k, at] of sampleTimes.entries()) {
      if (at < t0 || at > t1) continue;
      const node = byId.get(profile.samples[k]);
      if (!node) continue;
      // A sample is charged the time until the next one, in milliseconds: with gaps 50, 200 and
      // 300, sample 0 gets 0.2. The last sample has no successor and gets 0.
      const dt = (profile.timeDeltas[k + 1] ?? 0) / 1000;
      const key = label(node);
      self.set(key, (self.get(key) ?? 0) + dt);
      // Counts a label once per sample, so recursion does not inflate inclusive time: for a
      // calling b calling a over 1 ms, a gains 1 ms and not 2.
      const seen = new Set<string>();
      for (let n: PNode | undefined = node; n; n = parent.get(n.id)) {
        const l = label(n);
        if (seen.has(l)) continue;
        seen.add(l);
        incl.set(l, (incl.get(l) ?? 0) + dt);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(program)'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${k}:${Math.round(v)}`)
        .join('  ');
    const lay = mainEv.filter(
      (e) =>
        (e.name === 'UpdateLayoutTree' ||
          e.name === 'Layout' ||
          e.name === 'ParseAuthorStyleSheet' ||
          e.name === 'Paint' ||
          e.name === 'PrePaint') &&
        e.ts >= t0 &&
        e.ts <= t1 &&
        (e.dur ?? 0) >= 3000,
    );
    console.log(
      '  layout: ' +
        lay
          .map((e) => {
            // The element count is looked up both directly on the arguments and under data, with a
            // question mark when neither has it. Layout shows dirty objects against the total.
            const a = e.args as Record<string, Record<string, unknown>> | undefined;
            const extra =
              e.name === 'UpdateLayoutTree'
                ? `els=${a?.elementCount ?? a?.data?.elementCount ?? '?'}`
                : e.name === 'Layout'
                  ? `dirty=${a?.beginData?.dirtyObjects}/${a?.beginData?.totalObjects}`
                  : '';
            return `${e.name}@${Math.round((e.ts - t0) / 1000)}:${Math.round((e.dur ?? 0) / 1000)}(${extra})`;
          })
          .join(' '),
    );
    console.log(`  self: ${top(self, 12)}`);
    console.log(`  incl: ${top(incl, 25)}`);
    // Commits up to 20 ms past the answer are listed too, so a frame landing just after the window
    // still shows.
    console.log(
      `  main busy ${Math.round(busy)} ms of ${Math.round((t1 - t0) / 1000)}; frames committed at ${frames
        .filter((f) => f.ts >= t0 && f.ts <= t1 + 20000)
        .map((f) => Math.round((f.ts - t0) / 1000))
        .join(',')}`,
    );
  }
} finally {
  // Runs when the journey throws as well, closing the phone before the service its page talks to.
  await phone.close();
  await svc.close();
}
