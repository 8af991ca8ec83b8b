// `npm run bench -- joins [--joins N]`: a class joining one session at once, as signed-out devices with
// the session's password, against the floor of the same number of password hashes on this machine's
// thread pool. Loopback only; every join must be accepted.
import { parseArgs } from "node:util";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import { startTestSystem } from "@ambulo/server/testing";
import { PinVault } from "../server/src/pin/pin_vault";

const { values } = parseArgs({ options: { joins: { type: "string", default: "200" } } });
const JOINS = Number(values.joins);
const PIN = "2468";

/**
 * The vault hashes here in the bench's own process, before the server starts, so the floor holds
 * password work alone. The stored hash is made before the clock starts and then shared by the
 * timed comparisons.
 */
const vault = new PinVault(Buffer.alloc(32, 7));
const stored = await vault.hash(PIN);
const floorStart = performance.now();
// The comparisons start together, as the joins do later, so both figures include the queueing for
// pool threads.
await Promise.all(Array.from({ length: JOINS }, () => vault.matches(PIN, stored)));
const floorMs = performance.now() - floorStart;
console.log(
  `floor: ${JOINS} password hashes on ${process.env.UV_THREADPOOL_SIZE ?? 4} pool threads in ${(floorMs / 1000).toFixed(2)} s`,
);

const system = await startTestSystem();
try {
  const teacher = await system.createUser({ type: "2" });
  // Posts one command and throws unless the answer's status is OK. One refused join therefore
  // rejects the whole Promise.all, no join figures are printed, and the finally block still stops
  // the system.
  const call = async (cmd: string, body: object, signer: string, token?: string) => {
    const response = await fetch(`${system.serverBase}/services/ambulo/session/${cmd}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        qohash: getAppHash(cmd, system.salt),
        qohdrs: getAppHash(signer, system.salt),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const json = (await response.json()) as { status?: string; err?: string; icode?: string };
    if (json.status !== "OK") throw new Error(`${cmd} refused: ${json.err}`);
    return json;
  };
  const { icode } = await call(
    "CREATE_SESSION",
    { cid: "C1", name: "bench", uid: teacher.uid, pin: PIN, capacity: "0", did: "t" },
    teacher.uid,
    teacher.idToken,
  );
  const start = performance.now();
  await Promise.all(
    Array.from({ length: JOINS }, (_, i) => {
      // The index makes each device distinct, and the same string serves as uid, did and signer.
      // No token is passed, so the request carries no authorization header.
      const device = `bench-device-${i}`;
      return call(
        "JOIN_SESSION",
        { uid: device, did: device, cid: "", name: `student ${i}`, icode, pin: PIN },
        device,
      );
    }),
  );
  const joinMs = performance.now() - start;
  // For example, 200 joins in 2500 ms print 80 joins/s and "within"; at 3200 ms they print 63 and
  // "beyond".
  console.log(
    `${JOINS} joins to one session in ${(joinMs / 1000).toFixed(2)} s (${((JOINS * 1000) / joinMs).toFixed(0)} joins/s), ` +
      `${joinMs <= 3000 ? "within" : "beyond"} 3 s`,
  );
  console.log(`ratio: ${(joinMs / floorMs).toFixed(2)}`);
} finally {
  await system.stop();
}
