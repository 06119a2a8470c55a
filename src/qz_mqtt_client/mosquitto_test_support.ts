// Tests only: a real MQTT 3.1.1 broker, mosquitto, over TLS on a free loopback port, with a password file
// and an ACL, and a mosquitto_sub that hears what the app publishes.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { makeTestCertificates } from "../../emulator/modules/https";

const MOSQUITTO = "/usr/sbin/mosquitto";
const MOSQUITTO_SUB = "/usr/bin/mosquitto_sub";
const MOSQUITTO_PASSWD = "/usr/bin/mosquitto_passwd";
/** The name the broker's certificate is for: the app dials the loopback address and checks this name. */
export const BROKER_HOST = "broker.mosquitto.test";
export const UP_TOPIC = "quon/up/acks";

export interface Mosquitto {
  port: number;
  caCert: string;
  /** the broker's log so far */
  log(): string;
  /** what the subscriber printed so far: "topic payload" lines */
  heard(): string;
  /** stops (SIGSTOP) or continues (SIGCONT) the broker process */
  signal(signal: "SIGSTOP" | "SIGCONT"): void;
  stop(): Promise<void>;
}

export const APP_USER = { username: "app", password: "app-secret-1" };
const SUB_USER = { username: "listener", password: "listener-secret-2" };

function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

/** Waits for a condition, checking every 20 ms. */
export async function until(check: () => boolean, what: string, limitMs = 15_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function _collect(child: ChildProcess, into: string[]): void {
  child.stdout?.on("data", (chunk: Buffer) => into.push(chunk.toString("utf8")));
  child.stderr?.on("data", (chunk: Buffer) => into.push(chunk.toString("utf8")));
}

function _exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

/** How long a stopped process may take to end on SIGTERM before it is killed, so that a clean-up never hangs. */
const TERM_GRACE_MS = 5000;

async function _ended(child: ChildProcess): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const killed = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      child.kill("SIGKILL");
      resolve();
    }, TERM_GRACE_MS);
  });
  await Promise.race([_exited(child), killed]);
  clearTimeout(timer);
  await _exited(child);
}

/** Starts the broker and a subscriber of the up topic; fails (never skips) when mosquitto is not installed. */
export async function startMosquitto(): Promise<Mosquitto> {
  for (const program of [MOSQUITTO, MOSQUITTO_SUB, MOSQUITTO_PASSWD]) {
    if (!existsSync(program)) {
      throw new Error(
        `${program} is missing: install mosquitto and mosquitto-clients (node scripts/system_packages.mjs)`,
      );
    }
  }
  const dir = mkdtempSync(join(tmpdir(), "mosquitto-"));
  // the subscriber dials the address itself
  const { caCert: ca, cert, key } = await makeTestCertificates(BROKER_HOST, [BROKER_HOST], ["127.0.0.1"]);
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text, { mode: 0o600 });
    return path;
  };
  const caPath = file("ca.pem", ca);
  const passwd = file("passwd", "");
  for (const user of [APP_USER, SUB_USER]) execFileSync(MOSQUITTO_PASSWD, ["-b", passwd, user.username, user.password]);
  // the app may only write its topic and the listener only read it
  const acl = file(
    "acl",
    `user ${APP_USER.username}\ntopic write quon/up/#\n\nuser ${SUB_USER.username}\ntopic read quon/up/#\n`,
  );
  const port = await _freePort();
  const logPath = file("mosquitto.log", "");
  const config = file(
    "mosquitto.conf",
    [
      // run as whoever runs the tests: as root mosquitto would switch to its own user, who cannot read these files
      `user ${userInfo().username}`,
      "allow_anonymous false",
      `password_file ${passwd}`,
      `acl_file ${acl}`,
      "persistence false",
      // a file, written line by line: a pipe would hold the lines back in its buffer
      `log_dest file ${logPath}`,
      "log_type all",
      "connection_messages true",
      `listener ${port} 127.0.0.1`,
      `cafile ${caPath}`,
      `certfile ${file("cert.pem", cert)}`,
      `keyfile ${file("key.pem", key)}`,
    ].join("\n"),
  );
  const startup: string[] = [];
  const broker = spawn(MOSQUITTO, ["-c", config], { stdio: ["ignore", "pipe", "pipe"] });
  _collect(broker, startup);
  const log = () => readFileSync(logPath, "utf8");
  await until(() => log().includes(" running") || broker.exitCode !== null, "mosquitto to start");
  if (broker.exitCode !== null) throw new Error(`mosquitto did not start:\n${startup.join("")}${log()}`);
  const heardLines: string[] = [];
  const subscriber = spawn(
    MOSQUITTO_SUB,
    [
      ...["-h", "127.0.0.1", "-p", String(port), "--cafile", caPath, "-i", "listener-1"],
      ...["-u", SUB_USER.username, "-P", SUB_USER.password, "-t", "quon/up/#", "-q", "1", "-v"],
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  _collect(subscriber, heardLines);
  await until(() => log().includes("Sending SUBACK to listener-1"), "the subscriber's subscription");
  return {
    port,
    caCert: ca,
    log,
    heard: () => heardLines.join(""),
    signal: (signal) => {
      if (broker.pid !== undefined) process.kill(broker.pid, signal);
    },
    async stop() {
      subscriber.kill("SIGTERM");
      broker.kill("SIGCONT");
      broker.kill("SIGTERM");
      await Promise.all([_ended(subscriber), _ended(broker)]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
