// Pull to refresh around one scrolling list: Ionic's ion-refresher inside an ion-content whose
// scrolling element is our own (`.ion-content-scroll-host`), so a virtualised list can own it.
// Ionic is loaded on first use; until it arrives the list scrolls as a plain element.
import {
  useEffect,
  useRef,
  useState,
  type DetailedHTMLProps,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  type UIEvent,
} from 'react';
import { log } from '../lib/log';
import { afterNextPaint } from '../lib/work/after_paint';
import { loadIonRefresher } from './ionic';
import './refresher.css';

type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  class?: string;
  slot?: string;
};

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- JSX names of Ionic's custom elements
  namespace JSX {
    interface IntrinsicElements {
      'ion-content': ElementProps & { 'scroll-y'?: string; 'scroll-x'?: string };
      'ion-refresher': ElementProps & { 'pull-factor'?: string };
      'ion-refresher-content': ElementProps;
    }
  }
}

interface RefresherElement extends HTMLElement {
  complete(): Promise<void>;
}

export interface RefreshListProps {
  /** Runs on a pull; the indicator stays until it completes (or fails). */
  onRefresh: () => Promise<unknown>;
  /** The scrolling element (for a virtualiser, a scroll position). */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}

export function RefreshList({
  onRefresh,
  scrollRef,
  onScroll,
  children,
  className,
  testId,
}: RefreshListProps) {
  const refresher = useRef<RefresherElement>(null);
  const action = useRef(onRefresh);
  action.current = onRefresh;
  // The pull's own elements come in after the list's first frame: drawing Ionic's refresher, its
  // spinners and icon in the task that puts the list in made that task the longest of the screen.
  // Nothing of them shows before a pull.
  const [pullable, setPullable] = useState(false);

  useEffect(() => {
    let gone = false;
    void loadIonRefresher().catch((e: unknown) => {
      if (!gone) log.warn('pull to refresh could not load', e);
    });
    const later = afterNextPaint(() => setPullable(true));
    return () => {
      gone = true;
      later();
    };
  }, []);

  useEffect(() => {
    const el = refresher.current;
    if (!pullable || !el) return;
    const onPull = () => {
      void (async () => {
        try {
          await action.current();
        } catch (e) {
          log.warn('refresh failed', e);
        } finally {
          // the indicator always goes, however the reload ended
          await el.complete?.();
        }
      })();
    };
    el.addEventListener('ionRefresh', onPull);
    return () => el.removeEventListener('ionRefresh', onPull);
  }, [pullable]);

  return (
    <ion-content
      class={`kit-refresh${className ? ` ${className}` : ''}`}
      scroll-y="false"
      data-testid={testId}
    >
      {pullable && (
        <ion-refresher slot="fixed" ref={refresher as Ref<HTMLElement>} data-testid="refresher">
          <ion-refresher-content />
        </ion-refresher>
      )}
      <div
        ref={scrollRef}
        className="ion-content-scroll-host kit-refresh__scroll"
        onScroll={onScroll}
      >
        {children}
      </div>
    </ion-content>
  );
}
