// Lighthouse (12.2.3, its default mobile preset: simulated slow 4G and 4× CPU) on the built app's
// guest start, in the tests' Chromium.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from '../scripts/chromium.mjs';

/**
 * The three scores run from 0 to 100; `metrics` is keyed by audit id.
 */
export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  metrics: Record<string, number>;
  /** Audits that cost points, with what they report. */
  failing: string[];
  /** What the failing audits point at (elements, messages). */
  details: Record<string, string[]>;
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/**
 * Launches a Chrome of its own for the run and kills it even when the audit throws, so no browser
 * process is left behind.
 */
export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // no sandbox: these machines run as root, where Chromium refuses to start with one
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A missing category or a null score
    // counts as 0.
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const metrics: Record<string, number> = {};
    // Three decimals keep a small layout shift readable: 0.0534 becomes 0.053. An audit without a
    // numeric value gives NaN.
    for (const id of METRICS) metrics[id] = Math.round((lhr.audits[id]?.numericValue ?? NaN) * 1000) / 1000;
    // Audits of weight 0 are informational and cannot lower a category's score, so they are kept
    // out of both lists below.
    const counted = new Set(
      Object.values(lhr.categories)
        .flatMap((c) => c.auditRefs)
        .filter((r) => r.weight > 0)
        .map((r) => r.id),
    );
    // A null score means the audit did not apply or gave no score. Scores from 0.9 up are left
    // out, even though 0.95 still costs a little.
    const failing = Object.entries(lhr.audits)
      .filter(([id, a]) => counted.has(id) && a.score !== null && a.score < 0.9)
      .map(([id, a]) => `${id} ${a.score}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    const details: Record<string, string[]> = {};
    for (const [id, a] of Object.entries(lhr.audits)) {
      // The same test as for `failing`, so both cover the same audits.
      if (!counted.has(id) || a.score === null || a.score >= 0.9) continue;
      const items = ((a.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []).slice(0, 8);
      details[id] = items.map((item) => {
        const node = item.node as { snippet?: string; explanation?: string } | undefined;
        // An element's snippet and explanation come first, then a description, a URL, or the whole
        // item as JSON, cut to 300 characters.
        return String(node ? `${node.snippet ?? ''} ${node.explanation ?? ''}` : (item.description ?? item.url ?? JSON.stringify(item))).slice(0, 300);
      });
    }
    return { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), metrics, failing, details };
  } finally {
    await chrome.kill();
  }
}
