/*
 * Lays out the report form: the reported member, the reason selector with its list, the
 * explanation field, the terms box and the submit button. It holds no state; it reads the fields
 * of the view model and passes each input to one of its methods, which change the fields and
 * notify listeners. Submitting hands over only the user id, since the reason and explanation are
 * already in the model.
 */
import backArrow from '../../../../assets/icons/back_arrow.svg';
import downArrow from '../../../../assets/icons/down_arrow.svg';
import accent from '../../../common/widgets/accent.module.css';
import { StorageImage } from '../../../common/widgets/storage_image';
import { useS } from '../../../generated/l10n';
import type { ReportSheetViewModel } from '../report_sheet_view_model';
import styles from './report_bottomsheet.module.css';
import { ReportReasonDropDownBox } from './report_reason_drop_down_box';
import { unfocus } from '../../../common/widgets/focus';

/** The arrow turns by 3.1 radians while the list is open. */
const OPEN_ARROW_TURN = 3.1;

export interface ReportBottomSheetProps {
  /**
   * Created by the parent and kept there across renders. Its isSending flag disables the submit
   * button while a report is on its way, and onSubmitBtnTap checks the same flag itself.
   */
  model: ReportSheetViewModel;
  /**
   * Undefined is turned into -1 on submit, the value for which onSubmitBtnTap shows its not-found
   * message and sends nothing.
   */
  userId: number | undefined;
  /**
   * This and the three fields below are for display only and are not part of the report. A name of
   * Mia and an age of 25 read as Mia followed by ( 25 ); missing values leave their place empty.
   */
  reportName: string | undefined;
  reportImage: string | undefined;
  reportAge: string | number | undefined;
  reportAddress: string | undefined;
}

/**
 * The field's error class follows model.isError, which is set anew on each submit, while the error
 * text takes the placeholder's place and so is visible only when the field is empty. Clicking the
 * field also closes an open reason list.
 */
export function ReportBottomSheet({
  model,
  userId,
  reportName,
  reportImage,
  reportAge,
  reportAddress,
}: ReportBottomSheetProps) {
  // Gives the sheet's fixed labels. The reason texts come from the model instead, because the
  // chosen one is sent exactly as it reads.
  const s = useS();
  return (
    <div
      className={styles.sheet}
      data-testid="report-sheet"
      onClick={(e) => e.target === e.currentTarget && unfocus()}
    >
      <div className={styles.head}>
        <button
          type="button"
          className={styles.back}
          onClick={() => model.onBackBtnClick()}
          aria-label="back"
        >
          <img src={backArrow} alt="" />
        </button>
        <div className={styles.title}>{s.reportUser}</div>
      </div>
      <div className={styles.label}>{s.youAreReporting}</div>
      <div className={styles.member}>
        <StorageImage className={styles.photo} path={reportImage} />
        <div>
          <div className={styles.name} dir="auto">{`${reportName ?? ''}  ( ${reportAge ?? ''} )`}</div>
          <div className={styles.place} dir="auto">
            {reportAddress ?? ''}
          </div>
        </div>
      </div>
      <div className={styles.label}>{s.selectReason}</div>
      <div className={styles.selectorWrap}>
        <button
          type="button"
          className={styles.selector}
          onClick={() => {
            unfocus();
            // Toggles the list, so the same button opens and closes it. Picking a reason closes it
            // too, through onReasonChange.
            model.onReasonTap();
          }}
          data-testid="reason-selector"
        >
          {model.selectedReason}
          <img
            className={styles.arrow}
            src={downArrow}
            alt=""
            style={{ transform: model.isReasonListOpen ? `rotate(${OPEN_ARROW_TURN}rad)` : undefined }}
          />
        </button>
        {model.isReasonListOpen && (
          <ReportReasonDropDownBox
            reasons={model.reasons}
            selectedReason={model.selectedReason}
            onReasonChange={(reason) => model.onReasonChange(reason)}
          />
        )}
      </div>
      {model.isReasonListOpen && <div className={styles.listSpace} />}
      <div className={styles.label}>{s.explainMore}</div>
      <textarea
        className={model.isError ? `${styles.field} ${styles.fieldError}` : styles.field}
        placeholder={model.errorText === '' ? s.explainMore : model.errorText}
        autoCapitalize="sentences"
        enterKeyHint="next"
        value={model.explanation}
        onChange={(event) => model.onExplanationChange(event.target.value)}
        onClick={() => model.onAllScreenTap()}
        data-testid="report-explanation"
      />
      <div className={styles.terms}>
        <input
          type="checkbox"
          checked={model.isTermsChecked}
          onChange={(event) => {
            unfocus();
            // The checkbox is controlled: it is drawn from model.isTermsChecked, so the new state
            // has to reach the model or the tick would not stay.
            model.onCheckBoxChange(event.target.checked);
          }}
          data-testid="report-terms"
        />
        <span>
          <button type="button" className={styles.termsLink} onClick={() => model.onTermAndConditionClick()}>
            <span style={{ color: '#bdbdbd' }}>{s.iAgreeTo}</span>
            {s.termAndCondition}
            <span style={{ color: '#bdbdbd' }}>{s.continuePlease}</span>
          </button>
        </span>
      </div>
      <button
        type="button"
        className={`${accent.gradientButton} ${styles.submit}`}
        disabled={model.isSending}
        onClick={() => void model.onSubmitBtnTap(userId ?? -1)}
      >
        {s.submit}
      </button>
    </div>
  );
}
