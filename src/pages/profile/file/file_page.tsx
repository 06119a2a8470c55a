/*
 * Shows the user's total usage and a card for each bot drive, all read from one
 * FileSpaceController that the page creates and registers in Get. The controller's onInit starts
 * the first fetch, and its observable fields redraw Body and DiskCard. Tapping a card opens that
 * drive's files, and closing them reloads the figures. The page unregisters its controller when it
 * unmounts.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { RefreshFrame } from "../../../components/refresh_frame";
import { localImageUrl } from "../../../platform/gateway/gateway";
import { Get, navigator, useRoute } from "../../../platform/state";
import type { ZvDriveItem } from "../../../quorbel/faas/zv_drive_client";
import { openBotFiles } from "./bot_files_page";
import { FileSpaceController, formatSpaceBytes } from "./file_controllers";
import { FilePageFrame, LoadingBody } from "./file_page_chrome";
import styles from "./file_pages.module.css";

/**
 * Sizes arrive as text. parseInt reads the leading digits, so "1048576" gives 1048576, which
 * formatSpaceBytes shows as "1.0 MB", while a missing or non-numeric text gives 0 and shows as "0
 * B".
 */
function _integer(text: string | undefined): number {
  const value = Number.parseInt(text ?? "", 10);
  return Number.isNaN(value) ? 0 : value;
}

export function RobotPlaceholder() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      <rect x={4} y={7} width={16} height={12} rx={4} fill="#BFC8FF" />
      <circle cx={9.5} cy={13} r={1.6} fill="#3550FF" />
      <circle cx={14.5} cy={13} r={1.6} fill="#3550FF" />
      <path d="M12 4v3" stroke="#BFC8FF" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The robot stands in both for a missing or empty url and for an image that fails to load. The
 * error handler sets the state, so the broken image is replaced on the next render.
 */
function BotIcon({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) {
    return (
      <span className={styles.botIcon}>
        <RobotPlaceholder />
      </span>
    );
  }
  return <img className={styles.botIcon} src={localImageUrl(url)} alt="" onError={() => setFailed(true)} />;
}

const DiskCard = observer(function DiskCard({ controller }: { controller: FileSpaceController }) {
  const disk = controller.diskInfo;
  // diskInfo stays null until a fetch has succeeded, so the card is left out rather than shown
  // with zeros. A later failed reload keeps the last figures.
  if (disk === null) return null;
  // The share is kept between 0 and 1 for the bar. With 3 of 4 bytes used it is 0.75, giving a
  // width of 75% and an aria value of 75. A total below 1 gives 0 instead of dividing by zero, and
  // usage above the total stops at a full bar.
  const value = disk.totalBytes < 1 ? 0 : Math.min(1, disk.usedBytes / disk.totalBytes);
  return (
    <div className={styles.diskCard} data-testid="disk-card">
      <div className={styles.diskFigures}>
        <span>
          <span className={styles.used}>{disk.usedFormatted}</span>
          {` / ${disk.totalFormatted}`}
        </span>
        <span>{`剩余 ${disk.remainingFormatted}`}</span>
      </div>
      <div className={styles.progress} role="progressbar" aria-valuenow={Math.round(value * 100)}>
        <div className={styles.progressValue} style={{ width: `${value * 100}%` }} />
      </div>
    </div>
  );
});

/**
 * The card holds no state. Texts the drive lacks show as empty, and the tap is left to Body, which
 * knows the controller to reload afterwards.
 */
function DriveCard({ drive, onTap }: { drive: ZvDriveItem; onTap: () => void }) {
  return (
    <button type="button" className={styles.driveCard} onClick={onTap} data-drive={drive.ZvDriveId}>
      <BotIcon url={drive.BotIcon} />
      <span className={styles.texts}>
        <span className={styles.name}>{drive.Name ?? ""}</span>
        <span className={styles.meta}>
          <span>{drive.CreatedTime ?? ""}</span>
          <span className={styles.divider} />
          <span>{formatSpaceBytes(_integer(drive.UsedSize))}</span>
        </span>
      </span>
      <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 6l6 6-6 6" fill="none" stroke="#9e9e9e" strokeWidth={2} strokeLinecap="round" />
      </svg>
    </button>
  );
}

const Body = observer(function Body({ controller }: { controller: FileSpaceController }) {
  // isLoading is set for reloads as well as for the first fetch, so the spinner takes the place of
  // the whole list, its refresh frame included, until the fetch ends.
  if (controller.isLoading) return <LoadingBody />;
  return (
    <RefreshFrame onRefresh={() => controller.reload()} testId="drive-list">
      <div className={styles.content}>
        <DiskCard controller={controller} />
        {controller.drives.map((drive) => (
          <DriveCard
            key={drive.ZvDriveId ?? drive.Name ?? ""}
            drive={drive}
            onTap={() =>
              // returning from a drive's files always refreshes the usage
              void openBotFiles(navigator, {
                regionId: drive.RegionId ?? "",
                driveId: drive.ZvDriveId ?? "",
                title: drive.Name ?? "",
              }).then(() => {
                // The file space may itself have been closed while the drive's files were open,
                // and a closed controller must not start another fetch.
                if (!controller.isClosed) void controller.reload();
              })
            }
          />
        ))}
        <div className={styles.tail} />
      </div>
    </RefreshFrame>
  );
});

/** "文件空间": the user's drive usage and one card per bot drive. */
export function FilePage() {
  const route = useRoute();
  // The initializer form runs once per mount, so re-renders keep the same controller instead of
  // registering a new one each time.
  const [controller] = useState(() => Get.put(new FileSpaceController()));
  useEffect(
    () => () => {
      // Get looks controllers up by class, so another page instance may have registered its own by
      // the time this one unmounts. Comparing with this page's controller keeps the cleanup from
      // deleting the newer one.
      if (Get.isRegistered(FileSpaceController) && Get.find(FileSpaceController) === controller) {
        Get.delete(FileSpaceController);
      }
    },
    [controller],
  );
  return (
    <FilePageFrame
      title="文件空间"
      onBack={() => {
        // Removes this page's own route rather than whatever is on top, and does nothing once the
        // route has already left the navigator.
        if (route !== undefined && navigator.contains(route)) navigator.removeRoute(route);
      }}
    >
      <Body controller={controller} />
    </FilePageFrame>
  );
}
