/*
 * Draws the editor for a scheduled task and carries its input to the task list's controller. A
 * CreateCronForm holds the schedule, and each row opens a sheet whose confirmed choice goes back
 * into that form, which redraws the observing rows. Name and message live in text controllers of
 * their own and are copied into the form just before saving. A new task then asks for its name in
 * a sheet, while an edited one is sent at once. Quick prompts load in the background and fill the
 * message when tapped.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useEditableText } from "../../olmet/widgets/editable_text";
import {
  LengthLimitingTextInputFormatter,
  TextEditingController,
  Utf8Mb3InputFormatter,
} from "../../olmet/widgets/text_editing";
import { Get, navigator } from "../../platform/state";
import { CronService } from "../../service/cron/cron_service";
import type { CronJob } from "../../service/cron/models/cron_job";
import styles from "./cron.module.css";
import { CronController } from "./cron_controller";
import { CreateCronForm, effectiveInterval, type FormError, RepeatFrequency } from "./create_cron_form";
import { showCronDialog, showCronSheet } from "./widgets/cron_sheet";
import { CronFrequencyPicker } from "./widgets/cron_frequency_picker";
import { CronNameInputSheet, NAME_MAX_LENGTH } from "./widgets/cron_name_input_sheet";
import { CronDatePicker } from "./widgets/picker/cron_date_picker";
import { CronIntervalPicker } from "./widgets/picker/cron_interval_picker";
import { CronTimePicker } from "./widgets/picker/cron_time_picker";
import { CronWeekdayPicker, formatWeekdaysDisplay } from "./widgets/picker/cron_weekday_picker";
import { dayOf, IntervalUnit, pad2, type TimeOfDay } from "./widgets/picker/picker_logic";

/**
 * Kept at module level, so each render passes the same array to useEditableText.
 */
const MESSAGE_FORMATTERS = [new Utf8Mb3InputFormatter()];
const NAME_FORMATTERS = [new LengthLimitingTextInputFormatter(NAME_MAX_LENGTH), new Utf8Mb3InputFormatter()];

function Chevron() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M9 6l6 6-6 6" fill="none" stroke="#999" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Takes the focus from the text field, so the on-screen keyboard does not stay up under a sheet.
 */
function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The error value is itself the text to show, so a new FormError needs no mapping here.
 */
function showFormError(message: FormError): Promise<unknown> {
  return showCronDialog<void>(
    (close) => (
      <>
        <div className={styles.dialogTitle}>提醒</div>
        <div className={styles.dialogMessage} style={{ textAlign: "center" }}>
          {message}
        </div>
        <div className={styles.sheetButtons}>
          <button type="button" className={styles.sheetButtonPrimary} onClick={() => close()}>
            知道了
          </button>
        </div>
      </>
    ),
    { name: "/cronFormError" },
  );
}

/**
 * Keeps the picked time to itself until it is confirmed. Cancelling closes without a value, so the
 * form stays as it was.
 */
function TimeSheet(props: { form: CreateCronForm; close: (time?: TimeOfDay) => void }) {
  const { form } = props;
  // Starts from the form's time, so confirming without moving the picker hands back that time and
  // not an empty choice.
  const [time, setTime] = useState<TimeOfDay>(form.time);
  return (
    <>
      <div className={styles.sheetBar}>
        <button type="button" className={styles.textButton} onClick={() => props.close()}>
          取消
        </button>
        <div className={styles.sheetTitle}>时间</div>
        <button type="button" className={styles.textButtonStrong} onClick={() => props.close(time)}>
          确定
        </button>
      </div>
      <CronTimePicker
        initialTime={form.time}
        selectedDate={form.date}
        restrictPastTime={form.restrictPastTime}
        onTimeChanged={(hour, minute) => setTime({ hour, minute })}
      />
    </>
  );
}

/**
 * The aria-label replaces the button's content as its accessible name, so the row is found by its
 * label whatever value it shows.
 */
const Row = ({ label, value, onTap }: { label: string; value: string; onTap: () => void }) => (
  <button type="button" className={styles.row} aria-label={label} onClick={onTap}>
    <span>{label}</span>
    <span className={styles.rowValue}>{value}</span>
    <Chevron />
  </button>
);

