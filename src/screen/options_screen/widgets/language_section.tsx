/*
 * Shows a heading over one arrow tile and leaves what the tap does to the caller's callback.
 */
import { useS } from '../../../generated/l10n';
import { ArrowTile, SectionHeading } from './options_tiles';

/** The way to the language picker. */
export function LanguageSection({ onTap }: { onTap: () => void }) {
  const s = useS();
  return (
    <div>
      <SectionHeading>{s.appLanguages}</SectionHeading>
      <ArrowTile title={s.languages} onTap={onTap} />
    </div>
  );
}
