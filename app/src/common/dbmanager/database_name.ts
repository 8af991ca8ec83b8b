export class DatabaseNameError extends Error {
  constructor(name: string) {
    super(`database name must be a plain file name: ${JSON.stringify(name)}`);
    this.name = "DatabaseNameError";
  }
}

/** Checks that a database name stays inside the storage folder. */
export function checkDatabaseName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) throw new DatabaseNameError(name);
  return name;
}
