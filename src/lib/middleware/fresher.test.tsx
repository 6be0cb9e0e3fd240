// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { Fresh } from './fresh';
import { useFresh } from './fresher';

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
});
