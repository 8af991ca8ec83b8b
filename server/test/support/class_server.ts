import { afterAll, beforeAll } from "vitest";
import { startTestSystem, type TestSystem, type TestSystemOptions } from "@ambulo/server/testing";
import { fixtureZip } from "./content_fixture";
import { signedInPerson, type Person } from "./people";

export interface ClassServer {
  readonly system: TestSystem;
  /** A signed-in teacher's account, there to create the tests' sessions. */
  readonly teacher: Person;
}

/** A file's test system, started before its tests with the fixture course published, and stopped after them. */
export function classServer(options?: TestSystemOptions): ClassServer {
  let started: { system: TestSystem; teacher: Person } | undefined;
  let system: TestSystem | undefined;

  beforeAll(async () => {
    system = await startTestSystem(options);
    await system.publishContent(fixtureZip(), "7");
    started = { system, teacher: await signedInPerson(system, "2") };
  });
  afterAll(() => system?.stop());

  const need = () => {
    if (!started) throw new Error("the system starts before the first test");
    return started;
  };
  return {
    get system() {
      return need().system;
    },
    get teacher() {
      return need().teacher;
    },
  };
}
