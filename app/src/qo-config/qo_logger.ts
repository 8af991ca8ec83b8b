/** Where log lines go; tests swap it to capture them. */
export type LogSink = (line: string) => void;

/** The app's one logger: each message becomes one line, unchanged, with no level or prefix. */
export class QoLogger {
  private _sink: LogSink = (line) => console.log(line);

  setSink(sink: LogSink): void {
    this._sink = sink;
  }

  debug(msg: unknown): void {
    this._sink(String(msg));
  }

  info(msg: unknown): void {
    this._sink(String(msg));
  }
}

export const log = new QoLogger();
