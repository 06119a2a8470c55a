import { notBuilt } from "../../tarvik/not_built";
import { FaasService } from "./faas_service";

export abstract class ZvDriveBaseService extends FaasService {
  get serviceName(): string {
    return "quorbelZvDriveService";
  }
}

/** Registered at start-up; its operations come with their own change. */
export class ZvDriveService extends ZvDriveBaseService {
  async describeZvDrives(..._args: unknown[]): Promise<never> {
    throw notBuilt("ZvDriveService", "describeZvDrives");
  }

  async describeZvDriveFiles(..._args: unknown[]): Promise<never> {
    throw notBuilt("ZvDriveService", "describeZvDriveFiles");
  }

  async getDownloadUrl(..._args: unknown[]): Promise<never> {
    throw notBuilt("ZvDriveService", "getDownloadUrl");
  }

  async deleteZvDriveFile(..._args: unknown[]): Promise<never> {
    throw notBuilt("ZvDriveService", "deleteZvDriveFile");
  }
}
