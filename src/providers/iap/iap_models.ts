/**
 * The records a purchase page and the app exchange: the buy request of "OnIAPRequest" and the reply pushed
 * to "OnIAPResponse". Every key is optional; a key present with a value of another JSON type makes the whole
 * record unreadable. Written back with the same keys in the same order, absent values as null.
 */

import { asObject, type JsonObject, optIntNumber, optList, optText } from "../../quorbel/utils/json_read";

type Json = Record<string, unknown>;

/**
 * Reads an optional list through `read`, one item at a time. An absent list stays undefined while
 * an empty one stays [], and an item that throws ends the whole read. The static readers are
 * handed in detached from their class, so they must name the class and not use `this`.
 */
function _list<T>(json: JsonObject, key: string, read: (item: unknown) => T): T[] | undefined {
  return optList(json, key)?.map(read);
}

/**
 * JSON.stringify leaves out a property that is undefined, so null is what keeps the key in the
 * written text. The test is against undefined alone: false, 0 and an empty text pass through
 * unchanged.
 */
const _n = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

export class CreditPackComponent {
  key?: string;
  value?: string;

  static fromJson(value: unknown): CreditPackComponent {
    const json = asObject(value, "a component");
    const c = new CreditPackComponent();
    c.key = optText(json, "Key");
    c.value = optText(json, "Value");
    return c;
  }

  toJson(): Json {
    return { Key: _n(this.key), Value: _n(this.value) };
  }
}

/**
 * One line of a credit pack order. Amount and Period are texts here, whereas
 * CreatePackageOrderParams reads the same two keys as integers, so the two records can't share a
 * reader.
 */
export class CreditPackOrderItem {
  amount?: string;
  components?: CreditPackComponent[];
  period?: string;
  autoRenew?: boolean;
  periodUnit?: string;
  resourceType?: string;

  static fromJson(value: unknown): CreditPackOrderItem {
    const json = asObject(value, "an order item");
    const item = new CreditPackOrderItem();
    item.amount = optText(json, "Amount");
    item.components = _list(json, "Components", CreditPackComponent.fromJson);
    item.period = optText(json, "Period");
    // Taken straight from the object because both booleans and texts are accepted: "TRUE" gives
    // true, "yes" gives false, and 1 leaves autoRenew undefined, to be written as null.
    const renew = json.AutoRenew;
    // a text reads as its "true", in any letter case; another kind of value counts as absent
    if (typeof renew === "boolean") item.autoRenew = renew;
    else if (typeof renew === "string") item.autoRenew = renew.toLowerCase() === "true";
    item.periodUnit = optText(json, "PeriodUnit");
    item.resourceType = optText(json, "ResourceType");
    return item;
  }

  /** The Value of the first component whose Key is exactly "amountspec". */
  get amountSpec(): string | undefined {
    // The search stops at the first matching Key even if that component has no Value, so the
    // result is then undefined and later matches are not tried. An absent or empty component list
    // gives undefined too.
    return this.components?.find((c) => c.key === "amountspec")?.value;
  }

  toJson(): Json {
    return {
      Amount: _n(this.amount),
      Components: this.components?.map((c) => c.toJson()) ?? null,
      Period: _n(this.period),
      AutoRenew: _n(this.autoRenew),
      PeriodUnit: _n(this.periodUnit),
      ResourceType: _n(this.resourceType),
    };
  }
}

/**
 * The plan part of a buy request. Its numbers must arrive as JSON numbers: a Period of 12 is read,
 * while the text "12" makes the whole request unreadable.
 */
export class CreatePackageOrderParams {
  orderType?: string;
  amountSpec?: number;
  entitlementType?: string;
  packageType?: string;
  period?: number;
  periodUnit?: string;
  amount?: number;

  static fromJson(value: unknown): CreatePackageOrderParams {
    const json = asObject(value, '"CreatePackageOrderParams"');
    const p = new CreatePackageOrderParams();
    p.orderType = optText(json, "OrderType");
    p.amountSpec = optIntNumber(json, "AmountSpec");
    p.entitlementType = optText(json, "EntitlementType");
    p.packageType = optText(json, "PackageType");
    p.period = optIntNumber(json, "Period");
    p.periodUnit = optText(json, "PeriodUnit");
    p.amount = optIntNumber(json, "Amount");
    return p;
  }

  toJson(): Json {
    return {
      OrderType: _n(this.orderType),
      AmountSpec: _n(this.amountSpec),
      EntitlementType: _n(this.entitlementType),
      PackageType: _n(this.packageType),
      Period: _n(this.period),
      PeriodUnit: _n(this.periodUnit),
      Amount: _n(this.amount),
    };
  }
}

export class IAPBuyRequest {
  productionId?: string;
  orderId?: string;
  resourceId?: string;
  createPackageOrderParams?: CreatePackageOrderParams;
  orderItems?: CreditPackOrderItem[];
  quantity?: number;

  static fromJson(value: unknown): IAPBuyRequest {
    const json = asObject(value, "the buy request");
    const r = new IAPBuyRequest();
    r.productionId = optText(json, "ProductionId");
    r.orderId = optText(json, "OrderId");
    r.resourceId = optText(json, "ResourceId");
    // Undefined and null both count as no plan and skip the nested reader; any other value goes to
    // it, where a wrong type throws out of the whole request.
    const params = json.CreatePackageOrderParams;
    r.createPackageOrderParams =
      params === undefined || params === null ? undefined : CreatePackageOrderParams.fromJson(params);
    r.orderItems = _list(json, "OrderItems", CreditPackOrderItem.fromJson);
    r.quantity = optIntNumber(json, "Quantity");
    return r;
  }

  /**
   * Nested records are converted by explicit calls because JSON.stringify looks for a method
   * spelled toJSON, not toJson. Stringifying the instance itself would write its field names, such
   * as productionId, in place of the ProductionId that the page uses.
   */
  toJson(): Json {
    return {
      ProductionId: _n(this.productionId),
      OrderId: _n(this.orderId),
      ResourceId: _n(this.resourceId),
      CreatePackageOrderParams: this.createPackageOrderParams?.toJson() ?? null,
      OrderItems: this.orderItems?.map((item) => item.toJson()) ?? null,
      Quantity: _n(this.quantity),
    };
  }
}

/**
 * Its properties carry the capitalised names of the written JSON, so they need no renaming on the
 * way out.
 */
export interface IAPBuyError {
  Code: string;
  Message: string;
}

/** The reply pushed to "OnIAPResponse"; the keys always come in this order. */
export class IAPBuyResponse {
  constructor(
    readonly purchaseStatus: string,
    readonly productionId: string,
    readonly orderId: string | undefined,
    readonly purchaseId: string | undefined,
    readonly error: IAPBuyError | undefined,
  ) {}

  /**
   * The error is rebuilt from its two known properties, so extra ones on the object passed in
   * don't reach the page.
   */
  toJson(): Json {
    return {
      PurchaseStatus: this.purchaseStatus,
      ProductionId: this.productionId,
      OrderId: _n(this.orderId),
      PurchaseId: _n(this.purchaseId),
      Error: this.error === undefined ? null : { Code: this.error.Code, Message: this.error.Message },
    };
  }
}
