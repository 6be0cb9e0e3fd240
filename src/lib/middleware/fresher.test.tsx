// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useLayoutEffect } from 'react';
import { Fresh } from './fresh';
import { useFresh } from './fresher';
import { NavigatorHost } from '../navigator/navigator_host';
import { rootNavigatorKey } from '../navigator/navigator';

afterEach(cleanup);

/** A field whose text lives in a Fresh, as a controller would hold it. */
function Field({ text }: { text: Fresh<string> }) {
  const value = useFresh(text);
  return <input aria-label="teks" value={value} onChange={(e) => (text.value = e.target.value)} />;
}

/** Runs `then` from its own effect, which React runs before the effects of the component around it. */
function Mounted({ then }: { then?: () => void }) {
  useEffect(() => {
    then?.();
  }, [then]);
  return null;
}

function Counter({ count, early }: { count: Fresh<number>; early?: () => void }) {
  const value = useFresh(count);
  return (
    <>
      {/* a notification in the moment between the first draw and the subscription */}
      <Mounted then={early} />
      <button type="button" onClick={() => (count.value = value + 1)}>
        {`dihitung ${value}`}
      </button>
    </>
  );
}

describe('useFresh', () => {
  it('keeps every typed character of a field whose text lives in a Fresh', async () => {
    const text = new Fresh('');
    render(<Field text={text} />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'teks' });
    await userEvent.type(input, 'Jl. Sudirman 5');
    expect(input.value).toBe('Jl. Sudirman 5');
    expect(text.value).toBe('Jl. Sudirman 5');
  });

  it('redraws after a tap, and after a notification that came before it subscribed', async () => {
    const count = new Fresh(0);
    const early = () => {
      if (count.value === 0) count.value = 5;
    };
    render(<Counter count={count} early={early} />);
    expect(await screen.findByText('dihitung 5')).toBeTruthy();
    await userEvent.click(screen.getByRole('button'));
    expect(await screen.findByText('dihitung 6')).toBeTruthy();
  });

  it('runs an effect keyed on a field the view reads for every value drawn, also when it changes right after a draw', async () => {
    // as a list screen: it reads its controller's field while drawing, and tells it what was drawn
    const refresher = new Fresh(0);
    const controller = { orders: ['A'] };
    const recorded: string[][] = [];
    let draws = 0;
    let onDrawn: (() => void) | undefined;
    function Orders() {
      useFresh(refresher);
      draws++;
      const orders = controller.orders;
      useLayoutEffect(() => {
        recorded.push(orders);
        const then = onDrawn;
        onDrawn = undefined;
        then?.();
      }, [orders]);
      return <p data-testid="orders">{orders.join(' ')}</p>;
    }
    render(<Orders />);
    await act(async () => undefined);
    // nothing was missed while it subscribed: drawn once
    expect(draws).toBe(1);

    // the next page arrives right after the one before it was drawn
    const third = ['A', 'B', 'C'];
    onDrawn = () => {
      controller.orders = third;
      void refresher.refresh();
    };
    await act(async () => {
      controller.orders = ['A', 'B'];
      await refresher.refresh();
    });
    expect(screen.getByTestId('orders').textContent).toBe('A B C');
    expect(recorded.at(-1)).toBe(third);
  });
});

// A stack of two screens and a sheet, all following one signal as the app's screens follow the
// shared one. The bottom screen counts its draws.
const shared = new Fresh(0);
const draws = { home: 0 };

function Home() {
  const n = useFresh(shared);
  draws.home++;
  return <p data-testid="home">{`rumah ${n}`}</p>;
}

function Form() {
  const n = useFresh(shared);
  return <p data-testid="form">{`formulir ${n}`}</p>;
}

function Sheet() {
  const n = useFresh(shared);
  return (
    <button type="button" onClick={() => (shared.value = n + 1)}>
      {`lembar ${n}`}
    </button>
  );
}

async function settle() {
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

async function stack(...names: ('Dashboard' | 'LoginView')[]) {
  render(<NavigatorHost screens={{ Dashboard: async () => Home, LoginView: async () => Form }} overlays={{ Voucher: async () => Sheet }} transition={{ enter: '', leave: '' }} />);
  shared.value = 0;
  act(() => void rootNavigatorKey.replaceAll(names[0]));
  for (const name of names.slice(1)) act(() => void rootNavigatorKey.push(name));
  await settle();
  draws.home = 0;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('useFresh on a stack of screens', () => {
  it('a covered screen keeps its redraws and draws once, with the last value, when it is in front again', async () => {
    await stack('Dashboard', 'LoginView');
    for (let i = 1; i <= 3; i++) act(() => void (shared.value = i));
    await settle();
    expect(text('form')).toBe('formulir 3');
    expect(text('home')).toBe('rumah 0');
    expect(draws.home).toBe(0);

    act(() => void rootNavigatorKey.pop());
    await settle();
    expect(text('home')).toBe('rumah 3');
    expect(draws.home).toBe(1);

    // in front, it follows every notification again
    act(() => void (shared.value = 4));
    await settle();
    expect(text('home')).toBe('rumah 4');
    expect(draws.home).toBe(2);
  });

  it('a screen that comes back with nothing missed is not drawn again', async () => {
    await stack('Dashboard', 'LoginView');
    act(() => void rootNavigatorKey.pop());
    await settle();
    expect(draws.home).toBe(0);
  });

  it('a value set just before the screen above closes is drawn on the screen that comes back', async () => {
    await stack('Dashboard', 'LoginView');
    act(() => {
      shared.value = 7;
      rootNavigatorKey.pop();
    });
    await settle();
    expect(text('home')).toBe('rumah 7');
  });

  it('a sheet over the screen in front redraws it, and the sheet itself', async () => {
    await stack('Dashboard', 'LoginView');
    act(() => void rootNavigatorKey.showSheet('Voucher', {} as never));
    await settle();
    await userEvent.click(await screen.findByRole('button', { name: 'lembar 0' }));
    await settle();
    expect(screen.getByRole('button', { name: 'lembar 1' })).toBeTruthy();
    expect(text('form')).toBe('formulir 1');
    // the screen under both still waits
    expect(text('home')).toBe('rumah 0');
    act(() => void rootNavigatorKey.closeOverlay());
    act(() => void rootNavigatorKey.pop());
    await settle();
    expect(text('home')).toBe('rumah 1');
  });

  it('a screen that leaves while it waits is let go of', async () => {
    await stack('Dashboard', 'LoginView');
    act(() => void rootNavigatorKey.push('LoginView'));
    await settle();
    // the first form, covered, waits for the navigator; then both forms go
    act(() => void (shared.value = 1));
    act(() => void rootNavigatorKey.replaceAll('Dashboard'));
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.queryByTestId('form')).toBeNull();
    expect(text('home')).toBe('rumah 1');
  });
});
