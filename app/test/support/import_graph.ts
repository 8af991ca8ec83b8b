import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

/** Each module of a source folder with the modules of the same folder it imports. */
export type ImportGraph = Map<string, string[]>;

const EXTENSIONS = [".ts", ".tsx"];

function sourceFiles(root: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, encoding: "utf8" })
    .filter((f) => EXTENSIONS.some((e) => f.endsWith(e)) && !f.endsWith(".d.ts"))
    .map((f) => path.join(root, f));
}

/**
 * Every `import` and `export … from`, type-only ones included, and every `import()`: a lazy import
 * still ties the two modules into one circle of dependencies.
 */
function specifiers(file: string, text: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true));
  return found;
}

/** The graph of the relative imports between the files given as path to text. */
export function importGraph(sources: ReadonlyMap<string, string>): ImportGraph {
  const resolve = (from: string, spec: string): string | undefined => {
    if (!spec.startsWith(".")) return undefined;
    const base = path.resolve(path.dirname(from), spec.replace(/\.js$/, ""));
    return [
      base,
      ...EXTENSIONS.map((e) => base + e),
      ...EXTENSIONS.map((e) => path.join(base, "index" + e)),
    ].find((c) => sources.has(c));
  };
  const graph: ImportGraph = new Map();
  for (const [file, text] of sources) {
    const targets = specifiers(file, text).flatMap((s) => resolve(file, s) ?? []);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

export function folderImportGraph(root: string): ImportGraph {
  return importGraph(new Map(sourceFiles(root).map((f) => [f, fs.readFileSync(f, "utf8")])));
}

/** The strongly connected groups of more than one module, or of one that imports itself (Tarjan). */
export function importCircles(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const connect = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    const targets = graph.get(v) ?? [];
    for (const w of targets) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop();
      if (w === undefined) break;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || targets.includes(v)) circles.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return circles;
}
