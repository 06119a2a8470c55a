/** The demo account the local cloud is seeded with; the README shows how to sign in with it. */
export interface DemoAccount {
  loginName: string;
  password: string;
  phone: string;
  /** above 2^53, so the app meets 64-bit ids from the first call */
  tenantId: bigint;
  userId: string;
  nickName: string;
  email: string;
  regionId: string;
}

export interface EmulatorState {
  account: DemoAccount;
  /** free-form per-module state, re-created at reset */
  modules: Map<string, unknown>;
}

export function seedState(): EmulatorState {
  return {
    account: {
      loginName: "demo@vudodavo.test",
      password: "Demo-2026!",
      phone: "13800138000",
      tenantId: 1234567890123456789n,
      userId: "1234567890123456789",
      nickName: "演示用户",
      email: "demo@vudodavo.test",
      regionId: "cn-shanghai",
    },
    modules: new Map(),
  };
}

/** A module's own state slot, created by the factory on first use and after each reset. */
export function moduleState<T>(state: EmulatorState, name: string, create: () => T): T {
  let value = state.modules.get(name) as T | undefined;
  if (value === undefined) {
    value = create();
    state.modules.set(name, value);
  }
  return value;
}
