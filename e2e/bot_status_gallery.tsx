// The kit gallery's bot widgets: the status chip in every style and the expiry dialogs.
import { useEffect, useState } from "react";
import { BotStatusWidget } from "../src/pages/vudodavo/widgets/bot_status_widget";
import { ZadudadDialogs } from "../src/pages/vudodavo/widgets/zadudad_dialogs";
import { BotStatusConfig, type BotDisplayStatus, type BotStatusOptions } from "../src/service/zadudad/bot_status";
import { ZavoServer } from "../src/service/zadudad/model/zavo_server";

/**
 * Each row holds a label, a status, its options and an age in seconds. The label is also the React
 * key and the data-chip attribute, so it must stay unique. The age is counted back from the
 * gallery's mount: 45 gives a statusSince 45 s before it, and 0 the mount itself.
 */
const CHIPS: Array<[string, BotDisplayStatus, BotStatusOptions, number]> = [
  ["online", "online", {}, 0],
  ["offline, powered off", "offline", { offlineReason: "deviceNotRunning" }, 0],
  ["offline, no connection", "offline", { offlineReason: "connectionFailed", needsRepair: true }, 0],
  ["creating, 45 s", "creating", {}, 45],
  ["rebuilding, 90 s", "rebuilding", {}, 90],
  ["deleting", "deleting", {}, 0],
  ["createFailed", "createFailed", {}, 0],
  ["aboutToRelease", "aboutToRelease", { isFreeUser: true }, 0],
  ["repairing", "repairing", {}, 0],
  ["upgrading", "upgrading", {}, 0],
];

/** Every chip once, the dots and the pie moving as the bots tab moves them (every 500 ms). */
export function BotStatusGallery() {
  const [frame, setFrame] = useState(0);
  // Replaced at every timer step and passed to all chips, so that the time since statusSince grows
  // while the gallery is open.
  const [now, setNow] = useState(() => new Date());
  // Taken once, by the lazy initialiser. Computed afresh at each render, statusSince would move
  // along with now and the 45 s chip would stay at about 45 s.
  const [start] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form is needed because the effect runs once and would otherwise keep the first
      // frame, 0. The frames go 0, 1, 2, 3 and back to 0.
      setFrame((f) => (f + 1) % 4);
      setNow(new Date());
    }, 500);
    return () => clearInterval(timer);
  }, []);
  return (
    <div style={{ height: "100%", overflow: "auto", padding: 16, background: "#ffffff", fontFamily: "sans-serif" }}>
      {CHIPS.map(([name, status, options, ago]) => (
        <div
          key={name}
          data-chip={name}
          style={{
            display: "flex",
            justifyContent: "space-between",
            padding: "10px 0",
            borderBottom: "1px solid #eee",
          }}
        >
          <span style={{ fontSize: 13, color: "#8a8d96" }}>{name}</span>
          <BotStatusWidget
            config={BotStatusConfig.fromStatus(status, options)}
            statusSince={new Date(start - ago * 1000).toISOString()}
            dotFrame={frame}
            now={now}
            onStart={() => {}}
            onRepair={() => {}}
            onRenew={() => {}}
          />
        </div>
      ))}
    </div>
  );
}

/** One of the expiry dialogs for a cloud bot that expired on 1 March at 08:00 local time (or with no date). */
export function showExpiryDialog(kind: "soon" | "expire" | "hint", free: boolean, dated: boolean): void {
  // Months count from 0, so 2 is March. The local time is stored as UTC: on a machine at UTC+8 the
  // property reads 2026-03-01T00:00:00.000Z.
  const properties: Record<string, string> = dated
    ? { AI_QV_EXPIRE_TIME: new Date(2026, 2, 1, 8, 0).toISOString() }
    : {};
  const bot = new ZavoServer({ zavoServerId: "zs-gallery", status: "EXPIRED", properties });
  // The hint dialog takes no arguments, so free and dated change nothing for that kind.
  if (kind === "soon") void ZadudadDialogs.showExpiringSoonDialog(bot, free);
  else if (kind === "expire") void ZadudadDialogs.showExpireDialog(bot, free);
  else void ZadudadDialogs.showHintDialog();
}
