/*
 * Collects the images and files of the next chat message: it asks the platform's picker for them,
 * drops those that are too large or have no path, and uploads the rest one by one. Both pick
 * methods first ask `_room` for the free places, then turn the picks into PendingAttachment items
 * and hand them to `_addAndUpload`, which lists them before the first upload begins. Each item
 * records its own progress, completion or failure, so one failed upload does not stop the next.
 * The pickers sit in a module-wide variable shared by all chats.
 */
import { action, makeObservable, observableShallow } from "mobx";
import { logd, logw } from "../../common/log";
import { PermissionUtils } from "../../common/permission_utils";
import { TipsExtension } from "../../common/tips";
import type { OpenIMSDK } from "../../platform/openim";
import { platformPickers } from "../../platform/pickers";
import { ZVPlatform } from "../../tarvik/zv_platform";
import type { ChatScrollController } from "./chat_inputs";
import {
  extensionOf,
  imageMimeType,
  MAX_FILE_BYTES,
  MAX_IMAGE_BYTES,
  MAX_PENDING_ATTACHMENTS,
  mimeTypeFromExtension,
  PendingAttachment,
  type PickedFile,
} from "./pending_attachment";

/** What the attachment flow needs of the platform's pickers and permission prompts. */
export interface ChatPickers {
  requestPhotoPermission(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
  /** iOS asset picker: at most `max`; an asset without a file comes back undefined */
  pickImageAssets(max: number): Promise<Array<PickedFile | undefined>>;
  /** the system's multi-image picker */
  pickMultiImage(): Promise<PickedFile[]>;
  pickFiles(): Promise<PickedFile[]>;
  /** Android API level, undefined elsewhere */
  androidSdkInt(): number | undefined;
}

// the app's permission flows over the platform's pickers: in a browser everything is granted and the choosers are its own
const _appPickers: ChatPickers = {
  requestPhotoPermission: () => PermissionUtils.requestPhotoPermission(),
  requestStoragePermission: () => PermissionUtils.requestStoragePermission(),
  // A missing result becomes an empty list, so the caller can filter it without a check.
  pickImageAssets: async (max) => (await PermissionUtils.pickImageAssets(max)) ?? [],
  pickMultiImage: () => platformPickers().files.pickMultiImage(),
  pickFiles: () => platformPickers().files.pickFiles(),
  androidSdkInt: () => platformPickers().androidSdkInt(),
};

/**
 * Looked up at each use, so a swap also takes effect for chats that already exist.
 */
let _pickers: ChatPickers = _appPickers;

/** Installs other pickers (tests, native shells); returns a function that restores the previous ones. */
export function setChatPickers(pickers: ChatPickers): () => void {
  // Restoring puts back whatever was installed at the time of the call, so nested swaps have to be
  // undone in reverse order.
  const previous = _pickers;
  _pickers = pickers;
  return () => {
    _pickers = previous;
  };
}

/**
 * Counts up for the whole module and is not reset, which keeps ids apart when two uploads start
 * within the same millisecond.
 */
let _uploadSerial = 0;
const STRIP_SCROLL_MS = 200;

/** Picks, checks and uploads the attachments of the next message. */
export class ChatAttachments {
  pendingAttachments: PendingAttachment[] = [];

  constructor(
    private readonly _sdk: OpenIMSDK,
    private readonly _strip: ChatScrollController,
    /** the chat's, so that nothing runs after it closed */
    private readonly _afterNextFrame: (run: () => void) => void,
  ) {
    // `_append` is an action of its own because it is called after an `await`, where no enclosing
    // action is in force. The list is observed shallowly: replacing it is noticed here, while
    // progress is left to the items.
    makeObservable<ChatAttachments, "_append">(this, {
      pendingAttachments: observableShallow,
      _append: action,
      cancelPendingAttachment: action,
      clear: action,
    });
  }

  get hasPendingAttachments(): boolean {
    return this.pendingAttachments.length > 0;
  }

  get isAnyAttachmentUploading(): boolean {
    return this.pendingAttachments.some((a) => a.uploading);
  }

  /**
   * Warns by itself when nothing is free, so callers simply return on 0 or less. With 7 of 10
   * places taken it gives 3.
   */
  private _room(): number {
    const room = MAX_PENDING_ATTACHMENTS - this.pendingAttachments.length;
    if (room <= 0) TipsExtension.showWarn("最多上传10张图片或文件");
    return room;
  }

