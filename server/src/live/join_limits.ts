/**
 * Failed joins (an unknown invitation code or a wrong password) allowed within the window. A limit refuses
 * the identity that failed: a signed-in account after its own failures; the address of signed-in callers
 * only far beyond what a class behind one school address mistypes, and slowed down before that; signed-out
 * devices, which cannot be told apart, per address and, since addresses are easy to come by, per session
 * from all addresses together; they are told that signing in lets them join. Successful joins do not count.
 * A session that draws many failures slows every join down instead of refusing the right password. Delays
 * double every `step` failures beyond `after`, up to `maxDelayMs`.
 */
export const JOIN_LIMITS = {
  windowSec: 15 * 60,
  failuresPerAccount: 20,
  /** Signed-out joins from one address. */
  failuresPerAddress: 20,
  /** Signed-in joins from one address, of every account there together. */
  signedInFailuresPerAddress: 200,
  /** Signed-out joins to one session, from every address together: ten times a class's typos. */
  signedOutFailuresPerSession: 300,
  session: { after: 30, step: 10 },
  signedInAddress: { after: 100, step: 25 },
  firstDelayMs: 250,
  maxDelayMs: 4000,
  /**
   * Longest a join is held, its slow-down and its wait for this server's own checks on a full counter
   * together, before it is told to try again: well inside the 20 s after which the app gives up, so a join
   * the student saw fail is never completed afterwards. Never below `maxDelayMs`, or the slow-down itself
   * would turn the right password away.
   */
  maxWaitMs: 10_000,
};

export type JoinLimits = typeof JOIN_LIMITS;
