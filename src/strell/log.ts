/** The Strell library's log. */
export interface ILog {
  d(message: string): void;
}

/** Its one implementation: diagnostics that appear nowhere. */
export class Log implements ILog {
  static readonly instance: Log = new Log();

  d(_message: string): void {}
}