/** Where the task runs: the rows of its frequency. */
const ScheduleRows = observer(function ScheduleRows({ form }: { form: CreateCronForm }) {
  const time = `${pad2(form.time.hour)}:${pad2(form.time.minute)}`;
  const openTime = async () => {
    dismissKeyboard();
    const chosen = await showCronSheet<TimeOfDay>((close) => <TimeSheet form={form} close={close} />, {
      name: "/cronTime",
    });
    // A cancelled sheet must not reach the form: confirmTime marks the schedule as touched, and an
    // opened task would then lose its original one.
    if (chosen !== undefined) form.confirmTime(chosen);
  };
  // Shared by the daily, weekly and once cases; an interval has no time of day.
  const timeRow = <Row label="时间" value={time} onTap={() => void openTime()} />;
  switch (form.frequency) {
    case "daily":
      return timeRow;
    case "weekly":
      return (
        <>
          <Row
            label="星期"
            value={formatWeekdaysDisplay(form.weekdays)}
            onTap={() => {
              dismissKeyboard();
              // The picker reports through onConfirm, not through the sheet's result, so that
              // result is void and ignored.
              void showCronSheet<void>(
                (close) => (
                  <CronWeekdayPicker
                    initialWeekdays={form.weekdays}
                    onConfirm={(weekdays) => form.confirmWeekdays(weekdays)}
                    close={close}
                  />
                ),
                { name: "/cronWeekdays" },
              );
            }}
          />
          {timeRow}
        </>
      );
    case "interval": {
      // Goes through the same function as the save, so the row shows what would be stored: with no
      // usable text both give 30 minutes.
      const { selectedValue, selectedUnit } = effectiveInterval(form.intervalText);
      return (
        <Row
          label="时间"
          value={`每 ${selectedValue} ${IntervalUnit[selectedUnit].label}`}
          onTap={async () => {
            dismissKeyboard();
            // Closing takes a single result, so value and unit travel together as one object.
            const chosen = await showCronSheet<{ value: number; unit: typeof selectedUnit }>(
              (close) => (
                <CronIntervalPicker
                  initialValue={selectedValue}
                  initialUnit={selectedUnit}
                  onConfirm={(value, unit) => close({ value, unit })}
                  onCancel={() => close()}
                />
              ),
              { name: "/cronInterval" },
            );
            // The form stores minutes: 2 with the unit hour becomes "120".
            if (chosen !== undefined) form.confirmInterval({ selectedValue: chosen.value, selectedUnit: chosen.unit });
          }}
        />
      );
    }
    case "once": {
      // The form's month counts from 1, so it is shown as it is, lowered by one for the picker's
      // Date, and restored by dayOf on the way back.
      const { year, month, day } = form.date;
      return (
        <>
          <Row
            label="日期"
            value={`${year}-${pad2(month)}-${pad2(day)}${form.isToday ? "(今天)" : ""}`}
            onTap={async () => {
              dismissKeyboard();
              const chosen = await showCronSheet<Date>(
                (close) => (
                  <CronDatePicker
                    initialDate={new Date(year, month - 1, day)}
                    onConfirm={(date) => close(date)}
                    onCancel={() => close()}
                  />
                ),
                { name: "/cronDate" },
              );
              if (chosen !== undefined) form.confirmDate(dayOf(chosen));
            }}
          />
          {timeRow}
        </>
      );
    }
  }
});

/**
 * The textarea gets no value prop. Its text belongs to the controller, bound through the ref, and
 * focus is tracked here just to switch the box's style.
 */
