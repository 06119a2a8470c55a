/*
 * Switches the app between production and named pre-release environments, each a map from product
 * to endpoint entry. `_init` loads the list, or falls back to the stored text, and
 * `updatePreSelect` applies a choice: the map goes into `preReleaseEndpoints`, through the port to
 * the API client, and into the config for the next start. `setZvOtaEndpoint` then derives and
 * stores the OTA address. It waits for the static init signal, so each path must call
 * `_finishInit` before it. The MobX fields drive the panel and the label.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { GetxController, navigator, type OverlayEntry } from "../platform/state";
import { settings } from "../settings/settings";
import { Config } from "../tarvik/config";
import { createUnsignedHttp } from "../tarvik/unsigned_http";
import { preReleaseEndpoints } from "./pre_release_endpoints";
import { logi, loge } from "./log";

/** One endpoint entry of a product ("default", "vpc", …), as the pre-release switch hands it over. */
export type EndpointEntry = Readonly<Record<string, unknown>>;
export type EndpointMapValue = ReadonlyMap<string, EndpointEntry>;

/**
 * Also serves as the key in `envList` and as the stored `endpointName`. A changed text would no
 * longer match a choice already stored under the old one.
 */
export const BUILT_IN_ENV_NAME = "西安预发测试环境";
/** ms: each of the environment list's connect, send and receive time-outs */
export const ENV_LIST_TIMEOUT_MS = 3000;

/** What the switch needs from the layers above it: start-up installs them. */
export interface EnvProviderPorts {
  /** hands an endpoint map (product → entry JSON) to the cloud API client */
  setEndpointMap(map: EndpointMapValue): void;
  /** the panel and the label, drawn in the app's top overlay */
  panel(): ReturnType<OverlayEntry["build"]>;
  label(): ReturnType<OverlayEntry["build"]>;
  /** the restart dialog; resolves when the user confirms */
  confirmExit(): Promise<void>;
  exitApp(): Promise<void>;
}

/**
 * Shared by all providers. While undefined, maps are not handed over, no overlay is inserted, and
 * a choice ends without dialog or exit.
 */
let _ports: EnvProviderPorts | undefined;

/**
 * `typeof` is also "object" for null and arrays, so both are ruled out separately.
 */
function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function _text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** An entry in the form the endpoint entry's writer gives, so that the stored map reads back the same. */
function _entryJson(entry: EndpointEntry | undefined): Record<string, unknown> | null {
  if (entry === undefined) return null;
  // Only the members named below are written; others are lost in the stored text although the map
  // in memory keeps them. Members that are not strings become null.
  const apis = _isObject(entry.apis) ? entry.apis : null;
  return {
    default: _text(entry.default),
    vpc: _text(entry.vpc),
    intl: _text(entry.intl),
    intlVpc: _text(entry.intlVpc),
    "cn-shenzhen": _text(entry["cn-shenzhen"]),
    apis,
  };
}

export function endpointMapText(map: EndpointMapValue | undefined): string {
  // This text parses back to null, which `_init` does not accept as a map, so nothing is restored
  // from it. An empty map gives "{}" instead.
  if (map === undefined) return "null";
  const json: Record<string, unknown> = {};
  for (const [product, entry] of map) json[product] = _entryJson(entry);
  return JSON.stringify(json);
}

/** An object's members as endpoint entries; a member that is not an object gives an absent entry. */
function _readMap(json: Record<string, unknown>): Map<string, EndpointEntry | undefined> {
  const map = new Map<string, EndpointEntry | undefined>();
  // The product keeps its key even when its value is unusable: {"a":{},"b":1} gives an entry for a
  // and undefined for b. `_present` then drops b.
  for (const [product, value] of Object.entries(json)) map.set(product, _isObject(value) ? value : undefined);
  return map;
}

