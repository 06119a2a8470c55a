/*
 * Emulates a cloud drive per bot: actions list drives, page through files, hand out download
 * addresses and delete files, while host routes serve file contents and icons. Everything works on
 * one DrivesState kept in the emulator's module state and seeded with a single drive. An action
 * first resolves the session's user, then checks version, product and host, and only then touches
 * a drive. File contents are not stored: a download address is either the object-storage address a
 * file was registered with, or a signed one whose bytes are generated on request. Control routes
 * under /__emulator give, remove, fill and show drives for tests.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { ActionRequest, EmulatorContext } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { invalidParameter, requiredParameter } from "../core/params";
import { sessions } from "../state/sessions";
import { type EmulatorState, moduleState } from "../state/state";
import { encodePng, IMAGE_HOST } from "./avatar_images";
import { botsState } from "./bots_state";
import { CLOUD_DOMAIN, VPC_WORD } from "./cloud_api";
import { groupConversationID, imState } from "./im_state";

const PRODUCT_TYPE = "QuonKogg";
const CENTRE_REGION = "cn-shanghai";
const CENTRE_VERSION = "2025-07-30";
const FILE_VERSION = "2020-10-02";
const CLIENT_CHANNEL = "ZvClient";
const PAGE_MAX = 100;
const DRIVE_BYTES = 10 * 1024 ** 3;
/** how long a download address answers */
const DOWNLOAD_URL_TTL_MS = 10 * 60_000;
/** the largest body a download serves; bigger files are served as their first bytes */
const DOWNLOAD_MAX_BYTES = 4 * 1024 * 1024;
/**
 * Matches the path GetDownloadUrl builds, for example /drive/zvd-0001/file-1, and captures the
 * drive id and the file id.
 */
const _DOWNLOAD_PATH = /^\/drive\/([^/]+)\/([^/]+)$/;
const _ICON_PATH = /^\/file-icons\/([a-z0-9]+)\.png$/;

/**
 * The fields without their own comment go to clients as they are; the optional ones below are
 * internal, and _fileJson strips them. A new internal field has to be stripped there too.
 */
interface DriveFile {
  FileId: string;
  FileName: string;
  Path: string;
  FileType: string;
  Size: number;
  Status: string;
  GmtCreate: string;
  GmtModified: string;
  ParentFileId: string;
  ParentFileName: string;
  ETag: string;
  SupportPreview: boolean;
  /** where the content lives, for files registered from object storage */
  vorrUrl?: string;
  /** the conversation the file came from */
  sessionId?: string;
  /** added by the fill control, and taken away by its clear */
  filled?: boolean;
}

/**
 * TotalSize is the quota in bytes. The used size is not stored but summed from files, so adding or
 * removing an entry is enough to keep it right. The order of files is the order in which pages
 * show them.
 */
interface Drive {
  ZvDriveId: string;
  RegionId: string;
  Name: string;
  OwnerId: string;
  BotId: string;
  CreatedTime: string;
  TotalSize: number;
  Status: string;
  files: DriveFile[];
}

interface DrivesState {
  drives: Drive[];
  /**
   * The number for the next file id, shared by all drives. It only grows, so the id of a deleted
   * file is not given out again.
   */
  nextFile: number;
  /** signs download addresses */
  urlSecret: Buffer;
}

function _file(id: number, name: string, size: number, time: string): DriveFile {
  // The type is the lower-cased text after the last dot: "a.tar.GZ" gives "gz", and a name without
  // a dot gives "". Lower case matters because the preview list and the icon path know only
  // lower-case types.
  const extension = name.includes(".") ? (name.split(".").pop() as string).toLowerCase() : "";
  return {
    FileId: `file-${id}`,
    FileName: name,
    Path: `/${name}`,
    FileType: extension,
    Size: size,
    Status: "Normal",
    GmtCreate: time,
    GmtModified: time,
    ParentFileId: "root",
    ParentFileName: "",
    ETag: randomBytes(16).toString("hex"),
    SupportPreview: ["png", "jpg", "jpeg", "pdf", "txt", "md"].includes(extension),
  };
}

/**
 * Builds an empty drive from the bot's record. Region, name and owner are copied at this moment,
 * so a later change to the bot doesn't reach an existing drive. The fallbacks apply when the bot
 * or one of its fields is missing.
 */
function _newDrive(state: EmulatorState, botId: string, id: string): Drive {
  const bot = botsState(state).find(botId);
  return {
    ZvDriveId: id,
    RegionId: bot?.bizRegionId ?? CENTRE_REGION,
    Name: `${bot?.zavoServerName ?? botId}的文件空间`,
    OwnerId: bot?.owner ?? "",
    BotId: botId,
    CreatedTime: bot?.createTime ?? "2026-03-01T02:15:00Z",
    TotalSize: DRIVE_BYTES,
    Status: "Normal",
    files: [],
  };
}

