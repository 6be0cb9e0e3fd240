/*
 * Checks that a refresh signals its followers whatever its action does, and that going back moves
 * both the page list and the navigator's stack. The Fresh cases each build their own instance,
 * while CurrentPage is shared and so is reset before a case adds to it. The back case hands it a
 * private RootNavigator, whose stack then shows what was popped.
 */
import { describe, expect, it } from 'vitest';
import { Fresh } from './fresh';
import { CurrentPage } from './core/current_page';
import { RootNavigator } from '../navigator/navigator';

describe('Fresh', () => {
  it('refresh with an action that changes nothing still notifies every follower', async () => {
    const f = new Fresh(1);
    let calls = 0;
    f.listener.addListener(() => calls++);
    // A second arrow function, not the first one again: listeners sit in a Set, so the same
    // function added twice would be called once.
    f.listener.addListener(() => calls++);
    await f.refresh(() => undefined);
    expect(calls).toBe(2);
  });

  it('a changed value notifies once for the change and again for the refresh', async () => {
    const f = new Fresh('a');
    const seen: string[] = [];
    f.listener.addListener(() => seen.push(f.value));
    await f.refresh((l) => {
      l.value = 'b';
    });
    // The setter notifies for 'b', then refresh notifies once the action has settled.
    expect(seen).toEqual(['b', 'b']);
  });

  it('never fails outward, neither from the action nor from a listener', async () => {
    const f = new Fresh(0);
    let after = 0;
    f.listener.addListener(() => {
      throw new Error('listener');
    });
    f.listener.addListener(() => after++);
    await expect(
      f.refresh(() => {
        throw new Error('action');
      }),
    ).resolves.toBeUndefined();
    // One call, not two: the action throws before it changes the value, so only the closing
    // notification runs.
    expect(after).toBe(1);
  });
});

describe('CurrentPage', () => {
  it('registers a redrawn screen once and the same screen opened again anew', () => {
    CurrentPage.reset();
    const first = { key: 1, name: 'VerifiedDashboard' };
    CurrentPage.add(first);
    CurrentPage.add(first);
    CurrentPage.add(first);
    CurrentPage.add(undefined);
    expect(CurrentPage.page).toEqual([first]);
    CurrentPage.add({ key: 7, name: 'VerifiedDashboard' });
    expect(CurrentPage.page.map((p) => p.key)).toEqual([1, 7]);
  });

  it('back drops the last entry and pops, and still pops on an empty list', async () => {
    const nav = new RootNavigator();
    CurrentPage.reset();
    CurrentPage.setRoot(nav);
    void nav.push('Dashboard');
    const second = nav.push('OrderView');
    void nav.push('OrderDokumenView');
    // Key 99 matches none of the navigator's keys (1 to 3), yet back still pops its top screen.
    CurrentPage.add({ key: 99, name: 'OrderView' });
    CurrentPage.back();
    expect(CurrentPage.page).toEqual([]);
    expect(nav.stack.map((e) => e.name)).toEqual(['Dashboard', 'OrderView']);
    CurrentPage.back('done');
    await expect(second).resolves.toBe('done');
    expect(nav.stack.map((e) => e.name)).toEqual(['Dashboard']);
  });
});