function _present(map: Map<string, EndpointEntry | undefined>): Map<string, EndpointEntry> {
  const out = new Map<string, EndpointEntry>();
  for (const [product, entry] of map) if (entry !== undefined) out.set(product, entry);
  return out;
}

/** The built-in pre-release environment: its hosts are settings. */
export function builtInEndpointJson(): string {
  const hosts = settings().preReleaseHosts;
  // Goes through JSON so that the built-in map is read by the same code as a stored one. A host
  // missing from the settings is left out of the text, as `JSON.stringify` omits undefined
  // members.
  return JSON.stringify({
    "strevio-center": { default: hosts["strevio-center"], vpc: hosts["strevio-center"], apis: null },
    strevio: { default: hosts.strevio, vpc: hosts.strevio, apis: null },
    mivo: { default: hosts.mivo, vpc: null },
    tellurn: { default: hosts.tellurn, vpc: null, apis: null },
    zvota: { default: hosts.zvota, vpc: hosts.zvotaVpc, apis: null },
  });
}

/**
 * A promise that is resolved from outside. The executor runs synchronously, so `complete` is set
 * by the time the constructor returns.
 */
class _InitSignal {
  readonly done: Promise<void>;
  complete!: () => void;

  constructor() {
    this.done = new Promise((resolve) => {
      this.complete = resolve;
    });
  }
}

/**
 * A missing config and a missing value both read as "", so callers need a single test for absence.
 */
async function _secure(key: string): Promise<string> {
  return (await Config.getInstance()?.getSecure(key)) ?? "";
}

async function _plain(key: string): Promise<string> {
  return (await Config.getInstance()?.getConfig(key)) ?? "";
}

/**
 * Without an installed config the write is dropped silently.
 */
async function _setPlain(key: string, value: string): Promise<void> {
  await Config.getInstance()?.setConfig(key, value);
}

/** The pre-release environment switch: a list of named endpoint maps, a panel to pick one, a corner label. */
export class EnvProvider extends GetxController {
  /** Empty means production; only the switch replaces it, as a whole. */
  static get currentEndpointMap(): EndpointMapValue {
    return preReleaseEndpoints.current;
  }
  static set currentEndpointMap(map: EndpointMapValue) {
    preReleaseEndpoints.current = map;
  }
  /**
   * Defined only while an initialisation is under way; when undefined, `setZvOtaEndpoint` does not
   * wait.
   */
  private static _initSignal: _InitSignal | undefined;
  private static _intl: boolean | undefined;

  /**
   * Set by `_init`; until it is true, `enableDebug` does nothing.
   */
  enabled = false;
  /**
   * Observed by reference, so a change must assign a new Map; adding to this one would notify
   * nobody.
   */
  envList = new Map<string, EndpointMapValue>();
  builtInMap: EndpointMapValue | undefined;
  /**
   * Position in `preNameList`, or -1 for none. It also stays -1 when the name was restored from
   * the stored text, since the list at hand may not hold it.
   */
  selectedIndex = -1;
  /**
   * Empty means production.
   */
  currentName = "";
  showing = false;
  private _panelEntry: OverlayEntry | undefined;
  private _labelEntry: OverlayEntry | undefined;
  private _exitAnimation: (() => Promise<void>) | undefined;

  constructor() {
    super();
    makeObservable<EnvProvider, "_notify">(this, {
      envList: observableRef,
      selectedIndex: observable,
      currentName: observable,
      showing: observable,
      _notify: action,
    });
  }

  static installPorts(ports: EnvProviderPorts | undefined): void {
    _ports = ports;
  }

  /** Only the pre-release switch replaces it, as a whole. */
  static setEndpointMap(map: EndpointMapValue): void {
    // Takes a copy, so later changes to the caller's map do not reach the current one.
    EnvProvider.currentEndpointMap = new Map(map);
  }

  static resetForTest(): void {
    EnvProvider.currentEndpointMap = new Map();
    EnvProvider._initSignal = undefined;
    EnvProvider._intl = undefined;
  }

