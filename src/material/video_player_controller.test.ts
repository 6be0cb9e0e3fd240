/*
 * Checks the player's pure formulas with plain numbers, so no video element is needed.
 */
import { describe, expect, it } from 'vitest';
import { positionText, progressWidth, seekTarget } from './video_player_controller';

describe('video player texts and formulas', () => {
  it.each([
    [0, '00:00:00'],
    [75_000, '00:01:15'],
    [3_725_000, '01:02:05'],
    [59_999, '00:00:59'],
  ])('%d ms shows %s', (ms, text) => {
    expect(positionText(ms)).toBe(text);
  });

  it('dragging to the middle of a 10-minute video seeks to about 5 minutes', () => {
    const target = seekTarget(412, 600_000, 206);
    // Dividing before multiplying can land just under the exact value, and flooring then loses a
    // millisecond.
    expect(Math.abs(target - 300_000)).toBeLessThanOrEqual(1);
  });

  it.each([
    [400, 10_000, 0, 0],
    [400, 10_000, 0.5, 0],
    [400, 10_000, 5_000, 200],
    [400, 10_000, 10_000, 400],
    [400, 0, 5_000, 0],
  ])('bar on a %d px strip, %d ms long, at %d ms is %d px', (width, length, position, bar) => {
    // Half a millisecond counts as not started, and a length of 0 gives no bar instead of dividing
    // by zero.
    expect(progressWidth(width, length, position)).toBe(bar);
  });
});
