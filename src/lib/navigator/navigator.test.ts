/*
 * Checks when the opener of a screen or overlay gets its result, as opposed to when the entry
 * stops being drawn. Each case has its own RootNavigator without a host view, so the assertions
 * read its lists directly. The promises from push and showSheet stand for the openers.
 */
import { describe, expect, it } from 'vitest';
import { RootNavigator } from './navigator';

describe('an overlay answered while it slides away', () => {
  it('resolves its opener at once, stays drawn until closed, and no longer counts as the top overlay', async () => {
    const nav = new RootNavigator();
    void nav.replaceAll('Dashboard');
    const below = nav.showSheet('SelectSingle', { items: [], title: 'Pilih jenis pengiriman', fullScreen: false, withSearch: false });
    const answered = nav.showSheet('SelectSingle', { items: [], title: 'Pilih jenis pengiriman', fullScreen: false, withSearch: false });
    // Both sheets have the same name and props, so only the key tells them apart.
    const [first, second] = nav.overlays;
    expect(nav.settleOverlay('Kargo', second.key)).toBe(true);
    expect(await answered).toBe('Kargo');
    expect(nav.overlays).toHaveLength(2);
    // The second sheet is still last in the array, but it is settled, so the search from the end
    // skips it.
    expect(nav.topOverlay).toBe(first);
    // the closing that follows changes nothing more for the opener
    expect(nav.settleOverlay('Export', second.key)).toBe(false);
    // This calls resolve again, but a promise keeps its first result, so 'Import' is lost and only
    // the removal counts.
    nav.closeOverlay('Import', second.key);
    expect(nav.overlays).toEqual([first]);
    expect(await answered).toBe('Kargo');
    nav.closeOverlay(undefined, first.key);
    expect(await below).toBeUndefined();
    expect(nav.topOverlay).toBeUndefined();
  });
});

describe('popToBottom', () => {
  const sheet = { items: [], title: 'Pilih jenis pengiriman', fullScreen: false, withSearch: false };

  it('brings the bottom screen itself to the front: the screens above and the overlays close without a result', async () => {
    const nav = new RootNavigator();
    void nav.replaceAll('VerifiedDashboard');
    const home = nav.top;
    const form = nav.push('OrderView');
    const documents = nav.push('OrderDokumenView');
    const overlay = nav.showSheet('SelectSingle', sheet);
    nav.popToBottom();
    expect(nav.top).toBe(home);
    expect(nav.stack).toEqual([home]);
    expect(nav.overlays).toEqual([]);
    // These promises are resolved already, so awaiting them does not wait out the 500 ms timers
    // that remove the closed screens from drawn.
    expect(await Promise.all([form, documents, overlay])).toEqual([undefined, undefined, undefined]);
    // the closed screens stay drawn while they fade out over it
    expect(nav.drawn.map((e) => [e.name, e.leaving])).toEqual([
      ['VerifiedDashboard', false],
      ['OrderView', true],
      ['OrderDokumenView', true],
    ]);
  });

  it('changes nothing when the bottom screen is the only one', () => {
    const nav = new RootNavigator();
    void nav.replaceAll('VerifiedDashboard');
    // Copied before the call: popToBottom announces a change only if it closed something, so the
    // version must stay equal.
    const { version, top } = nav;
    nav.popToBottom();
    expect(nav.version).toBe(version);
    expect(nav.top).toBe(top);
  });
});