  get preNameList(): string[] {
    return [...this.envList.keys()];
  }

  /** The label and panel read this. */
  get overlayShown(): boolean {
    return this.showing;
  }

  /**
   * One action for all given fields, so observers do not see a new index together with the old
   * name.
   */
  private _notify(fields: Partial<Pick<EnvProvider, "envList" | "selectedIndex" | "currentName" | "showing">>): void {
    Object.assign(this, fields);
  }

  private _handOver(map: EndpointMapValue): void {
    _ports?.setEndpointMap(map);
  }

  /**
   * Releases those waiting in `setZvOtaEndpoint`. A repeated call finds no signal and returns,
   * which lets several paths call it without tracking who was first.
   */
  private _finishInit(): void {
    const signal = EnvProvider._initSignal;
    if (signal === undefined) return;
    logi("finish env select init");
    signal.complete();
    EnvProvider._initSignal = undefined;
  }

  private _insertLabel(): void {
    // Keeps the label to one entry, and does nothing before the ports are installed or while the
    // navigator has no overlay.
    if (this._labelEntry !== undefined || _ports === undefined || !navigator.hasOverlay) return;
    const ports = _ports;
    this._labelEntry = navigator.insertOverlay(() => ports.label());
  }

  private _removeLabel(): void {
    if (this._labelEntry !== undefined) navigator.removeOverlay(this._labelEntry);
    this._labelEntry = undefined;
  }

  async _init(forceEnable = false): Promise<void> {
    try {
      const enabled = forceEnable || (await Config.getInstance()?.getProperty("ro.zavo.switch.env")) === "1";
      this.enabled = enabled;
      // Set before the list is requested, so an endpoint computed meanwhile waits for the choice
      // instead of using the previous map.
      EnvProvider._initSignal = new _InitSignal();
      logi(`enable env select : ${enabled}`);
      // Disabled means production: the map is emptied in memory, in the client and in the config.
      // `endpointName` stays stored, so enabling the switch again can select it again.
      if (!enabled) {
        EnvProvider.setEndpointMap(new Map());
        this._handOver(new Map());
        await _setPlain("endpointMap", "");
        // Must come before the next call, which awaits this very signal and would otherwise never
        // return.
        this._finishInit();
        await EnvProvider.setZvOtaEndpoint();
        return;
      }
      const builtIn = JSON.parse(builtInEndpointJson()) as unknown;
      if (_isObject(builtIn)) this.builtInMap = _present(_readMap(builtIn));
      const storedName = await _plain("endpointName");
      try {
        await this.loadEnvList();
        if (storedName === "") {
          this._finishInit();
          return;
        }
        const index = this.preNameList.indexOf(storedName);
        // The list loaded but lacks the stored name. Production applies, yet the name is kept, so
        // the environment is selected again once the list offers it.
        if (index < 0) {
          this._finishInit();
          this._handOver(new Map());
          await _setPlain("endpointMap", "");
          return;
        }
        // Completes the signal and stores the OTA endpoint itself, so nothing is left to do here.
        await this.updatePreSelect(index);
        return;
      } catch {
        // the stored choice and the built-in environment stand in for the list
      }
      try {
        logi("获取环境列表失败，使用默认列表展示");
        this._addBuiltIn();
        const text = await _plain("endpointMap");
        if (text !== "") {
          const json = JSON.parse(text) as unknown;
          if (_isObject(json)) {
            const map = _present(_readMap(json));
            EnvProvider.setEndpointMap(map);
            this._handOver(map);
            // The index is left alone, because the name may have no row in the reduced list.
            this._notify({ currentName: storedName });
            this._insertLabel();
          }
        }
      } catch (error) {
        loge(`init env error ${error}`);
      }
      this._finishInit();
      await EnvProvider.setZvOtaEndpoint();
    } catch (error) {
      loge(`init env error ${error}`);
      // Even a failed start must release the waiters; the endpoint is then worked out from
      // whatever map is current.
      this._finishInit();
      await EnvProvider.setZvOtaEndpoint();
    }
  }

