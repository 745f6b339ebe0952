import { ApiProvider } from '../../api_provider/api_provider';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import { navigation } from '../../platform/navigation/navigation_service';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { routes } from '../routes/routes';
import snackStyles from './widget/report_bottomsheet.module.css';

/** How long the terms reminder shows. */
const TERMS_SNACK_MS = 2000;

export type ReportApi = Pick<ApiProvider, 'addReport'>;

/** The report form: a reason from the list, an explanation, the terms box, and the send. */
export class ReportSheetViewModel extends BaseViewModel {
  explanation = '';
  errorText = '';
  selectedReason = S.current.cyberbullying;
  isError = false;
  isTermsChecked = false;
  isReasonListOpen = false;
  isSending = false;

  constructor(
    /** Closes the sheet this form is on, and nothing else. */
    private readonly close: () => void,
    private readonly api: ReportApi = new ApiProvider(),
  ) {
    super();
  }

  /** The reasons in the member's language; the one chosen is sent as it reads. */
  get reasons(): string[] {
    const s = S.current;
    return [s.cyberbullying, s.harassment, s.personalHarassment, s.inappropriateContent];
  }

  onExplanationChange(text: string): void {
    this.explanation = text;
    this.notifyListeners();
  }

  onReasonTap(): void {
    this.isReasonListOpen = !this.isReasonListOpen;
    this.notifyListeners();
  }

  onReasonChange(reason: string): void {
    this.selectedReason = reason;
    this.isReasonListOpen = !this.isReasonListOpen;
    this.notifyListeners();
  }

  onCheckBoxChange(value: boolean): void {
    this.isTermsChecked = value;
    this.notifyListeners();
  }

  onAllScreenTap(): void {
    this.isReasonListOpen = false;
    this.notifyListeners();
  }

  onTermAndConditionClick(): void {
    void routes.push('WebViewScreen', {}, { title: S.current.termsOfUse, page: 'termsOfUse' });
  }

  onBackBtnClick(): void {
    this.close();
  }

  /** The explanation is checked first, the terms only once it is there. */
  isValid(): boolean {
    this.isError = false;
    if (this.explanation === '') {
      this.isError = true;
      this.errorText = S.current.enterFullReason;
      return false;
    }
    if (!this.isTermsChecked) {
      navigation.showSnackBar(
        <div className={snackStyles.termsBar} role="status" data-testid="snack-bar">
          {S.current.pleaseCheckTerm}
        </div>,
        { durationMs: TERMS_SNACK_MS },
      );
      this.notifyListeners();
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Sends the report once the form passes. Only an answer that says it was taken closes the sheet with
   * "Reported Successfully!!"; a refusal shows the server's message and keeps what was written.
   */
  async onSubmitBtnTap(userId: number): Promise<void> {
    const valid = this.isValid();
    if (userId === -1) {
      SnackBarWidget.snackBar('User Not Found!!');
      return;
    }
    this.notifyListeners();
    if (!valid || this.isSending) return;
    this.isSending = true;
    this.notifyListeners();
    try {
      const answer = await this.api.addReport(this.selectedReason, this.explanation, userId);
      if (answer.status === true) {
        new SnackBarWidget().snackBarWidget('Reported Successfully!!');
        this.close();
      } else if (answer.message) new SnackBarWidget().snackBarWidget(answer.message);
    } catch (error) {
      console.warn('report: not sent', error instanceof Error ? error.message : error);
    } finally {
      this.isSending = false;
      this.notifyListeners();
    }
  }
}
