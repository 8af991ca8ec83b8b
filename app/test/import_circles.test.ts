/*
 * Checks that four source folders have no files importing one another in a circle, then proves the
 * finder on small in-memory graphs. Type-only imports, lazy imports and re-exports count as links
 * too.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { folderImportGraph, importCircles, importGraph } from "./support/import_graph";

/**
 * Two levels up from app/test is the repository root, which the folder names below start from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

describe("import circles", () => {
  test.each(["app/src", "shared/src", "server/src", "e2e/src"])("%s has none", (folder) => {
    const root = path.join(repo, folder);
    const circles = importCircles(folderImportGraph(root)).map((c) => c.map((f) => path.relative(root, f)));
    expect(circles).toEqual([]);
  });

  test.each([
    ["a type-only import back", true, 'import type { B } from "./b";', 'import { a } from "./a";'],
    [
      "a lazy import back",
      true,
      'export const load = () => import("./b");',
      'import type { A } from "./a.js";',
    ],
    ["a re-export back", true, 'export * from "./b";', 'export { a } from "./a";'],
    ["one way only", false, 'import { b } from "./b";', "export const b = 1;"],
  ])("%s: a circle is found: %s", (_name, circle, a, b) => {
    // c.ts imports a.ts but nothing imports it, so it must stay out of the reported circle.
    const graph = importGraph(
      new Map([
        ["/x/a.ts", a],
        ["/x/b.tsx", b],
        ["/x/c.ts", 'import "./a";'],
      ]),
    );
    expect(importCircles(graph)).toEqual(circle ? [["/x/a.ts", "/x/b.tsx"]] : []);
  });
});
