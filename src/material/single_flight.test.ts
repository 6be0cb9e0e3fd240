/*
 * Drives SingleFlight with jobs that count, wait on gates or throw, to pin down how calls merge,
 * when a ticket goes stale and that callers settle regardless.
 */
import { describe, expect, it } from 'vitest';
import { log } from '../lib/log';
import { gate } from '../../tests/support/test_server';
import { SingleFlight, type FlightTicket } from './single_flight';

describe('SingleFlight', () => {
  it('runs once for calls made in the same turn, and every caller settles when that run ends', async () => {
    let runs = 0;
    const flight = new SingleFlight(90_001, async () => {
      runs++;
    });
    const settled = await Promise.all([flight.run(), flight.run(), flight.run()]);
    expect(settled).toHaveLength(3);
    expect(runs).toBe(1);
    // The first run cleared the queued promise when it started, so this call queues a second run.
    await flight.run();
    expect(runs).toBe(2);
  });

  it('lets only the newest run act: an older one finds its ticket stale once a newer one started', async () => {
    const tickets: FlightTicket[] = [];
    const held = [gate(), gate()];
    const flight = new SingleFlight(90_002, async (ticket) => {
      tickets.push(ticket);
      // The push comes first, so run 1 waits on held[0] and run 2 on held[1].
      await held[tickets.length - 1].promise;
    });
    const first = flight.run();
    // Lets the zero-delay run start; without this pause the second call would join the first and
    // only one ticket would exist.
    await new Promise((r) => setTimeout(r, 5));
    expect(tickets[0].current).toBe(true);
    const second = flight.run();
    await new Promise((r) => setTimeout(r, 5));
    expect([tickets[0].current, tickets[1].current]).toEqual([false, true]);
    held[0].open();
    held[1].open();
    await Promise.all([first, second]);
    expect(tickets[1].current).toBe(true);
  });

  it('makes a running ticket stale when invalidated, and settles its callers even when the job throws', async () => {
    const logged: unknown[][] = [];
    const restore = log.setSink((_level, args) => logged.push(args));
    let seen: FlightTicket | undefined;
    const flight = new SingleFlight(90_003, async (ticket) => {
      seen = ticket;
      // Raises the latest number from 1 to 2 while this run still holds 1, so its ticket reads
      // false.
      flight.invalidate();
      throw new Error('boom');
    });
    await flight.run();
    expect(seen?.current).toBe(false);
    // the failure still reaches the diagnostic output
    await new Promise((r) => setTimeout(r, 0));
    log.setSink(restore);
    expect(logged.flat().map(String)).toContain('Error: boom');
  });
});
