// Pick-one lists. Controllers call Select.single, which opens the 'SelectSingle' sheet by name and
// gives back what the selection slot holds when it closes. The sheet view is select_view.tsx.
import type { Fresh } from '../lib/middleware/fresh';
import { rootNavigatorKey } from '../lib/navigator/navigator';

export interface SelectDataOptions<T> {
  id?: string | null;
  title?: string | null;
  children?: SelectData[] | null;
  data?: T;
}

/** One option of a list. Many fixed lists use the same text as id and title. */
export class SelectData<T = unknown> {
  id?: string;
  title?: string;
  children?: SelectData[];
  data?: T;

  constructor(options: SelectDataOptions<T> = {}) {
    this.id = options.id ?? undefined;
    this.title = options.title ?? undefined;
    this.children = options.children ?? undefined;
    this.data = options.data;
  }
}

/** Accepted for compatibility; the sheet's look is fixed. */
export type SelectStyle = Record<string, never>;

/** The option chosen in the sheet that is open or was open last (or null). */
let slot: SelectData | null = null;

export const selectionSlot = {
  get value(): SelectData | null {
    return slot;
  },
};

/** Sheet creation: clear the slot, then hold the last option whose id equals selectedId. */
export function current(items: readonly SelectData[], selectedId?: string | null): void {
  slot = null;
  if (selectedId === undefined || selectedId === null || selectedId === '') return;
  for (const item of items) if (item.id === selectedId) slot = item;
}

/** A tap on an option. */
export function selected(option: SelectData): void {
  slot = option;
}

/** Shown when the title (upper-cased) contains the search (upper-cased); order is kept. */
export function filterOptions<T extends SelectData>(items: readonly T[], search: string): T[] {
  const needle = search.toUpperCase();
  return items.filter((item) => (item.title ?? '').toUpperCase().includes(needle));
}

/** Where a list comes from when it may still be loading (the regions). */
export type SelectSourceStage = 'loading' | 'failed' | 'ready';

/**
 * A list the sheet follows while it is open: a spinner while `stage()` is loading, a retry on
 * failure, the options of `items()` once ready. `load()` asks for the list again when it is
 * missing (the sheet calls it when it opens and on "Coba lagi").
 */
export interface SelectSource<T = unknown> {
  readonly fresh: Fresh<unknown>;
  stage(): SelectSourceStage;
  items(): readonly SelectData<T>[];
  load(): void;
}

export interface SelectSingleOptions<T = unknown> {
  items: readonly SelectData<T>[];
  /** Takes the place of `items` for a list that may still be loading. */
  source?: SelectSource<T>;
  title: string;
  fullScreen?: boolean;
  selectedId?: string | null;
  style?: SelectStyle;
  withSearch?: boolean;
}

/** Props of the 'SelectSingle' sheet. */
export interface SelectSheetProps {
  items: readonly SelectData[];
  title: string;
  fullScreen: boolean;
  selectedId?: string;
  withSearch: boolean;
  source?: SelectSource;
}

function blurActiveField(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export const Select = {
  /** Opens the selection sheet and resolves with the chosen option, or null. */
  async single<T = unknown>(options: SelectSingleOptions<T>): Promise<SelectData<T> | null> {
    blurActiveField();
    await new Promise<void>((r) => setTimeout(r, 0));
    const fullScreen = options.fullScreen ?? true;
    const selectedId = options.selectedId ?? undefined;
    const source = options.source as SelectSource | undefined;
    source?.load();
    const items = source ? source.items() : options.items;
    current(items, selectedId);
    const props: SelectSheetProps = { items, title: options.title, fullScreen, selectedId, withSearch: options.withSearch ?? false, source };
    await rootNavigatorKey.showSheet('SelectSingle', { ...props }, { dismissible: true, fullScreen });
    return slot as SelectData<T> | null;
  },
};
