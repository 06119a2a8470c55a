/*
 * Shows a bot's tasks as a spinner, an empty notice or a list of cards. On first render the page
 * creates and registers its controller, then an effect loads the tasks, starts the refresh and
 * reports the page as open; unmounting undoes this. The observer redraws the page when the
 * controller's list or loading flag changes. Two refs outlive those redraws: the spin animations
 * of running tasks and the last drawn order, from which each card's move is worked out.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BraskPushController } from "../../common/brask_push_controller";
import { logi } from "../../common/log";
import { RefreshFrame } from "../../components/refresh_frame";
import { SvgIcon } from "../../components/svg_icon";
import { localImageUrl } from "../../platform/gateway/gateway";
import { Get, navigator } from "../../platform/state";
import type { CronJob } from "../../service/cron/models/cron_job";
import styles from "./cron.module.css";
import { CronController } from "./cron_controller";
import { positionOffsets } from "./cron_list_offsets";
import { CreateCronPage } from "./create_cron_page";
import { CronConfirmDialog } from "./widgets/cron_confirm_dialog";
import { AnimatedJobCard, CronJobCard } from "./widgets/cron_job_card";
import { SpinAnimation } from "./widgets/cron_running_button";

const DEFAULT_AVATAR = "assets/images/chat/bot_avater.png";

export interface CronListPageProps {
  botName?: string;
  serverId?: string;
  iconUrl?: string;
}

/**
 * The push controller may not be registered; then the flag is only logged as not delivered and the
 * page works on.
 */
function setInCronListPage(value: boolean): void {
  if (Get.isRegistered(BraskPushController)) Get.find(BraskPushController).setInCronListPage(value);
  else logi("[CronListPage] BraskPushController 未注册");
}

function openEditor(job?: CronJob): void {
  void navigator.to(() => <CreateCronPage job={job} />, { name: "CreateCronPage" });
}

function BotAvatar({ iconUrl }: { iconUrl?: string }) {
  // One failed image switches to the default avatar for good. If that fails too, setting true
  // again changes nothing, so there is no loop of retries.
  const [failed, setFailed] = useState(false);
  const src = iconUrl && !failed ? localImageUrl(iconUrl) : `${import.meta.env.BASE_URL ?? "/"}${DEFAULT_AVATAR}`;
  return <img className={styles.avatar} src={src} alt="" onError={() => setFailed(true)} />;
}

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="#1a1a1a" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The scheduled tasks of one bot as cards, with the editor a tap away. */
export const CronListPage = observer(function CronListPage(props: CronListPageProps) {
  // The initialiser runs for the first render only, so redraws keep the same controller. It is
  // registered before it gets the id, which keeps onInit from loading; the effect below does the
  // one first load.
  const [controller] = useState(() => {
    const c = Get.put(new CronController());
    if (props.serverId) c.setZavoServerId(props.serverId);
    return c;
  });
  const spins = useRef(new Map<string, SpinAnimation>());
  const previousIds = useRef<string[]>([]);

  useEffect(() => {
    void controller.loadJobs();
    controller.startAutoRefresh();
    setInCronListPage(true);
    // Deleting the controller closes it, which stops the refresh and any run timers. The check
    // covers a controller that was already removed elsewhere.
    return () => {
      spins.current.clear();
      setInCronListPage(false);
      if (Get.isRegistered(CronController)) Get.delete(CronController);
    };
  }, [controller]);

  // Gives a running task the same animation object on every redraw, so the spin is not restarted.
  // Once the task stops, the object is dropped and the next run gets a new one.
  const spinOf = (jobId: string, running: boolean): SpinAnimation | undefined => {
    if (!running) {
      spins.current.delete(jobId);
      return undefined;
    }
    let spin = spins.current.get(jobId);
    if (spin === undefined) {
      spin = new SpinAnimation();
      spins.current.set(jobId, spin);
    }
    return spin;
  };

  const confirmDelete = async (job: CronJob) => {
    const confirmed = await CronConfirmDialog.show(`删除后任务“${job.name}”将无法恢复。`);
    // Compared with true because cancelling gives false and a tap on the barrier gives undefined;
    // neither may delete.
    if (confirmed === true) void controller.deleteJob(job.jobId);
  };

  // Read during render, so that the observer tracks both values and redraws when either changes.
  const { jobs, isLoading } = controller;
  let body: ReactNode;
  // The spinner shows only while there is nothing else to show. A visible reload of a filled list
  // keeps its cards on screen.
  if (isLoading && jobs.length === 0) {
    body = (
      <div className={styles.centre}>
        <span role="progressbar" aria-label="加载中">
          …
        </span>
      </div>
    );
  } else if (jobs.length === 0) {
    body = (
      <div className={styles.centre}>
        <SvgIcon asset="assets/images/cron/message_empty.svg" size={120} />
        <span>暂无任务，请添加任务</span>
        <button type="button" className={styles.pillButton} onClick={() => openEditor()}>
          添加任务
        </button>
      </div>
    );
  } else {
    const ids = jobs.map((j) => j.jobId);
    // Must be computed before the ref takes the new order, or every offset would be missing. If
    // the order goes from a, b to n, a, b, then a and b get -1 and the new card n falls back to 0.
    const offsets = positionOffsets(previousIds.current, ids);
    previousIds.current = ids;
    // The load's boolean goes back to the refresh frame, which needs it to tell a failed pull from
    // a good one. Cards are keyed by job id, so a moved task keeps its component.
    body = (
      <RefreshFrame onRefresh={() => controller.loadJobs()} className={styles.list}>
        <div className={styles.count}>{`${jobs.length} 个任务`}</div>
        {jobs.map((job, index) => (
          <AnimatedJobCard key={job.jobId} index={index} positionOffset={offsets.get(job.jobId) ?? 0}>
            <CronJobCard
              job={job}
              controller={controller}
              iconUrl={props.iconUrl}
              spinOf={spinOf}
              onEdit={openEditor}
              onDelete={(j) => void confirmDelete(j)}
            />
          </AnimatedJobCard>
        ))}
      </RefreshFrame>
    );
  }

  return (
    <div className={styles.page}>
      <div className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => navigator.back()}>
          <BackArrow />
        </button>
        <div className={styles.title}>
          <BotAvatar iconUrl={props.iconUrl} />
          <span className={styles.titleText}>{`${props.botName ?? ""}的任务`}</span>
        </div>
        <button type="button" className={styles.iconButton} aria-label="添加任务" onClick={() => openEditor()}>
          <SvgIcon asset="assets/images/cron/plusCircle.svg" size={24} />
        </button>
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
});
