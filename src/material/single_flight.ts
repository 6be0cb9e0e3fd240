// One run at a time of work whose inputs keep changing (the price calculation). Calls made in the
// same turn of the event loop share one run, started by a zero-delay replacedFunction under the
// caller's key, and every caller's promise settles when that run has ended.
//
// The one guard against late replies: each run holds a ticket, and a run may act on what it got
// (set the price, end the busy state) only while `ticket.current` holds, that is while no newer run
// has started and `invalidate()` (the flow it belonged to was released) has not been called. It
// covers a reply still on the wire (the request layer also drops that one by its fixed request id),
// a reply being decoded when newer inputs are sent, and the work that follows a reply.
import { replacedFunction } from './replaced_function';

export interface FlightTicket {
  /** True while this run is the newest and its flow has not been released. */
  readonly current: boolean;
}

export class SingleFlight {
  private latest = 0;
  private queued: Promise<void> | undefined;

  constructor(
    /** The replacedFunction key of the merge. */
    private readonly key: number,
    private readonly job: (ticket: FlightTicket) => Promise<void>,
  ) {}

  /** Runs the job once for every call in this turn; settles when that run is over. */
  run(): Promise<void> {
    this.queued ??= new Promise<void>((resolve) => {
      replacedFunction({
        id: this.key,
        delay: 0,
        function: async () => {
          this.queued = undefined;
          const mine = ++this.latest;
          const newest = () => mine === this.latest;
          const ticket: FlightTicket = {
            get current() {
              return newest();
            },
          };
          try {
            await this.job(ticket);
          } finally {
            resolve();
          }
        },
      });
    });
    return this.queued;
  }

  /** Makes every running job's ticket stale. */
  invalidate(): void {
    this.latest++;
  }
}
