// The PDF viewer screen ('PDFViewer', given a local path): pages stacked vertically, each fitted to
// the screen width, drawn only when they come near the view. Rendering errors leave it empty.
// pdf.js loads with this screen's chunk, never in the first bundle.
import { useEffect, useRef, useState } from 'react';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import { mdiArrowLeft } from '@mdi/js';
import { rootNavigatorKey } from '../lib/navigator/navigator';
import { log } from '../lib/log';
import { readLocalFile } from '../platform/files';
import { Icon } from './icon';
import { Spinner } from './spinner';
import './viewers.css';

/**
 * Module-wide, because GlobalWorkerOptions is one object shared by every viewer opened in this
 * session.
 */
let workerReady = false;
/**
 * Must run before getDocument, which reads the worker address when it starts its worker.
 */
function ensureWorker(): void {
  if (workerReady) return;
  GlobalWorkerOptions.workerSrc = new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url).toString();
  workerReady = true;
}

/**
 * The two effects are chained through `near`: the observer sets it once, which disconnects the
 * observer and starts the drawing. It is never set back, so a drawn page stays drawn when scrolled
 * away.
 */
function PdfPage({ doc, index, ratio, root }: { doc: PDFDocumentProxy; index: number; ratio: number; root: HTMLElement | null }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [ownRatio, setOwnRatio] = useState<number | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el || near) return;
    // The 100% vertical margin extends the scroller by its own height above and below, so a page
    // starts drawing one screen before it is seen.
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), { root, rootMargin: '100% 0px' });
    io.observe(el);
    return () => io.disconnect();
  }, [near, root]);

  useEffect(() => {
    if (!near) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | undefined;
    void (async () => {
      try {
        // pdf.js counts pages from 1, while `index` starts at 0.
        const page = await doc.getPage(index + 1);
        if (cancelled || !canvas.current || !box.current) return;
        const base = page.getViewport({ scale: 1 });
        setOwnRatio(base.height / base.width);
        const width = box.current.clientWidth || window.innerWidth;
        // The canvas is sized in device pixels: a page 600 units wide in a 300 px box at a pixel
        // ratio of 2 gets scale 1 and a canvas 600 pixels wide.
        const scale = (width / base.width) * (window.devicePixelRatio || 1);
        const viewport = page.getViewport({ scale });
        canvas.current.width = Math.floor(viewport.width);
        canvas.current.height = Math.floor(viewport.height);
        task = page.render({ canvas: canvas.current, viewport });
        await task.promise;
        if (!cancelled) box.current?.setAttribute('data-rendered', 'true');
      } catch (e) {
        // Cancelling a render rejects its promise, so errors after the cleanup are expected and
        // stay out of the log.
        if (!cancelled) log.debug('pdf page not drawn', index + 1, e);
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [near, doc, index]);

  return (
    <div ref={box} className="pdf__page" data-testid="pdf-page" style={{ aspectRatio: `1 / ${ownRatio ?? ratio}` }}>
      <canvas ref={canvas} />
    </div>
  );
}

export function PDFViewer({ path }: { path: string }) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  // Height over width of an upright A4 sheet, used until the first page gives its own.
  const [ratio, setRatio] = useState(Math.SQRT2);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    let cancelled = false;
    let loaded: PDFDocumentProxy | undefined;
    void (async () => {
      try {
        ensureWorker();
        const file = await readLocalFile(path);
        const data = new Uint8Array(await file.blob.arrayBuffer());
        loaded = await getDocument({ data, isEvalSupported: false, enableXfa: false }).promise;
        // If the screen closed during loading, the cleanup ran while `loaded` was still undefined,
        // so the document has to be released here.
        if (cancelled) return void loaded.destroy();
        const first = await loaded.getPage(1);
        const v = first.getViewport({ scale: 1 });
        // The first page's shape stands in for all pages, which gives the undrawn ones a height to
        // scroll through; each corrects it with its own ratio once drawn.
        setRatio(v.height / v.width);
        setDoc(loaded);
        setState('ready');
      } catch (e) {
        log.debug('pdf not shown', e);
        if (!cancelled) setState('failed');
      }
    })();
    // Also runs when `path` changes, so the previous document is released before the next one is
    // read.
    return () => {
      cancelled = true;
      void loaded?.destroy();
    };
  }, [path]);

  return (
    <div className="viewer viewer--pdf" data-testid="pdf-viewer" data-state={state}>
      <div ref={setScroller} className="pdf__pages">
        {doc && Array.from({ length: doc.numPages }, (_, i) => <PdfPage key={i} doc={doc} index={i} ratio={ratio} root={scroller} />)}
      </div>
      {state === 'loading' && (
        <div className="viewer__center">
          <Spinner size={36} color="#fff" />
        </div>
      )}
      <button type="button" className="viewer__back viewer__back--pdf" aria-label="Kembali" onClick={() => rootNavigatorKey.pop()}>
        <Icon path={mdiArrowLeft} size={18} color="#fff" />
      </button>
    </div>
  );
}
