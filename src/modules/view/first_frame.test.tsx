// @vitest-environment jsdom
// A screen opened by a tap is drawn in two steps: its blank page in the tap's frame, then the
// screen itself. In between, a back press must still reach the screen's own back action.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { NavigatorHost, type ScreenTable } from '../../lib/navigator/navigator_host';
import { rootNavigatorKey, type ScreenEntry } from '../../lib/navigator/navigator';
import { dispatchBack, registerBackHandler } from '../../material/back_rule';
import { drawnAfterFirstFrame } from './first_frame';

const transition = { enter: '', leave: '' };
const Home = () => <p>rumah</p>;

async function settle() {
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

/** Lets queued microtasks run (React commits a store change in one), but no task. */
async function microtasks() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let actEnvironment: boolean | undefined;
beforeEach(() => {
  actEnvironment = g.IS_REACT_ACT_ENVIRONMENT;
});
afterEach(() => {
  g.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

describe('a screen drawn after its first frame', () => {
  it('draws its blank page first, then itself; a back press meanwhile waits for the screen and runs its own back action', async () => {
    const back = vi.fn(async () => undefined);
    const mounts: number[] = [];
    function Order({ entry }: { entry: ScreenEntry }) {
      useEffect(() => {
        mounts.push(entry.key);
        return registerBackHandler(entry.key, back);
      }, [entry]);
      return <p>pesanan</p>;
    }
    const screens: ScreenTable = {
      Dashboard: async () => Home,
      OrderView: async () => drawnAfterFirstFrame(Order),
    };
    const { container } = render(
      <NavigatorHost screens={screens} overlays={{}} transition={transition} />,
    );
    act(() => void rootNavigatorKey.replaceAll('Dashboard'));
    await settle();
    // the first visit loads the code; the second finds it there, as a preloaded screen would
    act(() => void rootNavigatorKey.push('OrderView'));
    await settle();
    expect(screen.getByText('pesanan')).toBeTruthy();
    act(() => void rootNavigatorKey.pop());
    await settle();

    // outside act, React works as in the page: the push is committed in a microtask, the
    // deferred drawing of the screen in a later task
    g.IS_REACT_ACT_ENVIRONMENT = false;
    void rootNavigatorKey.push('OrderView');
    await microtasks();
    const entry = rootNavigatorKey.top!;
    expect(entry.name).toBe('OrderView');
    const layer = container.querySelector(
      `.screen-layer[data-screen="OrderView"][data-top="true"]`,
    )!;
    expect(layer.querySelector('.screen-first-frame')).not.toBeNull();
    expect(layer.textContent).not.toContain('pesanan');
    expect(entry.drawn).toBe(false);

    const pressed = dispatchBack();
    await waitFor(() => expect(layer.textContent).toContain('pesanan'), { timeout: 5000 });
    await pressed;
    expect(back).toHaveBeenCalledTimes(1);
    expect(entry.drawn).toBe(true);
    expect(layer.querySelector('.screen-first-frame')).toBeNull();
    // the screen's own back action decided: it did not pop, so the screen is still there
    expect(rootNavigatorKey.top).toBe(entry);
    expect(mounts.filter((k) => k === entry.key)).toHaveLength(1);
  });

  it('keeps its state once drawn: the stack changing around it draws no blank page again', async () => {
    let renders = 0;
    function Detail() {
      renders++;
      return <p>detail</p>;
    }
    const screens: ScreenTable = {
      Dashboard: async () => Home,
      DetailRiwayatView: async () => drawnAfterFirstFrame(Detail),
      LoginView: async () => () => <p>masuk</p>,
    };
    const { container } = render(
      <NavigatorHost screens={screens} overlays={{}} transition={transition} />,
    );
    act(() => void rootNavigatorKey.replaceAll('Dashboard'));
    act(() => void rootNavigatorKey.push('DetailRiwayatView'));
    await settle();
    const layer = () => container.querySelector('.screen-layer[data-screen="DetailRiwayatView"]')!;
    expect(layer().textContent).toContain('detail');
    const before = renders;
    act(() => void rootNavigatorKey.push('LoginView'));
    await settle();
    act(() => void rootNavigatorKey.pop());
    await settle();
    expect(layer().querySelector('.screen-first-frame')).toBeNull();
    expect(layer().textContent).toContain('detail');
    expect(renders).toBe(before);
  });
});