  async pickAndSendImage(): Promise<void> {
    const room = this._room();
    if (room <= 0) return;
    try {
      let picked: PickedFile[];
      // The iOS picker takes the limit itself, so only the other branch has to cut the selection
      // afterwards.
      if (ZVPlatform.isIOS) {
        if (!(await _pickers.requestPhotoPermission())) {
          TipsExtension.showWarn("无法访问相册，请在设置中开启相册访问权限");
          return;
        }
        picked = (await _pickers.pickImageAssets(room)).filter((f): f is PickedFile => f !== undefined);
      } else {
        picked = await _pickers.pickMultiImage();
        if (picked.length > room) {
          TipsExtension.showWarn(`最多只能选择 ${room} 张图片，已自动截取前 ${room} 张`);
          picked = picked.slice(0, room);
        }
      }
      const kept: PickedFile[] = [];
      for (const file of picked) {
        // An image of exactly the limit is kept. Each oversized one gives its own warning, and the
        // rest of the selection goes on.
        if (file.size > MAX_IMAGE_BYTES) TipsExtension.showWarn("图片大小不能超过 5MB，已跳过");
        else if (file.path !== undefined) kept.push(file);
      }
      if (kept.length === 0) return;
      const added = kept.map((file) => {
        // The cast holds because only files with a path were kept. The name is the part after the
        // last slash, "/docs/ok.png" giving "ok.png"; without a slash, -1 + 1 = 0 keeps the whole
        // path.
        const path = file.path as string;
        const name = path.slice(path.lastIndexOf("/") + 1);
        return new PendingAttachment(path, name, extensionOf(name, false), true, file);
      });
      await this._addAndUpload(added);
    } catch {
      TipsExtension.showWarn("选择图片失败");
    }
  }

  async pickAndSendFile(): Promise<void> {
    const room = this._room();
    if (room <= 0) return;
    try {
      const sdkInt = _pickers.androidSdkInt();
      // Android's old storage permission stops applying at API level 33, so newer devices go
      // straight to the picker, as does a platform that reports no level.
      if (ZVPlatform.isAndroid && sdkInt !== undefined && sdkInt < 33) {
        if (!(await _pickers.requestStoragePermission())) {
          TipsExtension.showWarn("无法访问存储内容，请在设置中开启存储访问权限");
          return;
        }
      }
      let picked = await _pickers.pickFiles();
      if (picked.length === 0) return;
      if (picked.length > room) {
        TipsExtension.showWarn(`最多只能选择 ${room} 个文件，已自动截取前 ${room} 个`);
        // The cut comes before the checks below, so a skipped file is not replaced: with room for
        // 2 and three picks, the first too large, only the second is added.
        picked = picked.slice(0, room);
      }
      const added: PendingAttachment[] = [];
      for (const file of picked) {
        if (file.path === undefined) {
          TipsExtension.showWarn("无法读取文件路径");
          continue;
        }
        if (file.size > MAX_FILE_BYTES) {
          TipsExtension.showWarn("文件大小不能超过 50MB，已跳过");
          continue;
        }
        added.push(new PendingAttachment(file.path, file.name, extensionOf(file.name, true), false, file));
      }
      if (added.length === 0) return;
      await this._addAndUpload(added);
    } catch {
      TipsExtension.showWarn("选择文件失败");
    }
  }

  private async _addAndUpload(added: PendingAttachment[]): Promise<void> {
    this._append(added);
    // Waits a frame so that the new items are laid out before scrolling. The strip may not be on
    // screen by then, hence the check, and the huge offset stands for its far end.
    this._afterNextFrame(() => {
      if (this._strip.hasClients) this._strip.animateTo(Number.MAX_SAFE_INTEGER, STRIP_SCROLL_MS);
    });
    // One at a time and in list order. `_uploadPendingItem` handles its own errors, so a failure
    // neither ends this loop nor reaches the callers' messages about picking.
    for (const item of added) await this._uploadPendingItem(item);
  }

  private _append(added: PendingAttachment[]): void {
    this.pendingAttachments = [...this.pendingAttachments, ...added];
  }

  /** One upload; its listener is its own, keyed by an id no other upload shares. */
  async _uploadPendingItem(item: PendingAttachment): Promise<void> {
    _uploadSerial += 1;
    const id = `${item.isImage ? "img" : "file"}_${Date.now()}_${_uploadSerial}`;
    try {
      const data = await item.file.read();
      // An image's type is judged from its first 16 bytes with the extension as a fallback, a
      // file's from the extension alone.
      const contentType = item.isImage
        ? imageMimeType(data.subarray(0, 16), item.extension)
        : mimeTypeFromExtension(item.extension);
      item.opened();
      const { url } = await this._sdk.uploadFile(
        { name: item.name, contentType, data, cause: item.isImage ? "chat_image" : "chat_file" },
        (sent, total) => item.sent(sent, total),
      );
      // Passes the number of bytes really read, not the size the picker reported.
      item.completed(url, data.length);
      logd(`附件上传完成: ${id}, ${data.length} bytes`);
    } catch (error) {
      logw(`附件上传失败: ${id} ${String(error)}`);
      // The item is marked but stays in the list, where the user can see it or remove it.
      item.failed();
      TipsExtension.showWarn("上传失败");
    }
  }

  /**
   * Removes every item with this path, so a file picked twice loses both entries. A running upload
   * is not stopped; it just finishes on an item that is no longer listed.
   */
  cancelPendingAttachment(path: string): void {
    this.pendingAttachments = this.pendingAttachments.filter((a) => a.path !== path);
  }

  clear(): void {
    this.pendingAttachments = [];
  }
}
