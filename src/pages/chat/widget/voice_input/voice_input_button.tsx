/*
 * Turns a held pointer into recognised text. Pointer events drive one `VoiceInputButtonState` per
 * button: a press checks the microphone permission, then shows the overlay and starts a new
 * recognizer; a release sends or cancels, depending on how far the finger went up. The final text
 * returns through `onResult`, failures as a warning. Since the start waits on the permission,
 * `_pressed`, `isRecording` and `_mounted` record what happened meanwhile and are checked before
 * acting.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { loge, logi } from "../../../../common/log";
import { TipsExtension } from "../../../../common/tips";
import { type PermissionStatus, platformPickers } from "../../../../platform/pickers";
import { type Navigator, navigator, type OverlayEntry } from "../../../../platform/state";
import { Tracer } from "../../../../tracer/tracer";
import { RecordingOverlay } from "./recording_overlay";
import { NETWORK_MESSAGE, NO_CONTENT_MESSAGE, type SpeechError } from "./speech_error";
import { SpeechRecognizer, type SpeechRecognizerState } from "./speech_recognizer";
import styles from "./voice_input.module.css";

/** how far up the finger must go to arm cancelling */
export const CANCEL_OFFSET = 100;
/** the cancelled look lingers this long after a cancelling release */
export const CANCEL_RESET_MS = 1000;
export const MIC_DIALOG_ROUTE = "mic_permission_dialog";
const MIC_DIALOG_BARRIER = "rgba(0, 0, 0, 0.6)";

const _status = (status: PermissionStatus) => `PermissionStatus.${status}`;

interface Geometry {
  width: number;
  height: number;
  /**
   * Vertical middle of the button in viewport pixels: a top of 740 and a height of 40 give 760.
   */
  centerY: number;
}

/** The hold-to-talk state: the press, the recognizer of this press and the overlay it shows. */
export class VoiceInputButtonState {
  /**
   * True from the granted permission until the stop. Moves and releases outside that span do not
   * touch the recognizer.
   */
  isRecording = false;
  /**
   * Decides what a release does: `_stopRecording()` cancels when it is true and sends when it is
   * false.
   */
  isCancelling = false;
  recognizerState: SpeechRecognizerState = "idle";
  dragStartY = 0;
  /**
   * Pixels moved up from the press; negative when the finger is below it.
   */
  dragOffset = 0;
  level = 0;
  /**
   * Kept after a release, because the final text is still to come; the next press disposes of it.
   */
  private _recognizer: SpeechRecognizer | undefined;
  private _overlay: OverlayEntry | undefined;
  /**
   * False once the view is gone. Callbacks and timers that arrive later check it and do nothing.
   */
  private _mounted = true;
  /** the finger is down: a release before the recording starts cancels the start */
  private _pressed = false;
  private _geometry: () => Geometry = () => ({ width: 0, height: 0, centerY: 0 });

  constructor(
    private readonly _onResult: (text: string) => void,
    private readonly _nav: Navigator = navigator,
  ) {
    // Only the fields an observer component might draw are observable; the others are bookkeeping
    // that triggers no render.
    makeObservable(this, { isRecording: observable, isCancelling: observable, level: observable });
  }

  /** the view is shown (again: a remount reuses its state) */
  mount(): void {
    this._mounted = true;
  }

  /** where the overlay goes: read at each press from the button's box */
  setGeometry(geometry: () => Geometry): void {
    this._geometry = geometry;
  }

  panStart(y: number): void {
    // Set before the asynchronous start, which reads it again once the permission is known.
    this._pressed = true;
    this.dragStartY = y;
    void this._startRecording();
  }

  panUpdate(y: number): void {
    // A move before recording is not lost for good: the next one is again measured from
    // `dragStartY`, not from the last position.
    if (!this.isRecording) return;
    this.dragOffset = this.dragStartY - y;
    const cancelled = this.dragOffset > CANCEL_OFFSET;
    // Moves arrive often; only crossing the limit goes on to change the state and write to the
    // log.
    if (cancelled === this.isCancelling) return;
    runInAction(() => {
      this.isCancelling = cancelled;
    });
    logi(`[VoiceInputButton] drag offset: ${this.dragOffset.toFixed(1)}px, cancelled: ${cancelled}`);
  }

  panEnd(): void {
    this._pressed = false;
    // A release during the permission query ends here; the cleared `_pressed` then makes
    // `_startRecording()` give up.
    if (!this.isRecording) return;
    void this._stopRecording();
  }

  /** An interrupted hold (the system took the pointer): the recording is dropped, never sent. */
  panCancel(): void {
    this._pressed = false;
    if (!this.isRecording) return;
    // Forces the cancelling branch of `_stopRecording()` whatever the finger's last position.
    runInAction(() => {
      this.isCancelling = true;
    });
    void this._stopRecording();
  }

