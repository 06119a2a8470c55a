// The shell plug-in's records: an application's status and a started application.
export const AppStatus = { STARTED: "STARTED", EXITED: "EXITED" } as const;
export type AppStatus = (typeof AppStatus)[keyof typeof AppStatus];

export const AppStatusExt = {
  fromValue(value: number): AppStatus | undefined {
    return value === 1 ? AppStatus.STARTED : value === 2 ? AppStatus.EXITED : undefined;
  },
};

/** A started application: its exit (true once it ends), or none when it was running already. */
export class ShellResult {
  constructor(readonly exited?: Promise<boolean>) {}
}
