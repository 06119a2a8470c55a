/*
 * Runs the SNTP client against the emulator's UDP responder. A clock shifted by two hours must
 * come back as that offset, and a silenced responder must end the query in a time-out.
 */
import { describe, expect, it } from "vitest";
import { emulatorForFile } from "../../../emulator/spawn_test_support";
import { NodeNtpClient } from "./sntp_node";

const cloud = emulatorForFile();

function responder(): [string, number] {
  const [host, port] = ((cloud.urls as { ntp?: string }).ntp ?? "").split(":");
  return [host as string, Number(port)];
}

describe("the SNTP client against the local cloud's responder", () => {
  it("reads the local cloud's clock", async () => {
    await cloud.control.setClockOffset(7_200_000);
    const offset = await new NodeNtpClient().getOffset(...responder(), 3000);
    // loopback delays are uneven on a loaded machine; a wrong offset is off by hours
    expect(Math.abs(offset - 7_200_000)).toBeLessThan(5000);
    // A count of one shows that the client got its offset without sending a second request.
    expect((await cloud.control.call<{ queries: number }>("GET", "ntp")).queries).toBe(1);
  });

  it("times the query out when the responder is silent", async () => {
    await cloud.control.call("POST", "ntp", { silent: true });
    await expect(new NodeNtpClient().getOffset(...responder(), 200)).rejects.toThrow(/timed out/);
  });
});
