// Work that must wait until what the page has just drawn is on the screen.

/** A page that is not drawn (a hidden tab) still runs the work after this long. */
const LATEST_MS = 100;

/** Runs `fn` once the frame now due has been painted, or after LATEST_MS at most. */
export function afterNextPaint(fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  const timer = setTimeout(run, LATEST_MS);
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    frame = requestAnimationFrame(() => {
      // a message posted from an animation frame is handled after that frame's paint
      const channel = new MessageChannel();
      channel.port1.onmessage = run;
      channel.port2.postMessage(0);
    });
  }
  return () => {
    done = true;
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
