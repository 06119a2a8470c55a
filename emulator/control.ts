/*
 * Registers the HTTP routes through which tests steer the local cloud: resetting it, arming and
 * removing faults, reading received requests, and moving the clock. The handlers keep no state of
 * their own; they check or convert the input, act on the shared context and answer in JSON.
 */
import type { EmulatorContext } from "./core/context";
import type { FaultSpec } from "./core/faults";
import { jsonBody, sendJson } from "./core/http";

/** The control API for tests and demos, at /__emulator/…; never reachable through the gateway. */
export function registerControlApi(context: EmulatorContext, hooks: { reset(): void }): void {
  const { app } = context;
  app.get("/__emulator/health", async (_req, reply) => sendJson(reply, 200, { ok: true }));

  app.post("/__emulator/reset", async (_req, reply) => {
    hooks.reset();
    return sendJson(reply, 200, { ok: true });
  });

  app.post("/__emulator/faults", async (request, reply) => {
    // The cast proves nothing about the body, hence the checks on kind and form before the fault
    // is armed.
    const spec = jsonBody(request.body) as unknown as FaultSpec;
    const kinds = ["error", "http5xx", "delay", "hold", "drop"];
    if (!kinds.includes(spec.kind)) return sendJson(reply, 400, { error: `kind must be one of ${kinds.join(", ")}` });
    // The fault table compares form values with strict equality against the texts of a request, so
    // a number such as 5 would never match "5". Refusing it here shows the mistake at once instead
    // of leaving a fault that never fires.
    const { form } = spec;
    if (
      form !== undefined &&
      (typeof form !== "object" || form === null || Object.values(form).some((v) => typeof v !== "string"))
    ) {
      return sendJson(reply, 400, { error: "form must map keys to texts" });
    }
    return sendJson(reply, 200, { id: context.faults.arm(spec) });
  });
  app.get("/__emulator/faults", async (_req, reply) => sendJson(reply, 200, { faults: context.faults.list() }));
  app.delete("/__emulator/faults", async (_req, reply) => {
    context.faults.clear();
    return sendJson(reply, 200, { ok: true });
  });
  // one test's fault ends without ending those of the tests beside it
  app.delete("/__emulator/faults/:id", async (request, reply) => {
    // An id that is not a number becomes NaN, which equals no fault's id, so it is answered with
    // 404 like an unknown one.
    const removed = context.faults.remove(Number((request.params as { id: string }).id));
    return sendJson(reply, removed ? 200 : 404, { ok: removed });
  });

  app.get("/__emulator/received", async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    // Query values arrive as text, so `since` is converted, while an absent one stays undefined
    // instead of becoming NaN.
    const items = context.received.list({
      host: q.host,
      action: q.action,
      since: q.since === undefined ? undefined : Number(q.since),
    });
    return sendJson(reply, 200, { items, lastSeq: context.received.lastSeq });
  });
  app.delete("/__emulator/received", async (_req, reply) => {
    context.received.clear();
    return sendJson(reply, 200, { ok: true });
  });

  app.get("/__emulator/clock", async (_req, reply) =>
    sendJson(reply, 200, { now: context.clock.now(), offsetMs: context.clock.offsetMs }),
  );
  app.post("/__emulator/clock", async (request, reply) => {
    const body = jsonBody(request.body);
    // Both fields may come in one call, and the offset is set before the advance is added:
    // offsetMs 1000 with advanceMs 500 ends at 1500. Values that are not numbers are ignored.
    if (typeof body.offsetMs === "number") context.clock.setOffset(body.offsetMs);
    if (typeof body.advanceMs === "number") context.clock.advance(body.advanceMs);
    return sendJson(reply, 200, { now: context.clock.now(), offsetMs: context.clock.offsetMs });
  });

  app.get("/__emulator/account", async (_req, reply) => sendJson(reply, 200, context.state.account));
}
