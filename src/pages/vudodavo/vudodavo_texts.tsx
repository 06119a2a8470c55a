/*
 * Supplies the wording and look of the confirmation shown before either of two repair phases. The
 * phase flag picks the list lines, the heading and the button: blue with flex 1 for the first, red
 * with flex 2 for the second. The caller adds what confirming does.
 */
import type { ConfirmDialogOptions } from "../../common/confirm_dialog";
import styles from "./vudodavo.module.css";

/**
 * RepairList uses the text of a line as its React key, so two equal lines in one list would clash.
 */
export const FIRST_PHASE_LINES = ["•  OpenKogg服务备份及重启", "•  Config备份恢复"];
export const SECOND_PHASE_LINES = [
  "•  此操作将重置~/.openkogg（含openkogg整体配置、skill、identity等），相当于“openkogg恢复出厂设置”",
  "•  本次重置前将自动备份当前~/.openkogg，执行后可从~/.openkogg.bak 恢复数据",
];

function RepairList({ secondPhase }: { secondPhase: boolean }) {
  const lines = secondPhase ? SECOND_PHASE_LINES : FIRST_PHASE_LINES;
  return (
    <div className={styles.repairList}>
      <p className={styles.repairHead}>{secondPhase ? "高风险操作提醒：" : "预计耗时1-3分钟，将执行以下操作"}</p>
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/** The repair confirmation of either phase, without its action. */
export function repairConfirmOptions(secondPhase: boolean): ConfirmDialogOptions {
  return secondPhase
    ? {
        contentWidget: <RepairList secondPhase />,
        cancelText: "取消",
        confirmText: "我已知晓风险，继续执行",
        confirmColor: 0xfff44336,
        confirmFlex: 2,
        awaitConfirm: true,
      }
    : {
        contentWidget: <RepairList secondPhase={false} />,
        cancelText: "取消",
        confirmText: "确认执行",
        confirmColor: 0xff3550ff,
        confirmFlex: 1,
        awaitConfirm: true,
      };
}
