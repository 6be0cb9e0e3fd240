// The account screens' texts for a request that does not go through are the app's own (one
// report for every action the customer started: the request layer's, see ../feedback.ts).
export { NO_CONNECTION, NO_ANSWER, UNREADABLE_REPLY, REQUEST_REFUSED } from '../feedback';
