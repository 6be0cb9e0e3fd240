// Benchmarks: measure and print, never fail. `npm run bench` builds the app first; this writes
// bench/results.json and prints every figure with its budget.
//
// The phone: Chromium at 4× CPU slowdown, 412×915 touch (bench/lib/browser.ts), against the demo
// service on this machine. Absolute times drift on a shared machine, so start-up is measured side
// by side with a reference build in the same run: a React page that renders one text (the floor of
// any React start-up), and, when BENCH_BASELINE_DIST names another build of the app (for example
// main's), that build too. BENCH_RUNS sets the runs per figure (default 5 for start-up, 3 for the
// journeys); BENCH_SKIP lists sections to leave out (startup,taps,store,decode,lighthouse,typing).
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { openPhone, js } from './lib/browser';
import { benchService, signedInToken, type BenchService } from './lib/service';
import { allFigures, figure, median, p75, printTable, worst, round } from './lib/stats';
import { bundleFigures } from './bundle';
import { guestStart, referencePaint, signedInStarts, SPLASH_WAIT_MS, type GuestStart, type SignedInStart } from './startup';
import { guestPriceCheck, signedInBooking, type TapRecord } from './journeys';
import { storeRoundTrips } from './store';
import { decodeFigures } from './decode';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { weightTyping } from './typing';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const JOURNEY_RUNS = Number(process.env.BENCH_RUNS ?? 3);
const skip = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));
const results: Record<string, unknown> = { date: new Date().toISOString(), cpuSlowdown: 4, viewport: '412x915 touch' };

async function section(name: string, fn: () => Promise<void>): Promise<void> {
  if (skip.has(name)) return;
  const t = Date.now();
  try {
    await fn();
  } catch (e) {
    console.error(`bench section ${name} failed:`, e);
    results[`${name}Error`] = e instanceof Error ? e.message : String(e);
  }
  console.error(`bench: ${name} ${Math.round((Date.now() - t) / 1000)} s`);
}

async function buildReference(): Promise<string> {
  const outDir = resolve('bench/out/reference');
  await build({ configFile: false, root: resolve('bench/reference'), base: '/', logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true, target: 'es2022' } });
  return outDir;
}

type Target = { name: string; svc: BenchService };

function startupFigures(label: string, guest: GuestStart[], signedIn: SignedInStart[], reference: number[]) {
  const ref = median(reference);
  const waitEnd = (s: { waitStart: number }) => s.waitStart + SPLASH_WAIT_MS;
  const g = {
    splashPaintMs: median(guest.map((s) => s.splashPaint)),
    splashShownMs: median(guest.map((s) => s.splashShown)),
    waitStartMs: median(guest.map((s) => s.waitStart)),
    checkSentMs: median(guest.map((s) => s.checkSent)),
    guestHomeMs: median(guest.map((s) => s.guestHome)),
    checkSentAfterWaitMs: median(guest.map((s) => s.checkSent - waitEnd(s))),
    guestHomeAfterReplyMs: median(guest.map((s) => s.guestHome - s.checkReply)),
    checkRoundTripMs: median(guest.map((s) => s.checkReply - s.checkSent)),
  };
  const si = {
    homeAfterReplyMs: median(signedIn.map((s) => s.home - s.checkReply)),
    currentOrdersAfterReplyMs: median(signedIn.map((s) => s.currentOrders - s.checkReply)),
    checkSentAfterWaitMs: median(signedIn.map((s) => s.checkSent - waitEnd(s))),
    currentOrdersMs: median(signedIn.map((s) => s.currentOrders)),
    ordersSentAfterReplyMs: median(signedIn.map((s) => (s.ordersSent ?? NaN) - s.checkReply)),
  };
  const floor = ref + SPLASH_WAIT_MS + g.checkRoundTripMs;
  const p = label === 'app' ? '' : `${label}: `;
  figure(`${p}start: navigation → splash painted`, g.splashPaintMs, 'ms', {}, `reference React text ${round(ref)} ms`);
  figure(`${p}start: app's splash drawn beyond the reference page's text`, g.splashShownMs - ref, 'ms', {}, `its one-second wait starts ${round(g.waitStartMs)} ms after navigation`);
  figure(`${p}start: account check sent after the wait ends`, g.checkSentAfterWaitMs, 'ms', { max: 100 });
  figure(`${p}start: guest home drawn after the check's reply`, g.guestHomeAfterReplyMs, 'ms', { max: 250 });
  figure(`${p}start: navigation → guest home`, g.guestHomeMs, 'ms', {}, `floor ${round(floor)} ms (reference + 1 s + check round trip); overhead ${round(g.guestHomeMs - floor)} ms`);
  figure(`${p}start (signed in): account check sent after the wait ends`, si.checkSentAfterWaitMs, 'ms', { max: 100 });
  figure(`${p}start (signed in): home drawn after the check's reply`, si.homeAfterReplyMs, 'ms');
  figure(`${p}start (signed in): home with current orders after the check's reply`, si.currentOrdersAfterReplyMs, 'ms', { max: 400 });
  return { referenceMs: ref, guest: g, signedIn: si, floorGuestHomeMs: floor, runs: { guest, signedIn } };
}

