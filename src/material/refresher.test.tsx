// @vitest-environment jsdom
// Pull to refresh around a list: the list is there in the first frame, the pull's own elements
// right after it, and a pull always ends with its indicator gone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';

/**
 * vi.mock is moved above the imports, so a counter its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const ionic = vi.hoisted(() => ({ loads: 0 }));
// With the loader replaced, the ion- tags stay plain unknown elements in jsdom, and the tests play
// Ionic's part themselves.
vi.mock('./ionic', () => ({
  loadIonRefresher: () => {
    ionic.loads++;
    return Promise.resolve();
  },
}));

import { log } from '../lib/log';
import { RefreshList } from './refresher';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The refresher as Ionic's element would be: `complete` ends its indicator. */
function pull(complete: () => Promise<void>) {
  // A plain element has no `complete`, so it is put on before the event; the component looks it up
  // only when the reload has ended.
  const el = screen.getByTestId('refresher') as HTMLElement & { complete?: () => Promise<void> };
  el.complete = complete;
  el.dispatchEvent(new Event('ionRefresh'));
}

describe('RefreshList', () => {
  it('draws the list in its first frame and the pull after it', async () => {
    render(
      <RefreshList onRefresh={async () => undefined} testId="list">
        <p>isi</p>
      </RefreshList>,
    );
    expect(screen.getByText('isi')).toBeTruthy();
    expect(screen.getByTestId('list').querySelector('.ion-content-scroll-host')).not.toBeNull();
    // Still absent, because mounting only schedules the pull's elements for after the next paint.
    expect(screen.queryByTestId('refresher')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('refresher')).not.toBeNull());
    const refresher = screen.getByTestId('refresher');
    // in the slot Ionic keeps for it, before the scrolling list
    expect(refresher.getAttribute('slot')).toBe('fixed');
    expect(refresher.nextElementSibling?.classList.contains('ion-content-scroll-host')).toBe(true);
    expect(refresher.querySelector('ion-refresher-content')).not.toBeNull();
    // The counter is shared by the whole file and never reset, so only a lower bound is checked.
    expect(ionic.loads).toBeGreaterThan(0);
  });

  // The last column is the number of 'refresh failed' warnings expected.
  it.each([
    ['the reload succeeds', () => Promise.resolve(), 0],
    ['the reload fails', () => Promise.reject(new Error('gagal')), 1],
  ])('a pull runs the newest reload and ends its indicator when %s', async (_case, outcome, warnings) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const first = vi.fn(outcome);
    const newest = vi.fn(outcome);
    const { rerender } = render(
      <RefreshList onRefresh={first}>
        <p>isi</p>
      </RefreshList>,
    );
    // The listener is attached once the refresher appears and is not attached again on a rerender.
    // The pull below therefore reaches `newest` only through the ref that each render updates.
    await waitFor(() => expect(screen.queryByTestId('refresher')).not.toBeNull());
    rerender(
      <RefreshList onRefresh={newest}>
        <p>isi</p>
      </RefreshList>,
    );
    const complete = vi.fn(() => Promise.resolve());
    await act(async () => pull(complete));
    // `complete` is called in the finally block, so by now the reload has settled and any warning
    // has been logged.
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    expect(newest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(warn.mock.calls.filter(([what]) => what === 'refresh failed')).toHaveLength(warnings);
  });

  it('stops listening once the list is gone', async () => {
    const reload = vi.fn(async () => undefined);
    const { unmount } = render(
      <RefreshList onRefresh={reload}>
        <p>isi</p>
      </RefreshList>,
    );
    await waitFor(() => expect(screen.queryByTestId('refresher')).not.toBeNull());
    // Held before unmounting, since the element can no longer be found on the screen afterwards.
    const el = screen.getByTestId('refresher');
    unmount();
    el.dispatchEvent(new Event('ionRefresh'));
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(reload).not.toHaveBeenCalled();
  });

});
