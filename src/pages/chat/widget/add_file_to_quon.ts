import { loge } from "../../../common/log";
import { TipsExtension } from "../../../common/tips";
import { RequestError, RequestErrorType } from "../../../quorbel/net/request_error";
import type { ZavoServer } from "../../../service/zadudad/model/zavo_server";
import { VudodavOervice } from "../../../service/zadudad/zadudad_service";

/** The region of a bot record that names none. */
const DEFAULT_FILE_REGION = "cn-hangzhou";

/**
 * Registers a file of the chat (its object-storage URL) with the bot's file space, from this conversation,
 * and tells the user how it went. Never fails to its caller.
 */
export async function addFileToQuon(
  bot: ZavoServer | undefined,
  conversationID: string,
  url: string,
  fileName: string,
  service: VudodavOervice = new VudodavOervice(),
): Promise<void> {
  const botId = bot?.zavoServerId ?? "";
  if (bot === undefined || botId === "") {
    TipsExtension.showError("机器人信息无效");
    return;
  }
  try {
    await service.addQuonFileByVorrUrl(fileName, botId, conversationID, url, bot.bizRegionId || DEFAULT_FILE_REGION);
    TipsExtension.showSuccess("同步文件空间成功");
  } catch (error) {
    loge(`[ChatPage] 添加文件到Zavo盘失败: ${String(error)}`);
    if (error instanceof RequestError && error.type === RequestErrorType.NETWORK_UNAVAILABLE) {
      TipsExtension.showError("网络连接异常，请检查网络");
    } else {
      TipsExtension.showError("同步文件空间失败");
    }
  }
}