  private _addBuiltIn(): boolean {
    if (this.builtInMap === undefined || this.envList.has(BUILT_IN_ENV_NAME)) return false;
    // Copies the list so that the assignment is a new reference, and leaves a server entry of the
    // same name untouched. The result tells whether the row was added.
    const list = new Map(this.envList);
    list.set(BUILT_IN_ENV_NAME, this.builtInMap);
    this._notify({ envList: list });
    return true;
  }

  async loadEnvList(): Promise<void> {
    logi("[EnvProvider] 开始加载环境配置列表");
    try {
      // The limit applies to each phase separately, so a slow request as a whole can take longer
      // than 3 s.
      const client = createUnsignedHttp({
        connectTimeout: ENV_LIST_TIMEOUT_MS,
        sendTimeout: ENV_LIST_TIMEOUT_MS,
        receiveTimeout: ENV_LIST_TIMEOUT_MS,
      });
      const reply = await client.get(settings().envListUrl);
      if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP status ${reply.status}`);
      const json = JSON.parse(reply.text) as unknown;
      if (!_isObject(json)) throw new TypeError("the environment list is not an object");
      const list = new Map<string, EndpointMapValue>();
      // A reply without a `data` object is not an error; it gives an empty list, to which the
      // built-in row is added.
      if (_isObject(json.data)) {
        for (const [name, env] of Object.entries(json.data)) {
          if (!_isObject(env) || list.has(name)) continue;
          const map = new Map<string, EndpointEntry>();
          // Products whose value is not an object are skipped: {"a":{"default":"x"},"b":"y"} keeps
          // only a.
          for (const [product, value] of Object.entries(env)) if (_isObject(value)) map.set(product, value);
          list.set(name, map);
        }
      }
      // Published before `_addBuiltIn`, which extends the current `envList`; the other way round
      // the new list would overwrite the built-in row.
      this._notify({ envList: list });
      if (this._addBuiltIn()) logi(`[EnvProvider] 添加默认环境配置: ${BUILT_IN_ENV_NAME}`);
    } catch (error) {
      loge(`[EnvProvider] 加载环境配置失败: ${error}`);
      loge(`[EnvProvider] 错误堆栈: ${error instanceof Error ? (error.stack ?? "") : ""}`);
      // Thrown on so that `_init` turns to the stored choice.
      throw error;
    }
  }

  enableDebug(show: boolean): void {
    if (!this.enabled) return;
    if (!show) {
      // Not awaited: `showing` turns false at once, while the panel entry stays until its slide
      // has ended.
      void this._hidePanel();
    } else if (this._panelEntry === undefined && _ports !== undefined && navigator.hasOverlay) {
      const ports = _ports;
      this._panelEntry = navigator.insertOverlay(() => ports.panel());
      // An empty list is loaded again in the background, with the property check skipped.
      if (this.envList.size === 0) void this._init(true);
    }
    this._notify({ showing: show });
  }

  /** The panel's slide: it runs it backwards before it goes. */
  setExitController(run: (() => Promise<void>) | undefined): void {
    this._exitAnimation = run;
  }

  /** The strip's slide-out; the panel itself goes with the next `enableDebug`. */
  async slideOut(): Promise<void> {
    const run = this._exitAnimation;
    // Cleared before it runs, so that the later `_hidePanel` does not play the slide a second
    // time.
    this._exitAnimation = undefined;
    await run?.();
  }

  private async _hidePanel(): Promise<void> {
    const entry = this._panelEntry;
    if (entry === undefined) return;
    await this._exitAnimation?.();
    navigator.removeOverlay(entry);
    // Another hide may have finished during the slide and a new panel been inserted, so the field
    // is cleared only if it still holds this entry.
    if (this._panelEntry === entry) this._panelEntry = undefined;
    this._exitAnimation = undefined;
  }

  async hidePreSelect(): Promise<void> {
    if (this._panelEntry === undefined) return;
    await this._hidePanel();
    this._notify({ showing: false });
  }

  async onEnvSelectChanged(index: number | undefined): Promise<void> {
    // The choice is applied and stored before the dialog, so it holds for the next start even if
    // the user never confirms the restart.
    await this.updatePreSelect(index);
    await this.hidePreSelect();
    await _ports?.confirmExit();
    await _ports?.exitApp();
  }

  async updatePreSelect(index: number | undefined): Promise<void> {
    if (index === undefined) {
      EnvProvider.setEndpointMap(new Map());
      this._handOver(new Map());
      await _setPlain("endpointMap", "");
      await _setPlain("endpointName", "");
      this._notify({ selectedIndex: -1, currentName: "" });
      this._removeLabel();
    } else {
      logi("EvnProvider updatePreSelect");
      // The label is inserted only when leaving production; a move from one environment to another
      // keeps the existing one.
      const wasEmpty = this.currentName === "";
      this._notify({ selectedIndex: index, currentName: this.preNameList[index] ?? "" });
      if (wasEmpty) this._insertLabel();
      await this._onEnvChanged();
    }
    this._finishInit();
    await EnvProvider.setZvOtaEndpoint();
  }

  private async _onEnvChanged(): Promise<void> {
    // Looks the map up by `currentName`, so the new name must be set before this is called.
    const map = this.envList.get(this.currentName);
    if (map !== undefined) {
      EnvProvider.setEndpointMap(map);
      this._handOver(map);
    }
    await _setPlain("endpointMap", endpointMapText(map));
    await _setPlain("endpointName", this.currentName);
  }

  /** Decided once per process: the international site. */
  static async initIntl(): Promise<boolean> {
    if (EnvProvider._intl === undefined) {
      // Cached after the first read, so a later change of the property is not seen until the
      // process restarts.
      const area = (await Config.getInstance()?.getProperty("qz.env.area")) ?? "";
      EnvProvider._intl = area.toLowerCase() === "ap-southeast-1";
    }
    return EnvProvider._intl;
  }

  /** The OTA service's endpoint: the chosen environment's, else by VPC access and site; stored for the engine. */
  static async setZvOtaEndpoint(): Promise<string> {
    const intl = await EnvProvider.initIntl();
    const vpc = (await _secure("qz.env.site")) === "2";
    // Waits for a running initialisation, so that the map read below is the chosen one.
    await EnvProvider._initSignal?.done;
    const s = settings();
    let endpoint: string;
    const zvota = EnvProvider.currentEndpointMap.get("zvota");
    if (zvota !== undefined) {
      // A chosen `zvota` entry wins over site and region. With {default: "z.pre", vpc: "z.vpc"},
      // VPC access gives "z.vpc" and any other gives "z.pre"; a missing member gives "".
      endpoint = String((vpc ? zvota.vpc : zvota.default) ?? "");
    } else if (vpc) {
      const region = await _secure("qz.env.regionId");
      // A known region fills the "[regionId]" placeholder of the host pattern; without one the
      // proxy host is used.
      if (intl) endpoint = region === "" ? s.otaVpcProxyHostIntl : s.otaVpcHostIntl.replace("[regionId]", region);
      else endpoint = region === "" ? s.otaVpcProxyHost : s.otaVpcHost.replace("[regionId]", region);
    } else {
      endpoint = intl ? s.otaPublicHostIntl : s.otaPublicHost;
    }
    // the engine posts to it as a base URL
    if (endpoint !== "" && !endpoint.startsWith("http")) endpoint = `https://${endpoint}`;
    logi(`setZvOtaEndpoint ${endpoint}`);
    await Config.getInstance()?.setSecure("zavo.ota.domain", endpoint);
    return endpoint;
  }
}
