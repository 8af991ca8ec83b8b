/** Where log lines go; tests swap it to capture them. */
export type LogSink = (line: string) => void;

/** The app's one logger: each message becomes one line, unchanged, with no level or prefix. */
export class QoLogger {
  private static _instance: QoLogger | undefined;

  /** The one logger of the app; `log` is the same object. */
  static get instance(): QoLogger {
    QoLogger._instance ??= new QoLogger();
    return QoLogger._instance;
  }

  private constructor() {}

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

export const log: QoLogger = QoLogger.instance;
