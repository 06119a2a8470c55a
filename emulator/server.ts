/*
 * Runs one HTTP server that answers for many hosts: a request to /_/host/path is handled as a call
 * to that host. `startEmulator` creates empty registries, lets the modules fill them through a
 * shared context, and only then listens. A gateway request is matched to a host route, logged, put
 * to the host checks and the fault table, and then answered by that route or by the action its
 * path names. A reset swaps the state and clears faults, log and clock, but leaves the
 * registrations in place.
 */
import formbody from "@fastify/formbody";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { EmulatorClock } from "./core/clock";
import type { ActionGuard, ActionHandler, EmulatorContext, EmulatorModule, HostRoute } from "./core/context";
import { CloudError, errorBody, newRequestId } from "./core/errors";
import { FaultTable, type FaultSpec, faultClientOf } from "./core/faults";
import { formParameters, parseForm, type ReceivedForm } from "./core/form";
import { bodyText, sendJson } from "./core/http";
import { ReceivedLog, type ReceivedRequest } from "./core/received";
import { registerControlApi } from "./control";
import { modules as defaultModules } from "./modules";
import { seedState } from "./state/state";

export interface EmulatorOptions {
  port?: number;
  host?: string;
  modules?: EmulatorModule[];
  quiet?: boolean;
}

export interface RunningEmulator {
  urls: { http: string };
  context: EmulatorContext;
  close(): Promise<void>;
}

const GATEWAY_PREFIX = "/_/";

/**
 * Flattens the headers to one string each, joining repeated ones with a comma. Node lower-cases
 * the names, so lookups must use lower case.
 */
