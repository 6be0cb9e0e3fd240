// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { DateTime } from '../../../material/time';
import { DateCard, pickableDate, useKeyboardCover } from './order_parts';

describe('booking date', () => {
  // A fixed day handed to pickableDate in place of its default, the current time, so the table
  // gives the same results whatever day the tests run.
  const today = DateTime.local(2030, 3, 5);

  // Both ends of the range count as inside, because days are compared as numbers: 2030-03-05
  // becomes 20300305 and equals today, while 2200-01-02 becomes 22000102, one above the last day's
  // 22000101. The half-typed year gives 200305, far below today, and the empty string already
  // fails the date pattern.
  it.each([
    ['today', '2030-03-05', true],
    ['a later day', '2031-01-01', true],
    ['the last day offered', '2200-01-01', true],
    ['yesterday', '2030-03-04', false],
    ['a year typed half-way', '0020-03-05', false],
    ['the day after the last one', '2200-01-02', false],
    ['an emptied field', '', false],
  ])('%s (%s) can be chosen: %s', (_label, value, ok) => {
    expect(pickableDate(value, today) !== undefined).toBe(ok);
  });

  // DateCard takes its lower limit from the real clock, so the dates here lie far from it on both
  // sides.
  it('passes on a date from the range and ignores one typed outside it', () => {
    const onPicked = vi.fn();
    render(
      <DateCard onPicked={onPicked} testId="tanggal">
        Tanggal
      </DateCard>,
    );
    const input = screen.getByTestId('tanggal') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '1999-12-31' } });
    expect(onPicked).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '2199-06-01' } });
    expect(onPicked).toHaveBeenCalledTimes(1);
    expect(onPicked.mock.calls[0][0]).toMatchObject({ year: 2199, month: 6, day: 1 });
    expect(input.min).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(input.max).toBe('2200-01-01');
  });
});

describe('order form and the keyboard', () => {
  // The properties stay configurable so that the next call can redefine them. The resize event
  // runs inside act, so the hook's new state is in place before the caller reads it.
  const setWindow = (height: number, width = 400) => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    act(() => void window.dispatchEvent(new Event('resize')));
  };
  // The body is emptied first, which also drops a focused field, before the size goes back to 1024
  // by 768.
  afterEach(() => {
    document.body.innerHTML = '';
    setWindow(768, 1024);
  });

  // The field is attached before it is focused, since a detached element can't become
  // document.activeElement, which the hook reads to tell typing from a plain resize.
  function typingIn(): HTMLInputElement {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    return field;
  }

  it('keeps its height while a keyboard covers it, and ends the content with that much room', () => {
    setWindow(800);
    const { result } = renderHook(() => useKeyboardCover());
    const field = typingIn();
    // The width stays 400 and a field has focus, so the tallest height remains 800 and 800 - 500 =
    // 300 is covered.
    setWindow(500);
    expect(result.current).toEqual({ height: 800, covered: 300 });
    setWindow(800);
    expect(result.current).toEqual({ height: 800, covered: 0 });
    field.blur();
  });

  // Each case breaks one of the two conditions for a keyboard: in the first no text field has
  // focus, in the second the width goes from 400 to 800. Either way the new height is taken as it
  // is.
  it.each([
    ['the window is made smaller while nothing is typed in', () => undefined, 500, 400],
    ['the phone is turned while typing', () => void typingIn(), 400, 800],
  ])('follows the window when %s', (_label, before, height, width) => {
    setWindow(800);
    const { result } = renderHook(() => useKeyboardCover());
    before();
    setWindow(height, width);
    expect(result.current).toEqual({ height, covered: 0 });
  });
});
