// A Web Worker for the e2e checks of the cross-thread store: "get" and "set" over its starter port.
import { webStarterPort, wrapPort } from "../src/platform/threads";
import { threadIdentity } from "../src/platform/threads/named_ports";
import { IStrell } from "../src/strell/strell";

void webStarterPort().then((raw) => {
  const port = wrapPort(raw);
  const store = IStrell();
  port.listen((message) => {
    const { op, key, value } = message as { op: "get" | "set"; key: string; value?: unknown };
    void store.ready.then(() => {
      if (op === "set") store.set(key, value);
      port.post({ value: store.get(key), name: store.name, isMain: store.isMain, thread: threadIdentity() });
    });
  });
});
