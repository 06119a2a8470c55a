import { ExceptionEvent, Performance } from "../high_available/performance";

/** Reports a caught exception to the performance event centre; never fails toward the caller. */
export function logException(error: unknown, stackTrace: unknown, message: string, moduleTag: string): void {
  try {
    Performance.instance.pushEvent(
      new ExceptionEvent(String(error), String(stackTrace ?? ""), { eMsg: message, eModule: moduleTag }),
    );
  } catch {
    // the event centre swallows its own failures; building the event cannot take the caller down either
  }
}
