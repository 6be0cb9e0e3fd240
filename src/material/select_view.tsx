// The selection sheet ('SelectSingle', opened by Select.single) and MaterialXSelectForm.
import { useEffect, useRef, useState } from 'react';
import { mdiCheck, mdiChevronDown, mdiMagnify } from '@mdi/js';
import { current, filterOptions, selected, Select, type SelectData, type SelectSheetProps, type SelectSource } from './select';
import { Fresh } from '../lib/middleware/fresh';
import { useFresh } from '../lib/middleware/fresher';
import { Spinner } from './spinner';
import { MaterialXFormController, iconMark } from './form';
import { MaterialXForm } from './form_view';
import { GrabBar, Sheet, useSheet, type OverlayHandle } from './sheet';
import { Icon } from './icon';
import { KitColor } from './kit_theme';
import { log } from '../lib/log';
import './select.css';

function Options({ items, search, fullScreen, selectedId, label }: { items: readonly SelectData[]; search: string; fullScreen: boolean; selectedId?: string; label: string }) {
  const sheet = useSheet();
  const picked = useRef(false);
  const shown = filterOptions(items, search);
  const pick = (option: SelectData) => {
    // the rows stay tappable while the sheet slides away: only the first tap is the choice
    if (picked.current) return;
    picked.current = true;
    selected(option);
    sheet.dismiss(option);
  };
  if (shown.length === 0)
    return (
      <div className="select__state select__empty" role="status" data-testid="select-empty">
        Tidak ada hasil
      </div>
    );
  return (
    <div className={`select__list ion-content-scroll-host${fullScreen ? ' select__list--full' : ''}`} role="listbox" aria-label={label}>
      {shown.map((option, i) => {
        const isSelected = selectedId !== undefined && selectedId !== '' && option.id === selectedId;
        return (
          <div
            key={`${option.id ?? ''}:${i}`}
            role="option"
            tabIndex={0}
            aria-selected={isSelected}
            className={fullScreen ? `select__row${isSelected ? ' select__row--selected' : ''}` : `select__box${isSelected ? ' select__box--selected' : ''}`}
            onClick={() => pick(option)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                pick(option);
              }
            }}
          >
            {fullScreen && <Icon path={mdiCheck} size={20} color={KitColor.bodyText} style={{ visibility: isSelected ? 'visible' : 'hidden' }} />}
            <span className="select__title">{`${option.title ?? ''} `}</span>
          </div>
        );
      })}
    </div>
  );
}

const STILL = new Fresh<unknown>(undefined);

/** What a sheet over a loading list shows instead of its options. */
function SourceState({ source }: { source: SelectSource }) {
  if (source.stage() === 'loading')
    return (
      <div className="select__state" data-testid="select-loading">
        <Spinner size={28} color={KitColor.bodyText} label="Memuat daftar" />
      </div>
    );
  return (
    <div className="select__state" data-testid="select-failed">
      <span>Daftar belum dapat dimuat. Periksa koneksi lalu coba lagi.</span>
      <button type="button" className="select__retry" onClick={() => source.load()}>
        Coba lagi
      </button>
    </div>
  );
}

/** The sheet's state: sets the slot on creation, owns the search field while it is open. */
export function SelectBase({ items: given, title, fullScreen, selectedId, withSearch, source, overlay }: SelectSheetProps & { overlay: OverlayHandle }) {
  useFresh(source?.fresh ?? STILL);
  const items = source ? source.items() : given;
  useState(() => current(items, selectedId));
  const [searchField, setSearchField] = useState<MaterialXFormController | null>(null);
  const [search, setSearch] = useState('');
  // the sheet keeps the height it had before the first search, so the box does not jump
  const box = useRef<HTMLDivElement>(null);
  const [keptHeight, setKeptHeight] = useState<number | undefined>(undefined);
  const onSearch = (text: string) => {
    if (keptHeight === undefined && box.current) setKeptHeight(box.current.offsetHeight);
    setSearch(text);
  };

  useEffect(() => {
    if (!withSearch) return;
    const c = new MaterialXFormController({ prefix: iconMark(mdiMagnify, { size: 20, color: '#6B7280' }) });
    setSearchField(c);
    return () => c.dispose();
  }, [withSearch]);

  return (
    <Sheet overlay={overlay} height={fullScreen ? 0.9 : 'auto'} maxHeight={0.9} label={title} className="select-sheet">
      <div ref={box} className={`select${fullScreen ? ' select--full' : ''}`} data-testid="select-sheet" style={keptHeight === undefined ? undefined : { minHeight: keptHeight }}>
        <GrabBar />
        <h2 className="select__heading">{`${title} `}</h2>
        {withSearch && searchField && (
          <div className="select__search">
            <MaterialXForm controller={searchField} hint="Pencarian..." label={`Cari ${title}`} onChanged={onSearch} />
          </div>
        )}
        {source && source.stage() !== 'ready' ? (
          <SourceState source={source} />
        ) : (
          <Options items={items} search={search} fullScreen={fullScreen} selectedId={selectedId} label={title} />
        )}
      </div>
    </Sheet>
  );
}

export interface MaterialXSelectFormProps<T = unknown> {
  value?: SelectData<T> | null;
  items?: readonly SelectData<T>[];
  /** For a list that may still be loading; the sheet shows a spinner or a retry meanwhile. */
  source?: SelectSource<T>;
  title?: string;
  hint: string;
  onChanged?: (option: SelectData<T>) => unknown;
  testId?: string;
}

/** A read-only field showing the current option; a tap opens the selection sheet. */
export function MaterialXSelectForm<T = unknown>({ value, items, source, title, hint, onChanged, testId }: MaterialXSelectFormProps<T>) {
  const controller = new MaterialXFormController({ text: value?.title ?? '', suffix: iconMark(mdiChevronDown, { size: 22 }) });
  const onTap = async () => {
    const result = await Select.single<T>({ items: items ?? [], source, title: title ?? '', fullScreen: false, withSearch: true, selectedId: value?.id });
    // identity, not id: a value that only looks like an option (built from a reply) counts as a change
    if (result === null || result === value) return;
    try {
      await onChanged?.(result);
    } catch (e) {
      log.error('select onChanged failed', e);
    }
  };
  return <MaterialXForm controller={controller} title={title} hint={hint} enabled={false} maxLines={1} onTap={() => void onTap()} testId={testId} />;
}
