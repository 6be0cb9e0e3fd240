/*
 * Checks how a list height becomes an odd page count: 404 pixels hold four pages of 96 but give 3,
 * and an unmeasured 0 gives 3 too.
 */
import { describe, expect, it } from 'vitest';
import { METHOD_HEIGHT, visiblePages } from './payment_view';

describe('the method list in whole pages', () => {
  it.each([
    ['a small phone', 200, 3],
    ['room for exactly three', 3 * METHOD_HEIGHT, 3],
    ['room for four: three, centred', 4 * METHOD_HEIGHT + 20, 3],
    ['room for five', 5 * METHOD_HEIGHT, 5],
    ['a tall phone', 7 * METHOD_HEIGHT + 95, 7],
    ['not measured yet', 0, 3],
  ])('shows an odd number of pages on %s', (_label, available, pages) => {
    expect(visiblePages(available)).toBe(pages);
  });
});