function _seed(state: EmulatorState): DrivesState {
  // "小助手" has a file space with three files; "研究员" has none.
  const drive = _newDrive(state, "zs-demo-0001", "zvd-0001");
  const time = "2026-12-01T08:00:00Z";
  drive.files = [
    _file(1, "周报.docx", 1024 * 1024, time),
    _file(2, "数据.xlsx", 2 * 1024 * 1024, time),
    _file(3, "截图.png", 3 * 1024 * 1024, time),
  ];
  // Ids 1 to 3 are taken by the files above, so counting goes on at 4. The secret is drawn anew
  // with each seeding, so addresses signed under an earlier seed no longer verify.
  return { drives: [drive], nextFile: 4, urlSecret: randomBytes(32) };
}

function drivesState(state: EmulatorState): DrivesState {
  return moduleState(state, "drives", () => _seed(state));
}

/**
 * Summed on each call; for the seeded drive this is 1 + 2 + 3 MiB, or 6291456 bytes.
 */
const _usedBytes = (drive: Drive) => drive.files.reduce((n, f) => n + f.Size, 0);

function _requireVersion(form: Record<string, string>, version: string): void {
  if (form.Version !== version) {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${form.Version ?? ""}" is not valid.`, 400);
  }
}

function _notServed(request: ActionRequest): CloudError {
  return new CloudError("InvalidAction.NotFound", `The action ${request.action} is not served by this host.`, 404);
}

/** The centre: the cloud desktop's Shanghai host, or its VPC form; it only answers for "cn-shanghai". */
function _checkCentre(request: ActionRequest): void {
  // Host names are case-insensitive, so both sides are compared in lower case. In the VPC form
  // here VPC_WORD stands in the region's place, whereas _regionalDrive keeps the region and
  // changes the first label to mivo-vpc.
  const host = request.host.toLowerCase();
  if (host !== `mivo.${CENTRE_REGION}.${CLOUD_DOMAIN}` && host !== `mivo.${VPC_WORD}.${CLOUD_DOMAIN}`) {
    throw _notServed(request);
  }
  if (request.form.RegionId !== CENTRE_REGION) {
    throw new CloudError("InvalidRegionId", `The specified RegionId "${request.form.RegionId ?? ""}" is invalid.`, 400);
  }
}

/** The drive a file call names; a drive of another region is unknown to this region's service. */
function _regionalDrive(state: EmulatorState, request: ActionRequest, owner: string): Drive {
  const host = request.host.toLowerCase();
  const region = request.form.RegionId ?? "";
  // The host must agree with the RegionId in the form, and this is settled before ZvDriveId is
  // read. A call to the wrong host therefore gets InvalidAction.NotFound even when the drive id is
  // missing.
  if (host !== `mivo.${region}.${CLOUD_DOMAIN}` && host !== `mivo-vpc.${region}.${CLOUD_DOMAIN}`) {
    throw _notServed(request);
  }
  const id = requiredParameter(request.form, "ZvDriveId");
  const drive = drivesState(state).drives.find((d) => d.ZvDriveId === id);
  // A drive of another owner or another region gives the same error as one that doesn't exist, so
  // the answer doesn't reveal that the id is in use.
  if (drive === undefined || drive.OwnerId !== owner || drive.RegionId !== region) {
    throw new CloudError("InvalidParameter.ZvDriveId", "The drive does not exist.", 404);
  }
  return drive;
}

/**
 * Sizes are turned into strings here, as the drive listing reports them, while files keep numeric
 * sizes. The icon is looked up in the bot's current record on each call, unlike the name, which
 * was fixed when the drive was made.
 */
function _driveJson(state: EmulatorState, drive: Drive): Record<string, unknown> {
  return {
    ZvDriveId: drive.ZvDriveId,
    CreatedTime: drive.CreatedTime,
    RegionId: drive.RegionId,
    Name: drive.Name,
    OwnerId: drive.OwnerId,
    TotalSize: String(drive.TotalSize),
    UsedSize: String(_usedBytes(drive)),
    Status: drive.Status,
    BotId: drive.BotId,
    BotIcon: botsState(state).find(drive.BotId)?.properties.ICON_URL ?? "",
  };
}

