import { notBuilt } from "../../tarvik/not_built";

/** The invitation-code cloud actions; the invitation issue builds them. */
export class InvitationService {
  async activate(_code: string): Promise<void> {
    throw notBuilt("InvitationService", "activate");
  }
}
