import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { ORDER_STATES } from './won_prizes_rules';

// What the won prizes and the sponsored orders draw alike of their order lists.

/** The order filters' state chips: one state at most, none for all. */
export function OrderStateChips(p: {
  readonly label: string;
  readonly labelOf: (state: string) => string;
  readonly selected: string | null;
  readonly onSelected: (state: string | null) => void;
}) {
  return (
    <TvlChipGroup<string>
      options={[...ORDER_STATES]}
      labelOf={p.labelOf}
      selected={p.selected}
      onSelected={p.onSelected}
      allowDeselect
      variant={ButtonVariant.filterSection}
      style={TvlChipGroupStyle.wrap}
      spacing={8}
      semanticLabel={p.label}
    />
  );
}

/** An order card's button that copies the order's id. */
export function CopyOrderIdButton({
  label,
  whose,
  onCopy,
}: {
  readonly label: string;
  /** The order's id, said after the name to a screen reader: every card of the list has this button. */
  readonly whose: string;
  readonly onCopy: () => void;
}) {
  return (
    <ThemedIconButton
      icon={57677}
      variant={ButtonVariant.card}
      tooltip={label}
      label={`${label}: ${whose}`}
      onPressed={onCopy}
    />
  );
}
