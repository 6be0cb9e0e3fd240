// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStack } from '../app';
import { rootNavigatorKey } from '../lib/navigator/navigator';
import { Select, SelectData, type SelectSource, type SelectSourceStage } from './select';
import { Fresh } from '../lib/middleware/fresh';
import { MaterialXSelectForm } from './select_view';
import { openModal, useFakeModal } from '../../tests/support/sheet';
import { log } from '../lib/log';
import { LoadingOverlay } from '../lib/api/loading_overlay';

/**
 * Many tests compare results with toBe, so an option they expect back has to be kept in a
 * variable, not built a second time.
 */
const option = (id: string, title = id) => new SelectData({ id, title });

beforeAll(() => useFakeModal());

/** Lets the lazily loaded sheet mount and present itself. */
async function settle() {
  // Gives up after 500 turns of 10 ms, about five seconds; a sheet that never opened then fails at
  // the caller's next check.
  for (let i = 0; i < 500 && !openModal(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
}

/**
 * Select.single settles only when the sheet closes, so its promise is started inside act without
 * being awaited there, and handed to the test to await after its tap or dismissal.
 */
async function openSheet(options: Parameters<typeof Select.single>[0]) {
  render(<AppStack />);
  let result: Promise<SelectData | null> | undefined;
  act(() => {
    result = Select.single(options);
  });
  await settle();
  expect(screen.getByTestId('select-sheet')).toBeTruthy();
  // wrapped, so awaiting the opening does not wait for the choice
  return { result: result! };
}

describe('Select.single over a list that may still be loading', () => {
  /** A list whose stage the test moves, as the region list moves with its requests. */
  function loadingList() {
    const fresh = new Fresh<number>(0);
    let stage: SelectSourceStage = 'loading';
    let items: SelectData[] = [];
    let loads = 0;
    // `load` only counts. The stage changes through `move` alone, so a retry does not make the
    // list arrive by itself.
    const source: SelectSource = { fresh, stage: () => stage, items: () => items, load: () => void loads++ };
    const move = (next: SelectSourceStage, nextItems: SelectData[] = []) =>
      act(() => {
        // Both variables are set before the refresh, so whatever redraws on it reads the new stage
        // and its items together.
        stage = next;
        items = nextItems;
        fresh.refresh(() => undefined);
      });
    // The count is returned as a function, because a plain number would stay at the 0 it had when
    // the list was made.
    return { source, move, loads: () => loads };
  }

  it('asks for the list as it opens, spins meanwhile, offers "Coba lagi" on failure and shows the options once they are here', async () => {
    const list = loadingList();
    const jatim = option('35', 'Jawa Timur');
    const { result } = await openSheet({ items: [], source: list.source, title: 'Provinsi' });
    // Select.single calls load() itself before showing the sheet; a count of exactly one also
    // shows that opening it adds no second request.
    expect(list.loads()).toBe(1);
    expect(screen.getByTestId('select-loading')).toBeTruthy();
    expect(screen.queryAllByRole('option')).toHaveLength(0);

    await list.move('failed');
    expect(screen.getByTestId('select-failed').textContent).toContain('Daftar belum dapat dimuat');
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(list.loads()).toBe(2);

    await list.move('loading');
    expect(screen.getByTestId('select-loading')).toBeTruthy();
    await list.move('ready', [jatim, option('31', 'DKI Jakarta')]);
    await userEvent.click(screen.getByRole('option', { name: 'Jawa Timur' }));
    // The very object from the source comes back, not a copy, since the tap puts the option itself
    // in the slot.
    expect(await result).toBe(jatim);
  });
});

describe('Select.single', () => {
  // `current` walks the whole list and each match overwrites the slot, so the later 'JKT' is what
  // a dismissal returns. The highlight goes by id, so both rows carry it.
  it('dismissed without a tap, returns the later of two options matching selectedId and highlights both', async () => {
    const first = option('JKT', 'Jakarta');
    const later = option('JKT', 'Jakarta Utara');
    const { result } = await openSheet({ items: [first, option('BDG', 'Bandung'), later], title: 'Kota', selectedId: 'JKT' });
    expect(screen.getAllByRole('option', { selected: true }).map((o) => o.textContent?.trim())).toEqual(['Jakarta', 'Jakarta Utara']);
    await act(() => openModal()!.dismiss(undefined, 'gesture'));
    expect(await result).toBe(later);
    expect(rootNavigatorKey.overlays).toHaveLength(0);
  });

  // The slot starts out holding Jakarta because of selectedId, and the tap has to replace it.
  it('returns the tapped option', async () => {
    const bandung = option('BDG', 'Bandung');
    const { result } = await openSheet({ items: [option('JKT', 'Jakarta'), bandung], title: 'Kota', selectedId: 'JKT', fullScreen: false });
    await userEvent.click(screen.getByRole('option', { name: 'Bandung' }));
    expect(await result).toBe(bandung);
  });

  it('a second tap while the sheet slides away does not change the choice', async () => {
    const jakarta = option('JKT', 'Jakarta');
    const { result } = await openSheet({ items: [jakarta, option('BDG', 'Bandung')], title: 'Kota' });
    // like Ionic's, this sheet takes a moment to slide away after a tap
    const modal = openModal()!;
    // Bound to the modal, since the original method is called below without its object.
    const dismiss = modal.dismiss.bind(modal);
    // The 30 ms delay keeps the options on the screen after the first tap, so that the second one
    // still lands on a live row.
    modal.dismiss = (data, role) => new Promise((r) => setTimeout(() => r(dismiss(data, role)), 30));
    const [first, second] = screen.getAllByRole('option');
    // fireEvent dispatches at once, which puts both clicks well inside the delay.
    fireEvent.click(first);
    fireEvent.click(second);
    expect(await result).toBe(jakarta);
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  // Neither way of closing writes to the slot, so the result is what `current` left there: null
  // for 'Z', which matches no option, and option B for 'B'.
  it('an outside tap and the back action both give the slot back (null when nothing matched)', async () => {
    const { result } = await openSheet({ items: [option('A')], title: 'Pilih', selectedId: 'Z' });
    fireEvent.pointerDown(document.querySelector('ion-backdrop')!);
    expect(await result).toBeNull();
    // Removes the first app stack, since openSheet renders a new one each time.
    cleanup();

    const { result: again } = await openSheet({ items: [option('A'), option('B')], title: 'Pilih', selectedId: 'B' });
    // `void` drops the returned value, so act stays synchronous and the closing is awaited through
    // the result instead.
    act(() => void rootNavigatorKey.closeOverlay());
    expect((await again)?.id).toBe('B');
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  // Title and search are both upper-cased before comparing, so 'Jawa' finds 'JAWA BARAT' and 'jawa
  // timur' in their original order.
  it('filters case-insensitively and keeps the sheet open when nothing matches', async () => {
    (await openSheet({ items: [option('1', 'JAWA BARAT'), option('2', 'Bali'), option('3', 'jawa timur')], title: 'Provinsi', withSearch: true }));
    const search = screen.getByPlaceholderText('Pencarian...');
    await userEvent.type(search, 'Jawa');
    expect(screen.getAllByRole('option').map((o) => o.textContent?.trim())).toEqual(['JAWA BARAT', 'jawa timur']);
    // Typing appends to what the field holds, so the first search is cleared before the next.
    await userEvent.clear(search);
    await userEvent.type(search, 'papua');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    // an empty result says so, where the list was
    expect(screen.getByRole('status').textContent).toBe('Tidak ada hasil');
    expect(openModal()).not.toBeNull();
    await userEvent.clear(search);
    expect(screen.queryByText('Tidak ada hasil')).toBeNull();
    expect(screen.getByRole('listbox', { name: 'Provinsi' })).toBeTruthy();
    // The same input element as at the start, so searching has not rebuilt the field.
    expect(screen.getByRole('textbox', { name: 'Cari Provinsi' })).toBe(search);
  });
});

describe('MaterialXSelectForm', () => {
  // In both cases the dismissal returns items[1], the match by id. It counts as no change only
  // when the form's value is that same object; an equal id on another object is reported once.
  it.each([
    ['taken from the items', true, 0],
    ['built from a reply (same id, other object)', false, 1],
  ])('with a value %s, a dismiss without a tap reports %#', async (_name, fromItems, changes) => {
    const items = [option('20ft', '20 Feet'), option('40ft', '40 Feet')];
    const value = fromItems ? items[1] : option('40ft', '40 Feet');
    const changed: SelectData[] = [];
    render(
      <>
        <AppStack />
        <MaterialXSelectForm value={value} items={items} title="Kontainer" hint="Pilih kontainer" onChanged={(o) => changed.push(o)} />
      </>,
    );
    expect((screen.getByLabelText('Kontainer') as HTMLInputElement).value).toBe('40 Feet');
    fireEvent.click(screen.getByText('Kontainer'));
    await settle();
    await act(() => openModal()!.dismiss(undefined, 'backdrop'));
    await waitFor(() => expect(rootNavigatorKey.overlays).toHaveLength(0));
    // Lets pending promise callbacks run before the check; without it the case that expects no
    // report could pass simply by looking too early.
    await act(async () => {});
    expect(changed).toEqual(changes ? [items[1]] : []);
  });

  it('an onChanged that fails is logged, not left unhandled', async () => {
    const errors: unknown[][] = [];
    // The sink keeps error entries only, so other log levels do not disturb the count.
    const prev = log.setSink((level, args) => level === 'error' && errors.push(args));
    const items = [option('20ft', '20 Feet'), option('40ft', '40 Feet')];
    render(
      <>
        <AppStack />
        <MaterialXSelectForm value={items[1]} items={items} title="Kontainer" hint="Pilih kontainer" onChanged={async () => Promise.reject(new Error('offline'))} />
      </>,
    );
    fireEvent.click(screen.getByText('Kontainer'));
    await settle();
    // A different option than the current value is tapped, so that onChanged is called and its
    // rejection has to be caught.
    await userEvent.click(screen.getByRole('option', { name: '20 Feet' }));
    await waitFor(() => expect(errors).toHaveLength(1));
    // Puts the previous sink back, as the log is shared with the other tests.
    log.setSink(prev);
  });
});

describe('Escape on an open sheet', () => {
  // The same key is pressed twice, with only the overlay's state changed in between, so the
  // overlay is what held the sheet open the first time.
  it('closes it, but not while the loading overlay is up', async () => {
    const { result } = await openSheet({ items: [option('JKT', 'Jakarta')], title: 'Kota' });
    act(() => LoadingOverlay.show());
    await userEvent.keyboard('{Escape}');
    // Gives a wrongly started closing time to show; checked at once, the sheet would still be
    // there either way.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(openModal()).not.toBeNull();
    expect(rootNavigatorKey.overlays).toHaveLength(1);

    act(() => LoadingOverlay.close());
    await userEvent.keyboard('{Escape}');
    // Null, because nothing was tapped and no selectedId was given.
    expect(await result).toBeNull();
    expect(rootNavigatorKey.overlays).toHaveLength(0);
  });
});