function _fileJson(file: DriveFile): Record<string, unknown> {
  // Drops the internal fields by destructuring, so the rest can be returned whole. A file without
  // an extension gets the icon named "file".
  const { vorrUrl: _url, sessionId: _session, filled: _filled, ...rest } = file;
  return { ...rest, FileFormatIconUrl: `https://static.${CLOUD_DOMAIN}/file-icons/${file.FileType || "file"}.png` };
}

/**
 * What fileIntoBotDrive needs to know of a file. The size is taken as given and counts against the
 * drive's quota.
 */
export interface FiledFile {
  fileName: string;
  vorrUrl: string;
  /** the bot conversation the file comes from */
  sessionId: string;
  size: number;
}

/**
 * Files an object-storage file into the drive of the user's bot; the conversation must be a chat with that
 * bot that the user is in. Throws the cloud errors the real service answers with.
 */
export function fileIntoBotDrive(context: EmulatorContext, owner: string, botId: string, file: FiledFile): string {
  const im = imState(context.state);
  // Groups are searched by the conversation id derived from their group id, because that derived
  // form is what sessionId holds.
  const group = [...im.groups.values()].find((g) => groupConversationID(g.groupID) === file.sessionId);
  let groupBot: unknown;
  try {
    // The bot of a group is read from the JSON in its ex field. With no group or an empty ex,
    // JSON.parse throws on "", and the catch leaves groupBot undefined, which equals no botId, so
    // the check below refuses.
    groupBot = (JSON.parse(group?.ex ?? "") as { zavoServerId?: unknown }).zavoServerId;
  } catch {
    groupBot = undefined;
  }
  // One error covers an unknown group, another bot's group, a user who is not a member and a group
  // of status 2. It comes before the drive lookup, so ZvDrive.NotFound is only seen by someone who
  // is in a chat with that bot.
  if (group === undefined || groupBot !== botId || !group.members.has(owner) || group.status === 2) {
    throw invalidParameter("QuonSessionId", "not a conversation of this bot");
  }
  const state = drivesState(context.state);
  const drive = state.drives.find((d) => d.BotId === botId && d.OwnerId === owner);
  if (drive === undefined) throw new CloudError("ZvDrive.NotFound", "The bot has no file space.", 404);
  // A file that fills the drive exactly is still accepted: next to the seeded 6291456 bytes,
  // 10731126784 more fit and one byte beyond that is refused. The check runs before a file id is
  // drawn, so a refusal changes nothing.
  if (_usedBytes(drive) + file.size > drive.TotalSize) {
    throw new CloudError("ZvDrive.QuotaExceeded", "The file space is full.", 400);
  }
  // Cuts the milliseconds, so the time has the same form as the seeded ones: 08:00:00.000Z becomes
  // 08:00:00Z.
  const time = new Date(context.clock.now()).toISOString().replace(/\.\d{3}Z$/, "Z");
  const filed = _file(state.nextFile++, file.fileName, file.size, time);
  filed.vorrUrl = file.vorrUrl;
  filed.sessionId = file.sessionId;
  drive.files.push(filed);
  return filed.FileId;
}

/**
 * The line break keeps path and expiry apart. Without it, ".../file-1" with expiry 23 and
 * ".../file-12" with expiry 3 would be the same text and share a signature.
 */
function _sign(secret: Buffer, path: string, expires: number): string {
  return createHmac("sha256", secret).update(`${path}\n${expires}`).digest("hex");
}

