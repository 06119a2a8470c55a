export type SpeechErrorSource = "recorder" | "transcription";

/** The error value of all voice input: where it happened, a machine code and the message shown unchanged. */
export class SpeechError extends Error {
  constructor(
    readonly source: SpeechErrorSource,
    readonly code: string,
    override readonly message: string,
  ) {
    super(message);
    this.name = "SpeechError";
  }

  override toString(): string {
    return `SpeechError(SpeechErrorSource.${this.source}, code=${this.code}, ${this.message})`;
  }
}

export const NO_CONTENT_MESSAGE = "未识别到内容，请再说一遍";
export const NETWORK_MESSAGE = "网络连接异常，请检查网络";
export const SERVICE_MESSAGE = "服务暂不可用，请稍后重试或咨询客服";
