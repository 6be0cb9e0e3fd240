// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MaterialXButton } from './material_x_button';
import { Spinner } from './spinner';
import { log } from '../lib/log';

describe('MaterialXButton', () => {
  // Only an explicit false disables; leaving enabled out equals true. The fills are the hex
  // colours as jsdom reports them: #184098 is 24, 64, 152.
  it.each([
    ['absent', undefined, 'rgb(24, 64, 152)', '1', 1],
    ['true', true, 'rgb(24, 64, 152)', '1', 1],
    ['false', false, 'rgb(255, 255, 255)', '0.3', 0],
  ])('enabled %s: fill %s, opacity %s, taps %d', (_n, enabled, fill, opacity, taps) => {
    let count = 0;
    render(<MaterialXButton title="Lanjutkan" enabled={enabled} onTap={() => count++} />);
    const button = screen.getByRole('button', { name: 'Lanjutkan' });
    fireEvent.click(button);
    expect([button.style.background, button.style.opacity, count]).toEqual([fill, opacity, taps]);
  });

  // The two failures take different ways through the button: a rejection is caught on the returned
  // promise, a throw by the try around the call.
  it.each([
    ['rejects', async () => Promise.reject(new Error('offline'))],
    ['throws', () => {
      throw new Error('bug');
    }],
  ])('an action that %s is logged, not left unhandled', async (_name, onTap) => {
    const errors: unknown[][] = [];
    // setSink hands back the sink it replaces, which is restored below so later tests log as
    // before.
    const prev = log.setSink((level, args) => level === 'error' && errors.push(args));
    render(<MaterialXButton title="Kirim" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    // The rejection is handled in a microtask, so the check waits for one full task.
    await new Promise((r) => setTimeout(r, 0));
    log.setSink(prev);
    expect(errors).toHaveLength(1);
  });

  it('a given colour wins, and a spinner child replaces the title', () => {
    render(<MaterialXButton title="Simpan" color="#FFB800" enabled={false} child={<Spinner />} />);
    // The title is no longer drawn, but the button is still found by it because it becomes the
    // aria-label when there is a child.
    const button = screen.getByRole('button', { name: 'Simpan' });
    expect(button.style.background).toBe('rgb(255, 184, 0)');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Simpan')).toBeNull();
  });
});
