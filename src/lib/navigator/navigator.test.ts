import { describe, expect, it } from 'vitest';
import { RootNavigator } from './navigator';

describe('an overlay answered while it slides away', () => {
  it('resolves its opener at once, stays drawn until closed, and no longer counts as the top overlay', async () => {
    const nav = new RootNavigator();
    void nav.replaceAll('Dashboard');
    const below = nav.showSheet('SelectSingle', { items: [], title: 'Pilih jenis pengiriman', fullScreen: false, withSearch: false });
    const answered = nav.showSheet('SelectSingle', { items: [], title: 'Pilih jenis pengiriman', fullScreen: false, withSearch: false });
    const [first, second] = nav.overlays;
    expect(nav.settleOverlay('Kargo', second.key)).toBe(true);
    expect(await answered).toBe('Kargo');
    expect(nav.overlays).toHaveLength(2);
    expect(nav.topOverlay).toBe(first);
    // the closing that follows changes nothing more for the opener
    expect(nav.settleOverlay('Export', second.key)).toBe(false);
    nav.closeOverlay('Import', second.key);
    expect(nav.overlays).toEqual([first]);
    expect(await answered).toBe('Kargo');
    nav.closeOverlay(undefined, first.key);
    expect(await below).toBeUndefined();
    expect(nav.topOverlay).toBeUndefined();
  });
});
