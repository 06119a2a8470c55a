import { UUID } from "../../common/uuid";
import { installKeepAliveCloud } from "../../qz_keepalive/keep_alive_ports";
import { RequestError, RequestErrorType } from "../net/request_error";
import { engine } from "../net/engine_loader";
import { GlobalStore } from "../utils/global_store";
import { CommClient } from "./comm_client";

/** Hands the ticket action, the device uuid and the session to the keep-alive binding; start-up calls it once. */
export function installKeepAliveCloudClient(): void {
  installKeepAliveCloud({
    getMqttTicket: async (cancelToken, refreshToken) => {
      // the ticket names the device by the uuid it is asked with, and the broker admits only that device's
      // client id: on a first launch the uuid is being issued meanwhile
      await UUID.instance.getUUID();
      // the ticket before sign-in names the device by its client id, which start-up may not have made yet
      await UUID.instance.getClientId();
      return CommClient.instance.getMqttTicket(cancelToken, refreshToken);
    },
    isCancelled: (error) => error instanceof RequestError && error.type === RequestErrorType.CANCEl,
    getUuid: async () => (await engine()).getUuid(),
    // the store of the moment: tests replace it
    onLoginTokenChange: (listener) => GlobalStore.getInstance().onLoginTokenChangeListener.listen(listener),
    session: () => {
      const store = GlobalStore.getInstance();
      return { userName: store.userName, tenantId: store.tenantId };
    },
  });
}
