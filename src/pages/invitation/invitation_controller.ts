import { GetxController } from "../../platform/state";
import type { InvitationService } from "../../service/invitation/invitation_service";

export type InvitationStep = "activate" | "success";

/** The invitation page's controller; the invitation issue builds its behaviour. */
export class InvitationController extends GetxController {
  constructor(
    readonly service: InvitationService,
    readonly step: InvitationStep,
  ) {
    super();
  }
}
