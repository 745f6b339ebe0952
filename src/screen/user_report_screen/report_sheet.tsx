import { useViewModel } from '../../platform/view_model/use_view_model';
import { ReportSheetViewModel } from './report_sheet_view_model';
import { ReportBottomSheet } from './widget/report_bottomsheet';

export interface UserReportSheetProps {
  /** The reported member; none sends nothing ("User Not Found!!"). */
  userId: number | undefined;
  reportName?: string;
  reportImage?: string;
  reportAge?: string | number;
  reportAddress?: string;
  /** Closes this sheet through its opener's handle. */
  onClose: () => void;
}

/** The report sheet: opened full height from a profile or a chat for one member. */
export function UserReportSheet({ userId, onClose, ...member }: UserReportSheetProps) {
  const model = useViewModel(() => new ReportSheetViewModel(onClose));
  return (
    <ReportBottomSheet
      model={model}
      userId={userId}
      reportName={member.reportName}
      reportImage={member.reportImage}
      reportAge={member.reportAge}
      reportAddress={member.reportAddress}
    />
  );
}