function _headers(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    out[key] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

/**
 * Strings must be equal, while a RegExp matches anywhere in the value unless it is anchored.
 */
function _matches(route: HostRoute, method: string, host: string, path: string): boolean {
  if (route.method !== "*" && route.method !== method) return false;
  const hostOk =
    typeof route.host === "string"
      ? route.host === host
      : route.host instanceof RegExp
        ? route.host.test(host)
        : route.host(host);
  if (!hostOk) return false;
  return typeof route.path === "string" ? route.path === path : route.path.test(path);
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  await app.register(websocket);
  await app.register(formbody);
  // Bodies stay raw: the action router parses forms itself so that a malformed one gets the error envelope.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));

  // Keyed by action name alone: an action answers at whatever host it is called on, and a second
  // registration of a name replaces the first.
  const actions = new Map<string, { handler: ActionHandler; lists: readonly string[] }>();
  const guards: ActionGuard[] = [];
  const hostRoutes: HostRoute[] = [];
  const hostChecks: Array<(host: string) => boolean> = [];
  const resetHooks: Array<() => void> = [];
  const closeHooks: Array<() => void | Promise<void>> = [];
  const faults = new FaultTable();
  const received = new ReceivedLog();
  const clock = new EmulatorClock();

  // Modules must read `context.state` anew at each use, because a reset puts another object there
  // and a kept reference would go on showing the old state. `urls.http` stays empty until the
  // server listens.
  const context: EmulatorContext = {
    app,
    state: seedState(),
    clock,
    faults,
    received,
    urls: { http: "" },
    registerAction: (action, handler, options = {}) => {
      actions.set(action, { handler, lists: options.lists ?? [] });
    },
    addGuard: (guard) => {
      guards.push(guard);
    },
    addHostRoute: (route) => {
      hostRoutes.push(route);
    },
    addHostCheck: (check) => {
      hostChecks.push(check);
    },
    onReset: (callback) => {
      resetHooks.push(callback);
    },
    onClose: (callback) => {
      closeHooks.push(callback);
    },
  };

  // "handled" means the reply was sent or the socket destroyed, so the gateway must not answer
  // again; "continue" lets the call go on to its normal answer, as after a delay.
  const applyFault = async (
    fault: FaultSpec,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<"handled" | "continue"> => {
    switch (fault.kind) {
      case "delay":
        if (fault.untilRemoved === true) await context.faults.released(fault);
        else await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
        return "continue";
      case "hold":
        await new Promise((resolve) => setTimeout(resolve, fault.holdMs ?? 60_000));
        request.raw.socket.destroy();
        return "handled";
      case "drop":
        request.raw.socket.destroy();
        return "handled";
      case "http5xx": {
        const status = fault.status ?? 502;
        const title = fault.message ?? "Bad Gateway";
        reply
          .code(status)
          .header("content-type", "text/html; charset=utf-8")
          .send(`<html><head><title>${status} ${title}</title></head><body><h1>${status} ${title}</h1></body></html>`);
        return "handled";
      }
      case "error": {
        const error = new CloudError(
          fault.code ?? "InternalError",
          fault.message ?? "The request has failed due to an injected fault.",
          fault.status ?? 400,
          fault.description ?? "",
        );
        sendJson(reply, error.status, errorBody(error, newRequestId()));
        return "handled";
      }
    }
  };

  const runAction = async (
    host: string,
    entry: ReceivedRequest,
    headers: Record<string, string>,
    reply: FastifyReply,
  ) => {
    const requestId = newRequestId();
    try {
      const registered = actions.get(entry.action);
      if (registered === undefined) {
        throw new CloudError("InvalidAction.NotFound", `Specified api "${entry.action}" is not found.`, 404);
      }
      const { form, lists } = formParameters(entry, registered.lists);
      const actionRequest = { host, action: entry.action, form, lists, headers, received: entry };
      // Guards run one at a time in the order they were added; one that throws keeps the handler
      // from running, and the catch below turns its error into the envelope.
      for (const guard of guards) await guard(actionRequest);
      const body = await registered.handler(actionRequest);
      return sendJson(reply, 200, { ...body, RequestId: requestId });
    } catch (error) {
      if (error instanceof CloudError) return sendJson(reply, error.status, errorBody(error, requestId));
      const message = error instanceof Error ? error.message : String(error);
      return sendJson(reply, 500, errorBody(new CloudError("InternalError", message, 500), requestId));
    }
  };

  const gateway = async (request: FastifyRequest, reply: FastifyReply) => {
    const url = new URL(request.url, "http://gateway");
    // For /_/h.test/a/b?x=1 the tail is "h.test/a/b", giving host "h.test" and path "/a/b"; with
    // no slash after the host the path becomes "/". The host is percent-decoded, the path is not.
    const tail = url.pathname.slice(GATEWAY_PREFIX.length);
    const slash = tail.indexOf("/");
    const host = decodeURIComponent(slash < 0 ? tail : tail.slice(0, slash));
    const path = slash < 0 ? "/" : tail.slice(slash);
    const query = Object.fromEntries(url.searchParams);
    const headers = _headers(request);
    const text = bodyText(request.body);
    const method = request.method.toUpperCase();
    const route = hostRoutes.find((r) => _matches(r, method, host, path));
    const isForm = (headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded");
    // Only a single plain segment counts as an action: "/DescribeThing" gives "DescribeThing",
    // "/api/group" gives "". A call that a host route takes has no action name, so it is logged
    // with an empty one.
    const actionName = route === undefined && /^\/[A-Za-z][A-Za-z0-9]*$/.test(path) ? path.slice(1) : "";

    let parsed: ReceivedForm = { form: {}, repeated: {} };
    let formError: CloudError | undefined;
    if (route === undefined && isForm) {
      try {
        parsed = parseForm(text);
      } catch (error) {
        // Kept rather than answered at once, so that a malformed call is still logged and can
        // still meet a fault, with an empty form.
        formError = error as CloudError;
      }
    }
    const entry = received.add({
      time: clock.now(),
      method,
      host,
      path,
      action: actionName,
      query,
      headers,
      ...parsed,
      body: text,
    });

    // A host that fails one check gets a closed connection and no HTTP answer; the call is already
    // in the log by then.
    if (!hostChecks.every((check) => check(host))) {
      request.raw.socket.destroy();
      return reply;
    }
    const fault = faults.take({
      host,
      action: actionName,
      path,
      form: parsed.form,
      client: faultClientOf(headers.cookie),
    });
    if (fault !== undefined && (await applyFault(fault, request, reply)) === "handled") return reply;

    if (route !== undefined) {
      const result = await route.handler({
        host,
        path,
        query,
        raw: request,
        reply,
        body: request.body as Buffer | undefined,
        received: entry,
      });
      if (reply.sent) return reply;
      // A handler that returns nothing answers through `reply` itself, so nothing more may be sent
      // here.
      if (result === undefined) return reply;
      // the handler may have set an error status before answering its body
      return sendJson(reply, reply.statusCode, result);
    }
    if (method !== "POST" || actionName === "") {
      const error = new CloudError("InvalidAction.NotFound", `No action at ${method} ${path}.`, 404);
      return sendJson(reply, 404, errorBody(error, newRequestId()));
    }
    // Comes before the action lookup in `runAction`, so a bad form gives its own error even for an
    // unknown action.
    if (!isForm || formError !== undefined) {
      const error = formError ?? new CloudError("MalformedForm", "The request body must be a form.", 400);
      return sendJson(reply, error.status, errorBody(error, newRequestId()));
    }
    return runAction(host, entry, headers, reply);
  };

  app.all("/_/*", gateway);
  registerControlApi(context, {
    reset: () => {
      // The state is replaced before the hooks run, so a hook that reads `context.state` finds the
      // fresh one.
      context.state = seedState();
      faults.clear();
      received.clear();
      clock.reset();
      for (const hook of resetHooks) hook();
    },
  });

  // Must finish before `listen`, since Fastify refuses new routes once it has started. List order
  // matters too: the first matching host route wins.
  for (const module of options.modules ?? defaultModules) await module.register(context);

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? "127.0.0.1" });
  context.urls.http = address.replace("[::1]", "127.0.0.1");
  if (!options.quiet) app.log.info(`local cloud at ${context.urls.http}`);

  return {
    urls: context.urls,
    context,
    // Hooks are awaited in turn while the server is still up, and the app closes last.
    close: async () => {
      for (const hook of closeHooks) await hook();
      await app.close();
    },
  };
}
