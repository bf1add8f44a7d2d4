// The two card types as one radio group; a type is enabled only when the country takes it.
import { Segments } from '../../ui/common';

export interface TypeSegment {
  label: string;
  enabled: boolean;
}

export function SellTypeSelector({
  physical,
  virtualSegment,
  physicalSegment,
  label,
  onChange,
}: {
  physical: boolean;
  virtualSegment: TypeSegment;
  physicalSegment: TypeSegment;
  /** The group's name. */
  label: string;
  /** Without it the selector does not react. */
  onChange: ((physical: boolean) => void) | null;
}) {
  return (
    <Segments
      label={label}
      value={physical}
      onChange={onChange}
      segments={[
        { value: false, ...virtualSegment },
        { value: true, ...physicalSegment },
      ]}
    />
  );
}
