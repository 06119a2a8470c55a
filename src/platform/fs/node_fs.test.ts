/*
 * Holds the installed file system to the shared record and checks where its folders lie; a Node
 * one must be installed beforehand, since appFs otherwise creates the OPFS one.
 */
import { describe, expect, it } from "vitest";
import { checkFileSystem, EXPECTED_FILE_SYSTEM_CHECK } from "./fs_check";
import { appFs } from "./index";

describe("the node:fs application file system", () => {
  it("agrees with the shared file checks", async () => {
    const fs = appFs();
    expect(await checkFileSystem(fs, `${await fs.documentsDirectory()}/check`)).toEqual(EXPECTED_FILE_SYSTEM_CHECK);
  });

  it("keeps its folders under a temporary root", async () => {
    const fs = appFs();
    const tmp = await fs.temporaryDirectory();
    const documents = await fs.documentsDirectory();
    expect(tmp).toMatch(/\/tmp$/);
    // Swapping the last name turns "/x/documents" into "/x/tmp", so equality proves a common
    // parent.
    expect(documents.replace(/documents$/, "tmp")).toBe(tmp);
  });
});
