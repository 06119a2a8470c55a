// A worker thread for tests: its store answers "get", "set" and "state" over the starter port.
import { wrapPort } from "../platform/threads";
import { nodeStarterPort } from "../platform/threads/node_worker";
import { IStrell } from "./strell";

interface Command {
  op: "get" | "set" | "state" | "exit";
  key?: string;
  value?: unknown;
}

void nodeStarterPort().then((raw) => {
  const port = wrapPort(raw, { keepAlive: true });
  const store = IStrell();
  port.listen((message) => {
    const command = message as Command;
    if (command.op === "exit") process.exit(0);
    void store.ready.then(() => {
      if (command.op === "set") store.set(command.key!, command.value);
      port.post({
        value: command.key === undefined ? undefined : store.get(command.key),
        name: store.name,
        isMain: store.isMain,
        ports: [...store.ports.keys()],
      });
    });
  });
});