/** The cloud drive's actions: the centre lists drives, each drive's region serves its files. */
export function registerDrives(context: EmulatorContext): void {
  // A function rather than a stored object, so that handlers look the state up at each request and
  // don't hold on to the one that was there at registration.
  const state = () => drivesState(context.state);
  const owner = (form: Record<string, string>) => sessions(context.state).require(form).userName;

  // The common entry of the three file actions: session, version, product, client channel if asked
  // for, then host, region and drive. The first failing check decides the error code.
  // GetDownloadUrl passes false for channel and so works without ClientChannel.
  const fileCall = (request: ActionRequest, channel: boolean): Drive => {
    const who = owner(request.form);
    _requireVersion(request.form, FILE_VERSION);
    if (request.form.ProductType !== PRODUCT_TYPE) throw invalidParameter("ProductType", `expected ${PRODUCT_TYPE}`);
    if (channel && request.form.ClientChannel !== CLIENT_CHANNEL) {
      throw invalidParameter("ClientChannel", `expected ${CLIENT_CHANNEL}`);
    }
    return _regionalDrive(context.state, request, who);
  };

  context.registerAction("DescribeZvDrives", (request) => {
    const who = owner(request.form);
    _requireVersion(request.form, CENTRE_VERSION);
    _checkCentre(request);
    if (request.form.ProductType !== PRODUCT_TYPE) throw invalidParameter("ProductType", `expected ${PRODUCT_TYPE}`);
    const botId = request.form.BotId;
    // Without a BotId all drives of the user are listed. The totals below are summed over the
    // filtered list, so they shrink with the filter.
    const drives = state().drives.filter((d) => d.OwnerId === who && (botId === undefined || d.BotId === botId));
    return {
      Code: "200",
      Message: "success",
      TotalSize: String(drives.reduce((n, d) => n + d.TotalSize, 0)),
      UsedSize: String(drives.reduce((n, d) => n + _usedBytes(d), 0)),
      ZvDrives: drives.map((d) => _driveJson(context.state, d)),
    };
  });

  context.registerAction("DescribeZvDriveFiles", (request) => {
    const drive = fileCall(request, true);
    // A missing number becomes Number(""), which is 0, so the lower bound of 1 refuses it without
    // a separate check.
    const page = Number(request.form.PageNumber ?? "");
    const size = Number(request.form.PageSize ?? "");
    if (!Number.isInteger(page) || page < 1) throw invalidParameter("PageNumber", "a whole number from 1");
    if (!Number.isInteger(size) || size < 1 || size > PAGE_MAX) {
      throw invalidParameter("PageSize", `a whole number from 1 to ${PAGE_MAX}`);
    }
    return {
      TotalCount: drive.files.length,
      Files: drive.files.slice((page - 1) * size, page * size).map(_fileJson),
    };
  });

  context.registerAction("GetDownloadUrl", (request) => {
    const drive = fileCall(request, false);
    const file = drive.files.find((f) => f.FileId === requiredParameter(request.form, "FileId"));
    if (file === undefined) throw new CloudError("InvalidParameter.FileId", "The file does not exist.", 404);
    // The expiry is in milliseconds of the emulator's clock, the same clock the download route
    // compares with.
    const expires = context.clock.now() + DOWNLOAD_URL_TTL_MS;
    const path = `/drive/${drive.ZvDriveId}/${file.FileId}`;
    const signature = _sign(state().urlSecret, path, expires);
    // A file registered from object storage answers with its own address, unsigned here; the
    // signed form is for files that have no stored content. The signature covers exactly the path
    // and expiry that appear in the address.
    return {
      Url: file.vorrUrl ?? `https://${IMAGE_HOST}${path}?Expires=${expires}&Signature=${signature}`,
      ExpireTime: new Date(expires).toISOString(),
      FileName: file.FileName,
      Size: file.Size,
    };
  });

  context.registerAction("DeleteZvDriveFile", (request) => {
    const drive = fileCall(request, true);
    const id = requiredParameter(request.form, "FileId");
    const at = drive.files.findIndex((f) => f.FileId === id);
    if (at < 0) throw new CloudError("InvalidParameter.FileId", "The file does not exist.", 404);
    // Removes the entry from the live array, which frees its bytes in the quota and moves later
    // files up by one place in the pages.
    drive.files.splice(at, 1);
    return { FileId: id };
  });

  // a signed download address serves the file's bytes until it expires, then answers 403
  context.addHostRoute({
    method: "GET",
    host: IMAGE_HOST,
    path: _DOWNLOAD_PATH,
    handler: (request) => {
      const [, driveId, fileId] = _DOWNLOAD_PATH.exec(request.path) ?? [];
      const expires = Number(request.query.Expires ?? "");
      const signature = request.query.Signature ?? "";
      const expected = _sign(state().urlSecret, request.path, expires);
      const valid =
        Number.isInteger(expires) &&
        signature.length === expected.length &&
        timingSafeEqual(Buffer.from(signature), Buffer.from(expected));
      // The address still answers at the exact millisecond of its expiry. The signature is judged
      // before the file is looked up, so the 404 below is only seen with a valid address, such as
      // one whose file has been deleted since.
      if (!valid || context.clock.now() > expires) {
        request.reply
          .code(403)
          .header("content-type", "application/xml")
          .send("<Error><Code>AccessDenied</Code></Error>");
        return undefined;
      }
      const file = state()
        .drives.find((d) => d.ZvDriveId === driveId)
        ?.files.find((f) => f.FileId === fileId);
      if (file === undefined) {
        request.reply.code(404).header("content-type", "application/xml").send("<Error><Code>NoSuchKey</Code></Error>");
        return undefined;
      }
      // The body is the file name's UTF-8 bytes repeated up to the size. "周报.docx" is 11 bytes,
      // repeated to fill 1048576. The seeded files are all below the 4 MiB limit and come in full
      // length.
      const body = Buffer.alloc(Math.min(file.Size, DOWNLOAD_MAX_BYTES), file.FileName);
      // The name is percent-encoded in the filename* form because names such as 周报.docx hold
      // characters a plain header value can't carry.
      request.reply
        .code(200)
        .header("content-type", "application/octet-stream")
        .header("content-disposition", `attachment; filename*=UTF-8''${encodeURIComponent(file.FileName)}`)
        .send(body);
      return undefined;
    },
  });

  // Icons depend on nothing but the type, so a picture is drawn once and reused; the cache needs
  // no clearing when drives change.
  const icons = new Map<string, Buffer>();
  context.addHostRoute({
    method: "GET",
    host: IMAGE_HOST,
    path: _ICON_PATH,
    handler: (request) => {
      const type = _ICON_PATH.exec(request.path)?.[1] ?? "file";
      let png = icons.get(type);
      if (png === undefined) {
        // The character codes choose one of three colours, so a type keeps its colour: "docx" sums
        // to 430, remainder 1, green, and "pdf" to 314, remainder 2, orange.
        const hue = [...type].reduce((n, c) => n + c.charCodeAt(0), 0) % 3;
        const colour: [number, number, number] = [
          [53, 80, 255],
          [46, 160, 90],
          [240, 120, 40],
        ][hue] as [number, number, number];
        png = encodePng(48, (x, y) => (x > 8 && x < 40 && y > 4 && y < 44 ? colour : [255, 255, 255]));
        icons.set(type, png);
      }
      request.reply.code(200).header("content-type", "image/png").send(png);
      return undefined;
    },
  });

  // fills a bot's file space with {count} more files, named and sized in order; {clear: true} takes them away
  context.app.post("/__emulator/drive/bots/:botId/files", async (request, reply) => {
    const { botId } = request.params as { botId: string };
    const body = jsonBody(request.body);
    const clearing = body.clear === true;
    // Clearing counts as adding none, so the loop below is skipped and the request needs no count.
    const count = clearing ? 0 : body.count;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 0 || count > 10_000) {
      return sendJson(reply, 400, { error: "count must be a whole number up to 10000" });
    }
    const drive = state().drives.find((d) => d.BotId === botId);
    if (drive === undefined) return sendJson(reply, 404, { error: "the bot has no file space" });
    // Only files marked by an earlier fill go; seeded files and those filed from a chat stay.
    if (clearing) drive.files = drive.files.filter((f) => f.filled !== true);
    const base = Date.parse("2026-12-01T08:00:00Z");
    const kinds = ["txt", "md", "pdf", "png", "docx"];
    for (let i = 0; i < count; i++) {
      // named by its place in the drive, so that a fill after a clear names its files the same again
      const n = drive.files.length + 1;
      const time = new Date(base + n * 60_000).toISOString().replace(/\.\d{3}Z$/, "Z");
      const file = _file(
        state().nextFile++,
        `文件${String(n).padStart(4, "0")}.${kinds[n % kinds.length]}`,
        512 + n * 97,
        time,
      );
      file.filled = true;
      drive.files.push(file);
    }
    return sendJson(reply, 200, { botId, files: drive.files.length });
  });

  // gives a bot a file space ({"drive": true}) or takes it away ({"drive": false})
  context.app.post("/__emulator/drive/bots/:botId", async (request, reply) => {
    const { botId } = request.params as { botId: string };
    const body = jsonBody(request.body);
    if (typeof body.drive !== "boolean") return sendJson(reply, 400, { error: "drive must be true or false" });
    const bot = botsState(context.state).find(botId);
    // Has to come before a drive is made, since _newDrive would otherwise fall back to an empty
    // owner, and no bot would stand behind the drive.
    if (bot === undefined) return sendJson(reply, 404, { error: "no such bot" });
    const drives = state().drives;
    const at = drives.findIndex((d) => d.BotId === botId);
    // Repeating the same request changes nothing. Taking a drive away drops its files with it, and
    // giving one again creates an empty drive with a new random id, so the seeded zvd-0001 doesn't
    // come back this way.
    if (body.drive && at < 0) drives.push(_newDrive(context.state, botId, `zvd-${randomBytes(4).toString("hex")}`));
    if (!body.drive && at >= 0) drives.splice(at, 1);
    return sendJson(reply, 200, { botId, drive: body.drive });
  });
  // Shows the drives of all owners, with the internal fields vorrUrl, sessionId and filled that
  // _fileJson hides from clients.
  context.app.get("/__emulator/drive", async (_request, reply) =>
    sendJson(reply, 200, {
      drives: state().drives.map((d) => ({ ..._driveJson(context.state, d), files: d.files.map((f) => ({ ...f })) })),
    }),
  );
}
