import { TouchableOpacity } from '../../../utils/touchable_opacity';

export interface TabChipProps {
  title: string;
  onTap: () => void;
  isSelected: boolean;
  /** The chip's look, and what the chosen chip adds to it. */
  className: string;
  selectedClassName: string;
  role?: 'tab';
}

/** A choice chip of the room's sheets with the press feedback; the chosen one takes its extra look. */
export function TabChip({ title, onTap, isSelected, className, selectedClassName, role }: TabChipProps) {
  return (
    <TouchableOpacity
      onTap={onTap}
      child={
        <span
          className={isSelected ? `${className} ${selectedClassName}` : className}
          role={role}
          aria-selected={role ? isSelected : undefined}
          aria-pressed={role ? undefined : isSelected}
        >
          {title}
        </span>
      }
    />
  );
}
