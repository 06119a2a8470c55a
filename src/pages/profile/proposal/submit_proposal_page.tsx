/*
 * Shows the form for one new proposal and sends it. The text lives in a TextEditingController
 * bound to the textarea, and the render reads it back for the remaining count. Submitting trims
 * the text, turns an empty one away with a warning, and otherwise passes it to the registered
 * ProposalController. A true result opens the success dialog, whose button leaves both the dialog
 * and the form.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState } from "react";
import { TipsExtension } from "../../../common/tips";
import { Spinner } from "../../../common/tips_views";
import { useEditableText } from "../../../olmet/widgets/editable_text";
import { LengthLimitingTextInputFormatter, TextEditingController } from "../../../olmet/widgets/text_editing";
import { Get, type Navigator, navigator } from "../../../platform/state";
import styles from "./proposal.module.css";
import { ProposalController } from "./proposal_controller";
import { BackArrowIcon, ProposalDialog } from "./proposal_dialogs";

export const MAX_PROPOSAL_LENGTH = 300;
/**
 * Built once for the module, so every render hands useEditableText the same array instead of a new
 * one.
 */
const _formatters = [new LengthLimitingTextInputFormatter(MAX_PROPOSAL_LENGTH)];

/**
 * The barrier cannot dismiss this dialog, so a stray tap beside it does not leave the user on a
 * form whose text is already submitted.
 */
function _showSuccessDialog(nav: Navigator): void {
  void nav.dialog(
    () => (
      <ProposalDialog title="提案已成功提交！">
        <div className={styles.ruleText}>一旦你的提案被采纳，将立即获得 500 积分奖励</div>
        <button
          type="button"
          className={styles.dialogWide}
          onClick={() => {
            // Two steps back: the first closes this dialog, the second leaves the form page
            // beneath it.
            nav.back();
            nav.back();
          }}
        >
          确定
        </button>
      </ProposalDialog>
    ),
    { name: "proposal_success_dialog", barrierDismissible: false },
  );
}

/**
 * The lines double as React keys in the guide list, so they must differ from one another.
 */
const GUIDE = [
  "描述你期望的功能，以及它能解决什么问题，越详细的提案，越容易被采纳",
  "提案被采纳后，你将获得 500 积分奖励",
  "每人最多提交 5 条提案（已实现的不计入）",
];

/** One new proposal of at most 300 characters, submitted through the proposal screen's controller. */
export const SubmitProposalPage = observer(function SubmitProposalPage({ nav = navigator }: { nav?: Navigator }) {
  const [input] = useState(() => new TextEditingController());
  const [isSubmitting, setSubmitting] = useState(false);
  const bind = useEditableText(input, _formatters);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Keeps the element for blur() and also passes it to the text binding. It is memoised on bind
  // because React detaches and reattaches a ref callback whose identity changes between renders.
  const ref = useCallback(
    (element: HTMLTextAreaElement | null) => {
      field.current = element;
      return bind(element);
    },
    [bind],
  );
  // A ref and not state, because onSubmit reads it after an await, when its closure would still
  // hold the old state value.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // the remaining count is in UTF-16 units while the limit counts characters, so emoji can take it below 0
  const textLength = input.text.length;

  const onSubmit = async () => {
    field.current?.blur();
    if (isSubmitting) return;
    // Just the outer whitespace goes: "  a b \n" is sent as "a b", while a text of spaces alone
    // becomes "" and is refused below.
    const content = input.text.trim();
    if (content === "") {
      TipsExtension.showWarn("请输入提案内容", nav);
      return;
    }
    setSubmitting(true);
    const ok = await Get.find(ProposalController).submitProposal(content);
    // The user may have gone back during the request; without this test the success dialog would
    // open over some other page.
    if (!mounted.current) return;
    setSubmitting(false);
    // A false result leaves the form and its text in place, ready for another attempt.
    if (ok) _showSuccessDialog(nav);
  };

  return (
    <div
      className={styles.page}
      onPointerDown={(e) => {
        // A press anywhere outside the textarea drops its focus; a press inside it must not, or
        // the user could not move the caret.
        if (e.target !== field.current) field.current?.blur();
      }}
    >
      <div className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => nav.back()}>
          <BackArrowIcon />
        </button>
        <div className={styles.title}>发起提案</div>
        <div className={styles.iconButton} />
      </div>
      <div className={styles.submitBody}>
        <div className={styles.guide}>
          <div className={styles.guideHeading}>💡 提案指南</div>
          {GUIDE.map((line) => (
            <div key={line} className={styles.guideItem}>
              <span>•</span>
              <span>{line}</span>
            </div>
          ))}
        </div>
        <div className={styles.inputBox}>
          <textarea
            ref={ref}
            className={styles.textarea}
            aria-label="提案内容"
            placeholder={"描述你期望的功能，以及它能解决什么问题？\n越详细的提案，越容易被采纳～"}
          />
          <div
            className={styles.remaining}
            style={{ color: textLength > MAX_PROPOSAL_LENGTH ? "#eb4141" : "#999999" }}
            data-testid="remaining"
          >
            {MAX_PROPOSAL_LENGTH - textLength}字
          </div>
        </div>
      </div>
      <div className={styles.submitBar}>
        <button
          type="button"
          className={`${styles.submitButton} ${isSubmitting ? styles.submitBusy : ""}`}
          aria-label="提交"
          onClick={() => void onSubmit()}
        >
          {isSubmitting ? <Spinner size={20} stroke={2} /> : "提交"}
        </button>
      </div>
    </div>
  );
});