const MessageField = observer(function MessageField(props: { text: TextEditingController }) {
  const [focused, setFocused] = useState(false);
  const bind = useEditableText(props.text, MESSAGE_FORMATTERS);
  return (
    <div className={focused ? styles.messageBoxFocused : styles.messageBox}>
      <textarea
        ref={bind}
        className={styles.messageInput}
        rows={3}
        placeholder="请输入"
        aria-label="执行消息内容"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
});

/**
 * Shown when editing; a new task gets its name from the sheet that opens on saving.
 */
function NameField({ text }: { text: TextEditingController }) {
  const bind = useEditableText(text, NAME_FORMATTERS);
  return (
    <div className={styles.messageBox} style={{ marginTop: 12 }}>
      <input ref={bind} className={styles.messageInput} aria-label="任务名称" autoComplete="off" />
    </div>
  );
}

/**
 * Draws from two sources: the form says which prompts exist, the controller receives the tapped
 * one.
 */
const Prompts = observer(function Prompts({ form, message }: { form: CreateCronForm; message: TextEditingController }) {
  // An empty box stands in while the prompts are awaited; once loading ends without any, nothing
  // is drawn.
  if (form.promptsAwaited) return <div className={styles.tags} />;
  if (form.prompts.length === 0) return null;
  return (
    <div className={styles.tags}>
      {form.prompts.map((prompt) => (
        <button
          key={`${prompt.title}\n${prompt.content}`}
          type="button"
          className={styles.tag}
          onClick={() => {
            // Replaces the whole text, including what was typed. It goes to the controller and not
            // to form.message, which save overwrites from the controller.
            message.text = prompt.content;
          }}
        >
          {prompt.title}
        </button>
      ))}
    </div>
  );
});

/** Creates a task, or edits the given one; it hands the result to the task list's controller and closes. */
export const CreateCronPage = observer(function CreateCronPage({ job }: { job?: CronJob }) {
  // Created through state initializers, so one controller, form and pair of texts last as long as
  // the page. A different `job` passed to the mounted page would not refill them.
  const [controller] = useState(() => Get.find(CronController));
  const [form] = useState(() => new CreateCronForm(job));
  // Relies on the form above having read the task already, so an edit starts with its name and
  // message.
  const [name] = useState(() => new TextEditingController(form.name));
  const [message] = useState(() => new TextEditingController(form.message));

  useEffect(() => {
    // Cleared when the page goes away, so an answer arriving later no longer touches the form.
    let open = true;
    // A failed load passes undefined, which ends the waiting with no prompts; the editor works
    // without them.
    new CronService().getBotPrompt().then(
      (prompts) => open && form.setPrompts(prompts),
      () => open && form.setPrompts(undefined),
    );
    return () => {
      open = false;
    };
  }, [form]);

  const save = async () => {
    // Must come first: buildSave reads the form's message, which does not follow the typing.
    form.setTexts(name.text, message.text);
    const built = form.buildSave();
    // A string is the reason for refusal; the page stays open with the input intact.
    if (typeof built === "string") {
      await showFormError(built);
      return;
    }
    if (form.isEdit) {
      // Not awaited: the page closes at once while the controller carries on with the update.
      void controller.updateJob(form.editedJob(built));
      navigator.back();
      return;
    }
    dismissKeyboard();
    // The name is asked for after the message and schedule have passed, so a refused form never
    // gets as far as this sheet.
    const chosen = await showCronSheet<string>(
      (close) => <CronNameInputSheet initialName={form.name} close={close} />,
      { name: "/cronName" },
    );
    // The sheet was closed without a name: nothing is created, and the editor stays open for
    // another try.
    if (chosen === undefined) return;
    void controller.createJob(chosen, built.payload, built.schedule);
    navigator.back();
  };

  return (
    <div className={styles.page}>
      <div className={styles.editorBar}>
        <button type="button" className={styles.textButton} onClick={() => navigator.back()}>
          取消
        </button>
        <span className={styles.editorTitle}>{form.isEdit ? "编辑任务" : "添加任务"}</span>
        <button type="button" className={styles.textButtonStrong} onClick={() => void save()}>
          保存
        </button>
      </div>
      <div
        className={styles.editorBody}
        onClick={(event) => {
          // Clicks on fields and buttons bubble up to here as well; the comparison lets just those
          // on the bare background drop the focus.
          if (event.target === event.currentTarget) dismissKeyboard();
        }}
        onKeyDown={() => undefined}
      >
        {form.isEdit && <NameField text={name} />}
        <div className={styles.section}>执行消息内容</div>
        <MessageField text={message} />
        <Prompts form={form} message={message} />
        <div className={styles.section}>执行频率</div>
        <div className={styles.rows}>
          <Row
            label="重复"
            value={RepeatFrequency[form.frequency]}
            onTap={() => {
              dismissKeyboard();
              // The choice reaches the form through onSelected, where switching to once may also
              // move a time already gone today; the rows below then redraw for the new frequency.
              void showCronSheet<void>(
                (close) => (
                  <CronFrequencyPicker
                    currentFrequency={form.frequency}
                    onSelected={(frequency) => form.chooseFrequency(frequency)}
                    close={close}
                  />
                ),
                { name: "/cronFrequency" },
              );
            }}
          />
        </div>
        <div className={styles.section}>执行时间</div>
        <div className={styles.rows}>
          <ScheduleRows form={form} />
        </div>
      </div>
    </div>
  );
});
