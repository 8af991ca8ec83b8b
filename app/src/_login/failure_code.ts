import { RequestTimeoutError } from "../common/api/request_time_limits";
import { authErrorCode } from "../common/auth/auth_error";

/** Firebase's own code for a request that did not get through. */
export const NETWORK_REQUEST_FAILED = "auth/network-request-failed";

/**
 * What the red box of the sign-in and sign-up pages shows of a failure: Firebase's code. A call the page gave up
 * after the time limit failed for the network as far as the user can tell, and shows Firebase's code for that.
 */
export function failureCode(err: unknown): string {
  return err instanceof RequestTimeoutError ? NETWORK_REQUEST_FAILED : authErrorCode(err);
}
