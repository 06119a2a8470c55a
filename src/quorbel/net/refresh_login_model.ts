/** The re-login data installed by sign-in; the re-login updates its keep-alive token in place. */
export class RefreshLoginModel {
  constructor(
    public keepAliveToken: string,
    public flag = false,
    public extraParams: Record<string, unknown> = {},
    public brand?: string,
    public model?: string,
  ) {}
}
