// The system packages the tests need, in one list. Run before the tests: a missing package is installed when
// this is root on a Debian-like system; otherwise the run stops with the one command that installs them.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * Each entry tests for the file or font itself, not the package manager's records, so a copy
 * installed another way counts too.
 */
const PACKAGES = [
  {
    name: "chromium",
    why: "the end-to-end tests and benchmarks drive it",
    // A set CHROMIUM_PATH decides alone: if nothing is there, chromium counts as missing even when
    // the default path exists.
    present: () =>
      process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : existsSync("/usr/lib/chromium/chromium"),
  },
  { name: "fonts-noto-cjk", why: "Chinese texts in layout and screenshots", present: () => _hasFont("noto sans cjk") },
  { name: "fonts-noto-color-emoji", why: "emoji in screenshots", present: () => _hasFont("noto color emoji") },
  {
    name: "mosquitto",
    why: "the keep-alive channel's close is checked against a real MQTT broker",
    present: () => existsSync("/usr/sbin/mosquitto") && existsSync("/usr/bin/mosquitto_passwd"),
  },
  {
    name: "mosquitto-clients",
    why: "a subscriber hears what the keep-alive channel publishes",
    present: () => existsSync("/usr/bin/mosquitto_sub"),
  },
  {
    name: "dbus-daemon",
    why: "the desktop terminal's services answer on a private D-Bus daemon",
    present: () => existsSync("/usr/bin/dbus-daemon"),
  },
];

/**
 * Searches the lower-cased output of fc-list, so the family must be given in lower case. Without a
 * working fc-list the font counts as missing.
 */
function _hasFont(family) {
  try {
    return execFileSync("fc-list", [], { encoding: "utf8" }).toLowerCase().includes(family);
  } catch {
    return false;
  }
}

/**
 * process.getuid does not exist on Windows; the optional call then gives undefined and the answer
 * is false.
 */
function _canInstall() {
  return process.getuid?.() === 0 && existsSync("/etc/debian_version") && existsSync("/usr/bin/apt-get");
}

/** Installs what is missing, or returns the command a user must run; undefined when nothing is missing. */
export function ensureSystemPackages() {
  const missing = PACKAGES.filter((p) => !p.present());
  if (missing.length === 0) return undefined;
  const names = missing.map((p) => p.name);
  const command = `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${names.join(" ")}`;
  if (!_canInstall()) {
    const reasons = missing.map((p) => `  ${p.name}: ${p.why}`).join("\n");
    return `Missing system packages:\n${reasons}\nInstall them with:\n  ${command}`;
  }
  process.stdout.write(`Installing ${names.join(", ")}\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const update = spawnSync("apt-get", ["update"], { stdio: "inherit", env });
  const install = spawnSync("apt-get", ["install", "-y", "--no-install-recommends", ...names], {
    stdio: "inherit",
    env,
  });
  // Looks again at the files, because apt-get can succeed without putting them where the tests
  // expect them.
  const still = PACKAGES.filter((p) => !p.present()).map((p) => p.name);
  // When apt-get failed but nothing is missing any more, the message names the packages that were
  // missing at the start.
  if (update.status !== 0 || install.status !== 0 || still.length > 0)
    return `Could not install ${still.join(" ") || names.join(" ")}. Install them with:\n  ${command}`;
  return undefined;
}

// True only when Node runs this script directly; an import gets the function without the check or
// the exit.
if (import.meta.url === `file://${process.argv[1]}`) {
  const problem = ensureSystemPackages();
  if (problem !== undefined) {
    process.stderr.write(`${problem}\n`);
    process.exit(2);
  }
}
