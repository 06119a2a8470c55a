/** Raised by the service factory for a type it cannot create (the name keeps its historic spelling). */
export class UnforeseenExecption extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnforeseenExecption";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
