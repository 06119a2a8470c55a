import { randomBytes } from "node:crypto";
import type { EmulatorContext } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";

interface DriveFile {
  FileId: string;
  FileName: string;
  Size: number;
  ModifyTime: string;
}

interface Drive {
  ZvDriveId: string;
  RegionId: string;
  BotId: string;
  TotalSize: number;
  UsedSize: number;
  files: DriveFile[];
}

interface ChatServicesState {
  prompts: Array<Record<string, unknown>>;
  drives: Drive[];
  /** speech tickets issued, by key */
  tickets: Map<string, number>;
  /** what tickets carry as "LanguageHints" (tests set other values) */
  languageHints: unknown[];
}

const TICKET_TTL_MS = 10 * 60 * 1000;
const DRIVE_PAGE_MAX = 100;

function _seed(): ChatServicesState {
  const files: DriveFile[] = Array.from({ length: 3 }, (_, i) => ({
    FileId: `file-${i + 1}`,
    FileName: ["周报.docx", "数据.xlsx", "截图.png"][i] as string,
    Size: (i + 1) * 1024 * 1024,
    ModifyTime: "2026-12-01T08:00:00Z",
  }));
  return {
    prompts: [
      { Title: "写一份周报", Content: "帮我写一份本周工作周报" },
      { Title: "整理会议纪要", Content: "把这段会议记录整理成纪要" },
      { Title: "制定学习计划", Content: "帮我制定一个为期一个月的学习计划" },
    ],
    drives: [
      {
        ZvDriveId: "zvd-0001",
        RegionId: "cn-shanghai",
        BotId: "",
        TotalSize: 10 * 1024 ** 3,
        UsedSize: 6 * 1024 ** 2,
        files,
      },
    ],
    tickets: new Map(),
    languageHints: ["zh", "en"],
  };
}

function _requireVersion(form: Record<string, string>, version: string): void {
  if (form.Version !== version) throw new CloudError("InvalidVersion", `Version must be ${version}.`);
}

function _requireText(form: Record<string, string>, key: string): string {
  const value = form[key] ?? "";
  if (value === "") throw new CloudError(`MissingParameter.${key}`, `${key} is required.`);
  return value;
}

/** Chat starter prompts, speech tickets and the cloud drive. */
export function registerChatServices(context: EmulatorContext): void {
  const state = () => moduleState(context.state, "chat_services", _seed);
  const signedIn = (form: Record<string, string>) => sessions(context.state).require(form);

  context.registerAction("Getbotprompt", ({ form }) => {
    const session = signedIn(form);
    _requireVersion(form, "2021-09-03");
    if (form.Terminal !== "mobile") throw new CloudError("InvalidParameter.Terminal", "Terminal must be mobile.");
    if (form.SessionId !== session.sessionId) {
      throw new CloudError("InvalidParameter.SessionId", "The SessionId does not match the login.");
    }
    return { Data: { Prompts: state().prompts } };
  });

  context.registerAction("GetTempTicket", ({ form }) => {
    signedIn(form);
    _requireVersion(form, "2021-09-01");
    const key = randomBytes(18).toString("base64url");
    const expires = context.clock.now() + TICKET_TTL_MS;
    state().tickets.set(key, expires);
    return {
      Code: "200",
      Message: "success",
      Data: {
        TempKey: key,
        ExpireTime: String(Math.floor(expires / 1000)),
        EndPoint: `${context.urls.http.replace(/^http/, "ws")}/__emulator/asr`,
        LanguageHints: state().languageHints,
        Model: "paraformer-realtime-v2",
        VocabularyId: "",
      },
    };
  });

  const drive = (form: Record<string, string>) => {
    if (form.ProductType !== "QuonKogg")
      throw new CloudError("InvalidParameter.ProductType", "ProductType is invalid.");
    const id = _requireText(form, "ZvDriveId");
    const found = state().drives.find((d) => d.ZvDriveId === id);
    if (found === undefined) throw new CloudError("InvalidParameter.ZvDriveId", "The drive does not exist.", 404);
    return found;
  };
  const driveCall = (form: Record<string, string>) => {
    signedIn(form);
    _requireVersion(form, "2020-10-02");
    if (form.ClientChannel !== undefined && form.ClientChannel !== "ZvClient") {
      throw new CloudError("InvalidParameter.ClientChannel", "ClientChannel is invalid.");
    }
  };

  context.registerAction("DescribeZvDrives", ({ form }) => {
    signedIn(form);
    _requireVersion(form, "2025-07-30");
    if (form.ProductType !== "QuonKogg")
      throw new CloudError("InvalidParameter.ProductType", "ProductType is invalid.");
    const botId = form.BotId;
    const drives = state().drives.filter((d) => botId === undefined || d.BotId === botId);
    const total = drives.reduce((n, d) => n + d.TotalSize, 0);
    const used = drives.reduce((n, d) => n + d.UsedSize, 0);
    return {
      Code: "200",
      Message: "success",
      TotalSize: String(total),
      UsedSize: String(used),
      ZvDrives: drives.map(({ files: _files, ...d }) => ({
        ...d,
        TotalSize: String(d.TotalSize),
        UsedSize: String(d.UsedSize),
      })),
    };
  });

  context.registerAction("DescribeZvDriveFiles", ({ form }) => {
    driveCall(form);
    const found = drive(form);
    const page = Number(form.PageNumber ?? "");
    const size = Number(form.PageSize ?? "");
    if (!Number.isInteger(page) || page < 1)
      throw new CloudError("InvalidParameter.PageNumber", "PageNumber is invalid.");
    if (!Number.isInteger(size) || size < 1 || size > DRIVE_PAGE_MAX) {
      throw new CloudError("InvalidParameter.PageSize", "PageSize is invalid.");
    }
    return { TotalCount: found.files.length, Files: found.files.slice((page - 1) * size, page * size) };
  });

  context.registerAction("GetDownloadUrl", ({ form }) => {
    driveCall(form);
    const found = drive(form);
    const file = found.files.find((f) => f.FileId === _requireText(form, "FileId"));
    if (file === undefined) throw new CloudError("InvalidParameter.FileId", "The file does not exist.", 404);
    return {
      Url: `${context.urls.http}/__emulator/drive/${found.ZvDriveId}/${file.FileId}`,
      ExpireTime: new Date(context.clock.now() + 3600_000).toISOString(),
      FileName: file.FileName,
      Size: file.Size,
    };
  });

  context.registerAction("DeleteZvDriveFile", ({ form }) => {
    driveCall(form);
    const found = drive(form);
    const id = _requireText(form, "FileId");
    const at = found.files.findIndex((f) => f.FileId === id);
    if (at < 0) throw new CloudError("InvalidParameter.FileId", "The file does not exist.", 404);
    const [removed] = found.files.splice(at, 1);
    found.UsedSize = Math.max(0, found.UsedSize - (removed?.Size ?? 0));
    return { FileId: id };
  });

  context.app.post("/__emulator/chat/ticket", async (request, reply) => {
    const body = jsonBody(request.body);
    if (!Array.isArray(body.LanguageHints)) return sendJson(reply, 400, { error: "LanguageHints must be a list" });
    state().languageHints = body.LanguageHints;
    return sendJson(reply, 200, { languageHints: body.LanguageHints });
  });
  context.app.post("/__emulator/chat/prompts", async (request, reply) => {
    const body = jsonBody(request.body);
    if (!Array.isArray(body.prompts)) return sendJson(reply, 400, { error: "prompts must be a list" });
    state().prompts = body.prompts as Array<Record<string, unknown>>;
    return sendJson(reply, 200, { count: body.prompts.length });
  });
}
