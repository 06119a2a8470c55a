/** The wired interface's address settings: NONE, STATIC and DHCP are 0, 1 and 2 on the bus. */
export const IpConfigType = { NONE: "NONE", STATIC: "STATIC", DHCP: "DHCP" } as const;
export type IpConfigType = (typeof IpConfigType)[keyof typeof IpConfigType];
const _TYPES: readonly IpConfigType[] = [IpConfigType.NONE, IpConfigType.STATIC, IpConfigType.DHCP];

function _text(values: readonly unknown[], at: number): string {
  const value = values[at];
  if (typeof value !== "string") throw new TypeError(`IpConfiguration value ${at} is not a text`);
  return value;
}

function _int(values: readonly unknown[], at: number): number {
  const value = values[at];
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`IpConfiguration value ${at} is not an integer`);
  return value;
}

export class IpConfiguration {
  ipConfigType: IpConfigType = IpConfigType.NONE;
  ipAddress = "";
  netMask = "";
  gateWay = "";
  dnsServers: string[] = [];

  /** Reads the positional values after the reply's first: type, address, mask, gateway, six unread, the DNS list. */
  parse(values: readonly unknown[]): void {
    if (values.length < 12) throw new RangeError("IpConfiguration invalid length");
    const type = _TYPES[_int(values, 0)];
    if (type === undefined) throw new RangeError(`IpConfiguration type ${String(values[0])} is unknown`);
    this.ipConfigType = type;
    this.ipAddress = _text(values, 1);
    this.netMask = _text(values, 2);
    this.gateWay = _text(values, 3);
    const count = _int(values, 10);
    if (values.length < count + 12) throw new RangeError("IpConfiguration invalid length");
    this.dnsServers = Array.from({ length: count }, (_, i) => _text(values, 11 + i));
    _int(values, 11 + count);
  }

  toString(): string {
    return (
      `ipConfigType:IpConfigType.${this.ipConfigType}\nipAddress:${this.ipAddress}\nnetMask:${this.netMask}` +
      `\ngateWay:${this.gateWay}\ndnsServers:${this.dnsServers.join(",")}`
    );
  }
}
