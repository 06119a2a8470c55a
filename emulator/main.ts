import { startEmulator } from "./server";

function _arg(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const port = Number(_arg("port") ?? process.env.EMULATOR_PORT ?? 8780);
const running = await startEmulator({ port, host: _arg("host") ?? "127.0.0.1" });
// The spawning test helper reads this line to learn the port.
process.stdout.write(`EMULATOR_READY ${JSON.stringify(running.urls)}\n`);

const stop = async () => {
  await running.close();
  process.exit(0);
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
if (process.argv.includes("--exit-with-stdin")) {
  // A test runner that dies must not leave its local cloud behind.
  process.stdin.on("end", stop);
  process.stdin.resume();
}