function tapFigures(label: string, records: TapRecord[]) {
  const p = label === 'app' ? '' : `${label}: `;
  const journeys = [...new Set(records.map((r) => r.journey))];
  const out: Record<string, unknown> = {};
  for (const j of journeys) {
    const rs = records.filter((r) => r.journey === j);
    const answers = rs.map((r) => r.tapToAnswerMs ?? NaN);
    const inputs = rs.map((r) => r.inputToPaintMs ?? NaN);
    figure(`${p}taps ${j}: input → next paint, worst`, worst(inputs), 'ms', { max: 100 });
    figure(`${p}taps ${j}: input → next paint, p75`, p75(inputs), 'ms', { max: 100 });
    figure(`${p}taps ${j}: tap → answer drawn, worst`, worst(answers), 'ms', { max: 300 });
    figure(`${p}taps ${j}: tap → answer drawn, p75`, p75(answers), 'ms', { max: 300 });
    const byTap = [...new Set(rs.map((r) => r.tap))].map((tap) => {
      const t = rs.filter((r) => r.tap === tap);
      return {
        tap,
        answerMs: t.map((r) => round(r.tapToAnswerMs)),
        inputToPaintMs: t.map((r) => round(r.inputToPaintMs)),
        errors: t.filter((r) => r.error).map((r) => r.error),
      };
    });
    out[j] = { taps: rs.length, byTap };
  }
  return out;
}

async function journeyRun(target: Target, token: string, journey: 'guest' | 'signed-in'): Promise<TapRecord[]> {
  const phone = await openPhone();
  try {
    const { page } = phone;
    await page.goto(target.svc.url);
    await page.waitForFunction('window.__bench.drawn.guestHome !== undefined', undefined, { timeout: 30_000 });
    if (journey === 'signed-in') {
      await js(page, `window.orvexDebug.session.saveString('token', ${JSON.stringify(`Bearer ${token}`)})`);
      await page.reload();
      await page.waitForFunction('window.__bench.drawn.currentOrders !== undefined', undefined, { timeout: 30_000 });
    }
    await page.waitForTimeout(1000);
    return journey === 'guest' ? await guestPriceCheck(page) : await signedInBooking(page);
  } catch (e) {
    console.error(`${target.name} ${journey} journey stopped:`, e instanceof Error ? e.message : e);
    return [{ journey: journey === 'guest' ? 'booking (guest price check)' : 'booking (signed in)', tap: 'journey', error: String(e) }];
  } finally {
    await phone.close();
  }
}

/** Every journey RUNS times; the builds take turns, so each meets the machine as busy as the other. */
async function journeyRuns(targets: Target[], tokens: Map<string, string>): Promise<Map<string, TapRecord[]>> {
  const out = new Map<string, TapRecord[]>(targets.map((t) => [t.name, []]));
  for (let i = 0; i < JOURNEY_RUNS; i++)
    for (const journey of ['guest', 'signed-in'] as const)
      for (const t of targets) out.get(t.name)!.push(...(await journeyRun(t, tokens.get(t.name)!, journey)));
  return out;
}

