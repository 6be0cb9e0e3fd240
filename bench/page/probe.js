// Installed in the page before any of its own scripts (bench/lib/browser.ts). It keeps the Event
// Timing entries, long tasks and resource timings, stamps when marked elements are first drawn,
// and lets the bench wait for the frame that draws a tap's answer. Plain browser script: it is
// read as text, never compiled.
(() => {
  const events = [];
  const longTasks = [];
  const drawn = {};
  const observe = (type, keep, extra) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) keep(e);
      }).observe({ type, buffered: true, ...extra });
    } catch {
      // not supported by this browser
    }
  };
  observe('event', (e) => events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId ?? 0 }), { durationThreshold: 16 });
  observe('longtask', (e) => longTasks.push({ start: e.startTime, duration: e.duration }));

  // The time after the frame that follows now: a message posted from requestAnimationFrame runs
  // once that frame's main-thread work (style, layout, paint) is done.
  const afterFrame = (then) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => then(performance.now());
      ch.port2.postMessage(0);
    });

  // Start-up stamps: the frame that first draws an element matching each selector. Watched with a
  // mutation observer (no work per frame, no forced layout), which stops once a home is drawn.
  const marks = {
    splash: '[data-testid="splash"]',
    guestHome: '[data-testid="dashboard"]',
    signedInHome: '[data-testid="verified-dashboard"]',
    currentOrders: '[data-testid="order-card"]',
    reference: '[data-reference]',
  };
  const visible = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  // the splash's one-second wait: the first one-second timer the page sets
  const setTimer = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 1000 && drawn.waitStart === undefined) drawn.waitStart = performance.now();
    return setTimer.call(this, fn, ms, ...rest);
  };
  const seen = new Set();
  const scan = () => {
    for (const [name, sel] of Object.entries(marks)) {
      if (seen.has(name) || !document.querySelector(sel)) continue;
      seen.add(name);
      afterFrame((t) => (drawn[name] = t));
    }
    if (seen.has('guestHome') || seen.has('currentOrders') || seen.has('reference')) watcher.disconnect();
  };
  const watcher = new MutationObserver(scan);
  watcher.observe(document, { childList: true, subtree: true });

  // One watched tap at a time: its input time is the first pointerdown after arming.
  let watch;
  addEventListener(
    'pointerdown',
    (e) => {
      if (watch && watch.tapAt === undefined) watch.tapAt = e.timeStamp;
    },
    true,
  );

  const top = () => document.querySelector('.screen-layer[data-top="true"]');
  window.__bench = {
    /** Answer helpers for `arm`: a laid-out element on screen, in the page or in the top screen. */
    shown: (sel) => [...document.querySelectorAll(sel)].some(visible),
    topShown: (sel, screen) =>
      (screen === undefined || document.documentElement.dataset.topScreen === screen) && [...(top()?.querySelectorAll(sel) ?? [])].some(visible),
    topValue: (sel) => top()?.querySelector(sel)?.value,
    topText: (sel) => top()?.querySelector(sel)?.textContent ?? '',
    events,
    longTasks,
    drawn,
    /** Waits for the frame in which `answer` (an expression) is first true after the next tap. */
    arm(answer) {
      const predicate = new Function(`return (${answer});`);
      const w = { tapAt: undefined, drawnAt: undefined, predicate, error: undefined };
      watch = w;
      const loop = () => {
        if (watch !== w) return;
        let ok = false;
        if (w.tapAt !== undefined) {
          try {
            ok = Boolean(w.predicate());
          } catch (e) {
            w.error = String(e);
          }
        }
        if (ok) {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => (w.drawnAt = performance.now());
          ch.port2.postMessage(0);
          return;
        }
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    },
    answered() {
      return watch !== undefined && watch.drawnAt !== undefined;
    },
    /** The watched tap: tap → answer drawn, and its input → next paint (Event Timing). */
    tapResult() {
      const w = watch;
      if (!w || w.tapAt === undefined) return { error: 'no tap seen' };
      const mine = events.filter((e) => e.start >= w.tapAt - 1 && e.start <= (w.drawnAt ?? w.tapAt + 1000) && e.id > 0);
      const inputToPaint = mine.reduce((m, e) => Math.max(m, e.duration), 0);
      return {
        tapToAnswerMs: w.drawnAt === undefined ? undefined : w.drawnAt - w.tapAt,
        // entries under 16 ms are not reported: the latency is then at most 16 ms
        inputToPaintMs: mine.length ? inputToPaint : 16,
        events: mine.map((e) => `${e.name}:${Math.round(e.duration)}`),
      };
    },
    /** Resource timings of requests whose URL contains `part`, in page time. */
    requests(part) {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(part))
        .map((e) => ({ start: e.startTime, end: e.responseEnd }));
    },
    /** Counts frames over requestAnimationFrame until stop() is called. */
    frames() {
      const deltas = [];
      let last;
      let running = true;
      const tick = (t) => {
        if (last !== undefined) deltas.push(t - last);
        last = t;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return { stop: () => ((running = false), deltas) };
    },
  };
})();
