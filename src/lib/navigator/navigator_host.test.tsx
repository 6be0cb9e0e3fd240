// @vitest-environment jsdom
// A screen or sheet whose code cannot be fetched (no connection) or that fails to draw must not
// take the app down: React would unmount the whole root and leave a blank page.
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, type ScreenTable } from './navigator_host';
import { rootNavigatorKey } from './navigator';
import { log } from '../log';

const transition = { enter: '', leave: '' };
const Home = () => <p>rumah</p>;
const Login = () => <p>masuk</p>;
const noModule = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

async function settle() {
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

describe('a layer that fails', () => {
  it('a screen whose code cannot be loaded is reported and closed, and loads on the next visit', async () => {
    const restore = log.setSink(() => undefined);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let loads = 0;
    const screens: ScreenTable = {
      Dashboard: async () => Home,
      LoginView: () => (++loads === 1 ? noModule() : Promise.resolve(Login)),
    };
    const failed = vi.fn();
    render(<NavigatorHost screens={screens} overlays={{}} transition={transition} onLayerFailure={failed} />);
    act(() => void rootNavigatorKey.replaceAll('Dashboard'));
    await settle();
    act(() => void rootNavigatorKey.push('LoginView'));
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls[0][0]).toMatchObject({ kind: 'screen', name: 'LoginView' });
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['Dashboard']);
    expect(screen.getByText('rumah')).toBeTruthy();

    act(() => void rootNavigatorKey.push('LoginView'));
    await settle();
    expect(screen.getByText('masuk')).toBeTruthy();
    expect(failed).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
    log.setSink(restore);
  });

  it('a screen that throws while drawing goes too, and the one under it stays', async () => {
    const restore = log.setSink(() => undefined);
    // React reports a caught render error on the console as well
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('boom');
    };
    const failed = vi.fn();
    // (the host keeps loaded screens by name, so this test uses a name of its own)
    render(<NavigatorHost screens={{ Dashboard: async () => Home, RegisterView: async () => Broken }} overlays={{}} transition={transition} onLayerFailure={failed} />);
    act(() => void rootNavigatorKey.replaceAll('Dashboard'));
    await settle();
    act(() => void rootNavigatorKey.push('RegisterView'));
    await settle();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ kind: 'screen', name: 'RegisterView' }));
    expect(rootNavigatorKey.top?.name).toBe('Dashboard');
    expect(screen.getByText('rumah')).toBeTruthy();
    quiet.mockRestore();
    log.setSink(restore);
  });

  it('a sheet whose code cannot be loaded closes with no result', async () => {
    const restore = log.setSink(() => undefined);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = vi.fn();
    render(<NavigatorHost screens={{ Dashboard: async () => Home }} overlays={{ Voucher: noModule }} transition={transition} onLayerFailure={failed} />);
    act(() => void rootNavigatorKey.replaceAll('Dashboard'));
    await settle();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = rootNavigatorKey.showSheet('Voucher', {} as never);
    });
    await settle();
    expect(await result).toBeUndefined();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ kind: 'overlay', name: 'Voucher' }));
    expect(rootNavigatorKey.overlays).toEqual([]);
    expect(screen.getByText('rumah')).toBeTruthy();
    quiet.mockRestore();
    log.setSink(restore);
  });
});

// A covered screen's contents are skipped (content-visibility: hidden): a screen must be covered
// only while one in front of it is in and drawn, or it vanishes while it can still be seen.
describe('covered screens', () => {
  const fading = { enter: 'enter', leave: 'leave' };
  const layer = (name: string) => document.querySelector<HTMLElement>(`.screen-layer[data-screen="${name}"]`);
  const covered = (name: string) => layer(name)?.dataset.covered === 'true';

  /** The home, in and drawn, under `open`'s screen, which is still on its way in. */
  async function homeThen(open: () => void) {
    render(<NavigatorHost screens={{ Dashboard: async () => Home, LoginView: async () => Login }} overlays={{}} transition={fading} />);
    act(() => void rootNavigatorKey.replaceAll('Dashboard'));
    await settle();
    fireEvent.animationEnd(layer('Dashboard')!);
    await settle();
    act(open);
    await settle();
    expect(screen.getByText('masuk')).toBeTruthy();
  }

  it.each([
    ['opened over the home', () => void rootNavigatorKey.push('LoginView')],
    ['replacing the whole stack, the home fading out under it', () => void rootNavigatorKey.replaceAll('LoginView')],
  ])('a screen %s leaves what is under it to be seen through its entrance', async (_label, open) => {
    await homeThen(open);
    expect([covered('Dashboard'), covered('LoginView')]).toEqual([false, false]);
    fireEvent.animationEnd(layer('LoginView')!);
    await settle();
    expect(covered('LoginView')).toBe(false);
    // once it is in, the home under it (still fading out, or staying) cannot be seen
    expect(covered('Dashboard')).toBe(true);
  });
});