async function main() {
  const targets: Target[] = [{ name: 'app', svc: await benchService() }];
  if (process.env.BENCH_BASELINE_DIST) targets.push({ name: 'baseline', svc: await benchService({ appDir: resolve(process.env.BENCH_BASELINE_DIST) }) });
  let reference: BenchService | undefined;
  try {
    await section('bundle', async () => {
      const b = bundleFigures();
      if (!b) throw new Error('no dist/.vite/manifest.json: build the app first (npm run bench does)');
      figure('first screen JS+CSS (entry + guest home), gzip', b.firstScreenKB, 'KB', { max: 120 }, `entry alone ${b.entryKB} KB; the session database's worker is not counted`);
      for (const s of b.screens) {
        if (s.name === 'Dashboard') continue;
        const pdf = s.name === 'PDFViewer';
        figure(`${s.kind} ${s.name}: chunks to open it, gzip`, s.toOpenKB, 'KB', pdf ? {} : { max: 60 }, `${pdf ? 'the PDF viewer is exempt; ' : ''}own chunk ${s.chunkKB} KB, with what it loads lazily ${s.withLazyKB} KB`);
      }
      const largest = b.lazyChunks.find((c) => !/pdf/i.test(c.file));
      if (largest) figure(`largest lazy chunk (${largest.file.replace(/^assets\//, '')}), gzip`, largest.gzipKB, 'KB', { max: 60 }, 'the PDF viewer\'s chunks are exempt');
      results.bundle = b;
    });

    await section('startup', async () => {
      reference = await benchService({ appDir: await buildReference() });
      const token = await signedInToken(targets[0].svc);
      const refRuns: number[] = [];
      const guest = new Map<string, GuestStart[]>(targets.map((t) => [t.name, []]));
      for (let i = 0; i < RUNS; i++) {
        refRuns.push(await referencePaint(reference.url));
        for (const t of targets) guest.get(t.name)!.push(await guestStart(t.svc.url));
      }
      const out: Record<string, unknown> = {};
      for (const t of targets) {
        const tok = t === targets[0] ? token : await signedInToken(t.svc);
        out[t.name] = startupFigures(t.name, guest.get(t.name)!, await signedInStarts(t.svc, tok, RUNS), refRuns);
      }
      results.startup = { referenceRuns: refRuns, ...out };
    });

    await section('taps', async () => {
      const tokens = new Map<string, string>();
      for (const t of targets) tokens.set(t.name, await signedInToken(t.svc));
      const records = await journeyRuns(targets, tokens);
      const out: Record<string, unknown> = {};
      for (const t of targets) out[t.name] = tapFigures(t.name, records.get(t.name)!);
      results.taps = out;
    });

    await section('store', async () => {
      const runs = await storeRoundTrips(targets[0].svc.url);
      figure('session store: saveString + load round trip, median', median(runs), 'ms', { max: 5 }, `worst ${round(worst(runs), 1)} ms`);
      results.storeRoundTripMs = { median: round(median(runs), 2), worst: round(worst(runs), 2), runs: runs.map((r) => round(r, 2)) };
    });

    await section('decode', async () => {
      const d = await decodeFigures(targets[0].svc.url, RUNS);
      figure(`longest main-thread task while a ${d.sizeMB} MB reply is decoded`, d.app.longestTaskMs, 'ms', { max: 50 }, `decoded inline instead: ${d.inline.longestTaskMs} ms; longest the page could not answer a message ${d.app.longestStretchMs} ms`);
      results.decode5MB = d;
    });

    await section('typing', async () => {
      results.weightTyping = await weightTyping(targets[0].svc.url);
    });

    await section('lighthouse', async () => {
      const svc = await benchService({ debug: false });
      try {
        const runs: LighthouseRun[] = [];
        for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await lighthouseRun(svc.url));
        const perf = median(runs.map((r) => r.performance));
        const a11y = median(runs.map((r) => r.accessibility));
        figure('Lighthouse performance (mobile)', perf, '', { min: 95 }, `runs ${runs.map((r) => r.performance).join(', ')}`);
        figure('Lighthouse accessibility (mobile)', a11y, '', { min: 95 });
        results.lighthouse = { performance: perf, accessibility: a11y, runs };
      } finally {
        await svc.close();
      }
    });
  } finally {
    for (const t of targets) await t.svc.close();
    await reference?.close();
  }
  results.figures = allFigures();
  writeFileSync('bench/results.json', `${JSON.stringify(results, null, 2)}\n`);
  printTable();
}

main().catch((e) => {
  console.error('bench failed to run:', e);
  process.exitCode = 0;
});
