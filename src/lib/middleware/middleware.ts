import { ErrorHandling } from './core/error_handling';
import type { ClassInfo } from './core/class_info';

/** Base of every feature controller. */
export class Middleware {
  readonly info?: ClassInfo;
  readonly errorHandling: ErrorHandling;

  constructor(options: { info?: ClassInfo } = {}) {
    this.info = options.info;
    this.errorHandling = new ErrorHandling(options.info);
  }

  /** Runs an action; a failure is logged to the day's file and the caller gets undefined. */
  handling<T>(name: string, action: () => T | Promise<T>): Promise<T | undefined> {
    return this.errorHandling.tryit(action, name);
  }
}
