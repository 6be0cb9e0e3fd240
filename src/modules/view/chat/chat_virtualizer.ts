// The chat list's virtualiser: tanstack's, bound to React so that a scroll redraws the list only
// when the rows it draws change (whole chunks of them, `chunkedRange`), not at every row passed.
// Between those redraws the rows' places and the content's height are written to the elements
// (the rows are the container's children with a `data-index`).
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { elementScroll, observeElementOffset, observeElementRect, Virtualizer, type VirtualItem, type VirtualizerOptions } from '@tanstack/react-virtual';

type Options = Omit<VirtualizerOptions<HTMLDivElement, HTMLDivElement>, 'observeElementRect' | 'observeElementOffset' | 'scrollToFn'>;

export type ChatVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement> & {
  /** The ref of the element that holds the rows: its height is the list's. */
  containerRef: (node: HTMLDivElement | null) => void;
};

/** Where a row stands, as its style writes it (a plain 2D move: no layer of its own). */
export const rowTransform = (start: number) => `translateY(${start}px)`;

export function useChatVirtualizer(options: Options): ChatVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useRef({
    container: null as HTMLDivElement | null,
    size: null as number | null,
    places: new WeakMap<Element, number>(),
    // the first and last row of the last render
    drawn: { first: -1, last: -1 },
  });

  const applySize = (v: Virtualizer<HTMLDivElement, HTMLDivElement>) => {
    const s = state.current;
    if (!s.container) return;
    const size = v.getTotalSize();
    if (size === s.size) return;
    s.size = size;
    s.container.style.height = `${size}px`;
  };
  const applyPlace = (item: VirtualItem, el: Element) => {
    const s = state.current;
    if (s.places.get(el) === item.start) return;
    s.places.set(el, item.start);
    (el as HTMLElement).style.transform = rowTransform(item.start);
  };
  // every drawn row is placed, measured or not (a row whose height is known need not be)
  const applyAll = (v: Virtualizer<HTMLDivElement, HTMLDivElement>) => {
    const { container } = state.current;
    if (!container) return;
    applySize(v);
    v.getVirtualItems();
    const items = v.measurementsCache;
    for (const el of container.children) {
      const index = (el as HTMLElement).dataset.index;
      const item = index === undefined ? undefined : items[Number(index)];
      if (item) applyPlace(item, el);
    }
  };

  const resolved: VirtualizerOptions<HTMLDivElement, HTMLDivElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (v, sync) => {
      applyAll(v);
      const indexes = v.getVirtualIndexes();
      const { drawn } = state.current;
      if ((indexes[0] ?? -1) !== drawn.first || (indexes[indexes.length - 1] ?? -1) !== drawn.last) rerender();
      options.onChange?.(v, sync);
    },
  };

  const [instance] = useState(() => {
    const v = new Virtualizer(resolved);
    const measure = v.measureElement;
    v.measureElement = (node) => {
      measure(node);
      if (!node || !state.current.container) return;
      const item = v.measurementsCache[v.indexFromElement(node)];
      if (item) applyPlace(item, node);
    };
    return Object.assign(v, {
      containerRef: (node: HTMLDivElement | null) => {
        state.current.container = node;
        state.current.size = null;
        if (node) applyAll(v);
      },
    });
  });
  instance.setOptions(resolved);
  const indexes = instance.getVirtualIndexes();
  state.current.drawn = { first: indexes[0] ?? -1, last: indexes[indexes.length - 1] ?? -1 };

  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => {
    applySize(instance);
    return instance._willUpdate();
  });
  useLayoutEffect(() => applyAll(instance));
  return instance;
}