  private _trace(subProcess: string, fields: { context?: string; errorCode?: string; errorMsg?: string } = {}): void {
    void Tracer.addTrace("VoiceInput", { subProcess, ...fields });
  }

  private async _startRecording(): Promise<void> {
    logi("[VoiceInputButton] _startRecording()");
    this.dragOffset = 0;
    runInAction(() => {
      this.isCancelling = false;
    });
    const permissions = platformPickers().permissions;
    const status = await permissions.status("microphone");
    logi(`[VoiceInputButton] microphone permission: ${_status(status)}`);
    // The view may have gone while the permission was being read.
    if (!this._mounted) return;
    if (status === "granted") {
      if (!this._pressed) {
        logi("[VoiceInputButton] released before the recording started");
        return;
      }
      // Set before the recognizer starts, since starting takes time: a drag or release during it
      // must already count.
      runInAction(() => {
        this.isRecording = true;
        this.level = 0;
      });
      this._showOverlay();
      // The recognizer of the last press may still be waiting for its final text; disposing of it
      // leaves one recognizer per button.
      void this._recognizer?.dispose();
      const recognizer = new SpeechRecognizer({
        onSoundLevel: (level) => {
          // Levels that trail in after the release are dropped, so that they do not undo the reset
          // to 0.
          if (!this._mounted || !this.isRecording) return;
          runInAction(() => {
            this.level = level;
          });
        },
        onStateChanged: (state) => {
          if (!this._mounted) return;
          logi(`[VoiceInputButton] ASR state → SpeechRecognizerState.${state}`);
          this.recognizerState = state;
        },
        onError: (error) => this._onError(error),
        onResult: (text, isFinal) => this._onRecognized(text, isFinal),
      });
      this._recognizer = recognizer;
      try {
        await recognizer.start();
      } catch (error) {
        loge(`[VoiceInputButton] recognizer start error: ${error}`);
        this._trace("Start", { errorCode: "StartError", errorMsg: String(error) });
        // Failures thrown by `start()` get the general network message, while those reported
        // through `onError` bring their own.
        if (this._mounted) this._stopRecordingWithWarn(NETWORK_MESSAGE);
      }
      return;
    }
    // The system prompt interrupts the hold, so this press records nothing even when access is
    // granted; the user presses again. A refusal for good leads to the settings dialog, a plain
    // one to nothing.
    if (status === "denied") {
      const answer = await permissions.request("microphone");
      logi(`[VoiceInputButton] microphone request: ${_status(answer)}`);
      if (answer === "permanentlyDenied" && this._mounted) {
        this._trace("Permission", {
          errorCode: "PermissionDenied",
          errorMsg: "microphone permission permanently denied",
        });
        this._showMicPermissionDialog();
      }
      return;
    }
    // Reached by statuses other than "granted" and "denied", such as "restricted": no prompt is
    // made and the dialog points to the system settings.
    this._trace("Permission", {
      errorCode: "PermissionDenied",
      errorMsg: `microphone permission denied, status: ${_status(status)}`,
    });
    this._showMicPermissionDialog();
  }

  private _onError(error: SpeechError): void {
    if (!this._mounted) return;
    loge(`[VoiceInputButton] ASR error: ${error}`);
    this._trace(error.source === "recorder" ? "Recorder" : "Recognition", {
      errorCode: error.code,
      errorMsg: error.message,
    });
    this.recognizerState = "error";
    this._stopRecordingWithWarn(error.message);
  }

  /**
   * Partial texts are ignored. `isRecording` is not checked, because a final normally comes after
   * the release has set it to false.
   */
  private _onRecognized(text: string, isFinal: boolean): void {
    if (!this._mounted || !isFinal) return;
    this._trace("End");
    // Trimming serves only the test for blanks; `_onResult` gets the text with its spaces.
    if (text.trim() !== "") this._onResult(text);
    else TipsExtension.showWarn(NO_CONTENT_MESSAGE, this._nav);
  }

  /**
   * The order differs by branch. Cancelling waits for the recognizer first, so the overlay stays
   * up until the recording is dropped. Sending removes the overlay at once and then waits for the
   * recognizer to stop, so the user does not look at it during that wait.
   */
  private async _stopRecording(): Promise<void> {
    logi(`[VoiceInputButton] _stopRecording(), cancelled=${this.isCancelling}`);
    if (this.isCancelling) {
      this._trace("End", { context: "Cancel" });
      await this._recognizer?.cancel();
      this._removeOverlay();
      runInAction(() => {
        this.isRecording = false;
        this.level = 0;
      });
      setTimeout(() => {
        if (!this._mounted) return;
        runInAction(() => {
          this.isCancelling = false;
        });
      }, CANCEL_RESET_MS);
      return;
    }
    this._removeOverlay();
    runInAction(() => {
      this.isRecording = false;
      this.level = 0;
    });
    await this._recognizer?.stop();
  }

