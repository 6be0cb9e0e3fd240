/** The account check could not tell whether the stored token is still good (no reply, or a
 * server error); the splash offers a retry instead of guessing a home screen. */
export class AccountCheckFailed extends Error {
  constructor(message = 'account check failed') {
    super(message);
    this.name = 'AccountCheckFailed';
  }
}
