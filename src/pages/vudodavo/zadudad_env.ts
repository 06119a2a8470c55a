/**
 * What the bot list controller needs of its neighbours: trace events, configuration, billing, the IM client
 * and the login controller. Each is wired at start-up to the real service once it lands; until then the
 * defaults below answer as "not signed in to anything" or throw "… is not built yet".
 */
import { Patchable } from "../../common/patchable";
import { Get } from "../../platform/state";
import { Config } from "../../tarvik/config";
import { Tracer } from "../../tracer/tracer";
import { PayService } from "../../service/pay/pay_service";
import { IMController } from "../conversation/im";
import { LoginController } from "../login/login_controller";
import { BillingController } from "../profile/billing_controller";

export interface TraceParams {
  subProcess?: string;
  context?: string;
  message?: string;
  errorCode?: string;
  errorMsg?: string;
  custmPara?: Record<string, string>;
}

/** `Tracer.addTrace`: asynchronous, started without waiting, reports no failure. */
export interface ZadudadTracer {
  addTrace(event: string, params?: TraceParams): void;
}

/** `Config.getInstance().getConfig`: the plain value, or "" when unset. */
export interface ZadudadConfig {
  getConfig(key: string): Promise<string>;
}

/** The registered `BillingController`, read at the moment of asking. */
export interface ZadudadBilling {
  readonly isFree: boolean;
  /** "1" while the free bot slot is available, "0" once used; null until read */
  readonly availableBotSlot: string | null;
}

/** `PayService.getCurrentPlanInstance`: what the plan reading uses of the instance. */
export interface ZadudadPlanInstance {
  readonly packageName: string;
  readonly isExpired: boolean;
}

export interface ZadudadPlans {
  getCurrentPlanInstance(): Promise<ZadudadPlanInstance | null>;
}

/** One user's presence record of the IM client. */
export interface UserStatusRecord {
  userID?: string | null;
  /** 1 = online */
  status?: number | null;
  platformIDs?: number[] | null;
}

export type ImSdkStatus = "syncEnded" | "connectionSucceeded" | string;

/** What the controller uses of the registered `IMController` and of the IM client under it. */
export interface ZadudadIm {
  onUserStatus(listener: (record: UserStatusRecord) => void): () => void;
  onSdkStatus(listener: (status: ImSdkStatus) => void): () => void;
  subscribeUsersStatus(userIds: string[]): Promise<UserStatusRecord[]>;
}

/** `LoginController.handleLogout(force: true)`. */
export interface ZadudadLogin {
  forceLogout(): void | Promise<void>;
}

export interface ZadudadEnv {
  tracer: ZadudadTracer;
  config: ZadudadConfig;
  /** null while no billing controller is registered */
  billing(): ZadudadBilling | null;
  plans: ZadudadPlans;
  /** null while no IM controller is registered */
  im(): ZadudadIm | null;
  login(): ZadudadLogin;
}

/** The registered IM controller's presence stream, SDK status stream and the client's status subscription. */
export function imOfController(im: IMController): ZadudadIm {
  return {
    onUserStatus: (listener) => {
      const subscription = im.userStatusChangedSubject.listen(listener);
      return () => subscription.cancel();
    },
    onSdkStatus: (listener) => {
      const subscription = im.imSdkStatusSubject.listen(listener);
      return () => subscription.cancel();
    },
    subscribeUsersStatus: (ids) => im.sdk.subscribeUsersStatus(ids),
  };
}

/** The registered billing controller's values at the moment they are read. */
export function billingOfController(billing: BillingController): ZadudadBilling {
  return {
    get isFree() {
      return billing.isFree;
    },
    get availableBotSlot() {
      return billing.availableBotSlot ?? null;
    },
  };
}

const _defaults: ZadudadEnv = {
  tracer: {
    addTrace: (event, params) => {
      void Tracer.addTrace(event, params).catch(() => {});
    },
  },
  config: { getConfig: async (key) => (await Config.getInstance()?.getConfig(key)) ?? "" },
  billing: () => (Get.isRegistered(BillingController) ? billingOfController(Get.find(BillingController)) : null),
  plans: { getCurrentPlanInstance: async () => (await new PayService().getCurrentPlanInstance()) ?? null },
  im: () => (Get.isRegistered(IMController) ? imOfController(Get.find(IMController)) : null),
  login: () => ({
    forceLogout: async () => {
      if (!Get.isRegistered(LoginController)) throw new Error("LoginController is not registered");
      await Get.find(LoginController).handleLogout({ force: true });
    },
  }),
};

const _env = new Patchable<ZadudadEnv>(_defaults);

export function zadudadEnv(): ZadudadEnv {
  return _env.current;
}

/** Replaces some neighbours (start-up wiring, tests); returns a function that restores the previous ones. */
export function setZadudadEnv(patch: Partial<ZadudadEnv>): () => void {
  return _env.patch(patch);
}