  /**
   * For failures: closes the overlay and warns. It leaves the recognizer alone; the next press or
   * `dispose()` clears it away.
   */
  private _stopRecordingWithWarn(message: string): void {
    this._removeOverlay();
    runInAction(() => {
      this.isRecording = false;
    });
    TipsExtension.showWarn(message, this._nav);
  }

  /**
   * Any earlier overlay goes first, so `_overlay` refers to the one on show. The geometry is read
   * once per press, while level and cancelling look follow the state live.
   */
  private _showOverlay(): void {
    this._removeOverlay();
    const geometry = this._geometry();
    this._overlay = this._nav.insertOverlay(() => <_OverlayView state={this} geometry={geometry} />);
  }

  private _removeOverlay(): void {
    if (this._overlay !== undefined) this._nav.removeOverlay(this._overlay);
    this._overlay = undefined;
  }

  private _showMicPermissionDialog(): void {
    void this._nav.dialog(() => <MicPermissionDialog nav={this._nav} />, {
      name: MIC_DIALOG_ROUTE,
      barrierDismissible: false,
      barrierColor: MIC_DIALOG_BARRIER,
    });
  }

  dispose(): void {
    logi("[VoiceInputButton] dispose()");
    // Cleared first, so that callbacks set off by the disposal find the view gone. A later
    // `mount()` makes the object usable again.
    this._mounted = false;
    this._removeOverlay();
    void this._recognizer?.dispose();
    this._recognizer = undefined;
  }
}

/**
 * Must itself be an observer: it is drawn through the navigator, and reading `level` and
 * `isCancelling` here is what redraws it when they change.
 */
const _OverlayView = observer(function _OverlayView({
  state,
  geometry,
}: {
  state: VoiceInputButtonState;
  geometry: Geometry;
}) {
  return (
    <RecordingOverlay
      width={geometry.width}
      height={geometry.height}
      centerY={geometry.centerY}
      level={state.level}
      cancelled={state.isCancelling}
    />
  );
});

/** The settings dialog of a refused microphone; a tap outside does not close it. */
export function MicPermissionDialog({ nav }: { nav: Navigator }) {
  return (
    <div className={styles.dialogLayer}>
      <div className={styles.dialog} role="dialog" aria-label="麦克风权限">
        <div className={styles.dialogTitle}>麦克风权限</div>
        <div className={styles.dialogText}>语音输入需要麦克风权限，请前往系统设置开启</div>
        <div className={styles.dialogButtons}>
          <button type="button" className={`${styles.dialogButton} ${styles.dialogCancel}`} onClick={() => nav.back()}>
            取消
          </button>
          <button
            type="button"
            className={`${styles.dialogButton} ${styles.dialogSettings}`}
            onClick={() => {
              // Closes the dialog before leaving for the settings, so it is not waiting when the
              // user comes back.
              nav.back();
              void platformPickers()
                .permissions.openAppSettings()
                .then((opened) => logi(`[VoiceInputButton] open app settings: ${opened}`));
            }}
          >
            去设置
          </button>
        </div>
      </div>
    </div>
  );
}

/** Hold to talk: the recognised text of a release goes to `onResult`; sliding up cancels. */
export const VoiceInputButton = observer(function VoiceInputButton({
  onResult,
  nav = navigator,
}: {
  onResult: (text: string) => void;
  nav?: Navigator;
}) {
  // The state object is created once and would keep the first `onResult`; going through the ref
  // calls the one from the latest render.
  const latest = useRef(onResult);
  latest.current = onResult;
  // The initializer runs on the first render only, so a press survives re-renders; a `nav` changed
  // later is not picked up.
  const [state] = useState(() => new VoiceInputButtonState((text) => latest.current(text), nav));
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.mount();
    // Measured when called, at the press, so scrolling or resizing since the mount is taken into
    // account.
    state.setGeometry(() => {
      const rect = box.current?.getBoundingClientRect();
      return {
        width: window.innerWidth,
        height: window.innerHeight,
        centerY: rect === undefined ? 0 : rect.top + rect.height / 2,
      };
    });
    return () => state.dispose();
  }, [state]);
  return (
    <div
      ref={box}
      className={styles.button}
      role="button"
      tabIndex={-1}
      aria-label="按住说话"
      onPointerDown={(event) => {
        // Only the main mouse button, a touch or a pen contact starts a hold; these report 0.
        if (event.button !== 0) return;
        // Capture keeps the moves and the release coming to the button after the finger has slid
        // off it, which cancelling by a 100 px slide relies on. The optional call skips it where
        // the method does not exist.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        state.panStart(event.clientY);
      }}
      onPointerMove={(event) => state.panUpdate(event.clientY)}
      onPointerUp={() => state.panEnd()}
      onPointerCancel={() => state.panCancel()}
      onContextMenu={(event) => event.preventDefault()}
    >
      按住说话
    </div>
  );
});
