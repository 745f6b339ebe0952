import { ChoiceList } from '../../../common/widgets/drop_down_box';
import { useS } from '../../../generated/l10n';

export interface DocTypeDropDownProps {
  /** The chosen kind, as shown in the current language. */
  docType: string;
  onDocChange: (label: string) => void;
}

/** The two kinds of identity document, in the current language; the chosen one in yellow. */
export function DocTypeDropDown({ docType, onDocChange }: DocTypeDropDownProps) {
  const s = useS();
  return <ChoiceList choices={[s.drivingLicence, s.idCard]} selected={docType} onChoose={onDocChange} />;
}
