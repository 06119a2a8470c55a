// npm start: the local cloud and the app's dev server in one command.
import { spawn } from "node:child_process";

const emulatorPort = process.env.EMULATOR_PORT ?? "8780";
const children = [];

function start(command, args, env = {}) {
  // stdout is piped so that the ready marker can be read from it; errors go straight to the
  // terminal.
  const child = spawn(command, args, { stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, ...env } });
  children.push(child);
  // The children live and die together: the first to exit stops the others and passes on its code.
  // One ended by a signal has the code null, which becomes 0.
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill("SIGTERM");
    process.exit(code ?? 0);
  });
  return child;
}

const emulator = start(process.execPath, ["--import", "tsx", "emulator/main.ts", "--port", emulatorPort]);
emulator.stdout.on("data", (chunk) => {
  const text = chunk.toString();
  // The dev server waits for this marker, so the cloud is up before the app calls it.
  if (text.includes("EMULATOR_READY")) {
    process.stdout.write(`local cloud on http://127.0.0.1:${emulatorPort}\n`);
    const vite = start("npx", ["vite", "--port", "5173"], { EMULATOR_PORT: emulatorPort });
    vite.stdout.on("data", (c) => process.stdout.write(c));
    vite.stdout.once("data", () =>
      process.stdout.write("\nOpen http://127.0.0.1:5173/ in Chromium (phone view: 390 × 844).\n"),
    );
  } else process.stdout.write(text);
});

for (const signal of ["SIGINT", "SIGTERM"])
  process.on(signal, () => {
    for (const c of children) c.kill(signal);
  });
