import { Chip } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { borderRadiusCss, type BorderRadius } from './geometry.ts';
import { FormFieldController, useFormFieldValue } from './form_field_controller.ts';
import { PallowTheme, cssColor, textStyleCss, type TextStyle } from './pallow_theme.ts';

export interface ChipData {
  label: string;
  icon?: ReactNode;
}

export interface ChipStyle {
  backgroundColor: number;
  textStyle: TextStyle;
  elevation?: number;
  borderColor?: number;
  borderWidth?: number;
  borderRadius?: BorderRadius;
}

export interface PallowChoiceChipsProps {
  options: readonly ChipData[];
  onChanged: (selected: string[]) => void;
  controller: FormFieldController<string[] | null>;
  selectedStyle: ChipStyle;
  unselectedStyle: ChipStyle;
  /** The caller already holds the selection, so the initial one is not reported. */
  selectionKnown?: boolean;
}

const CHIP_SPACING_PX = 12;
const CHIP_OUTLINE = PallowTheme.of().accent1;

/** A multi-select group of chips; the selection lives in the controller. */
export function PallowChoiceChips({
  options,
  onChanged,
  controller,
  selectedStyle,
  unselectedStyle,
  selectionKnown = false,
}: PallowChoiceChipsProps) {
  const selected = useFormFieldValue(controller) ?? [];
  const [, setChoiceChipValues] = useState<string[]>(() => [...(controller.value ?? [])]);
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    const initial = [...(controller.value ?? [])];
    if (!selectionKnown && initial.length > 0) onChanged(initial);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first frame reports the initial selection
  }, []);
  const toggle = (label: string) => {
    const next = [...(controller.value ?? [])];
    const at = next.indexOf(label);
    if (at >= 0) next.splice(at, 1);
    else next.push(label);
    controller.setValue([...next]);
    setChoiceChipValues(next);
    onChanged(next);
  };
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: `${CHIP_SPACING_PX}px`,
        alignItems: 'center',
      }}
    >
      {options.map((option) => {
        const isSelected = selected.includes(option.label);
        const style = isSelected ? selectedStyle : unselectedStyle;
        return (
          <Chip
            key={option.label}
            label={option.label}
            clickable
            aria-pressed={isSelected}
            onClick={() => toggle(option.label)}
            sx={{
              ...textStyleCss(style.textStyle),
              backgroundColor: cssColor(style.backgroundColor),
              border: `1px solid ${cssColor(CHIP_OUTLINE)}`,
              borderRadius: style.borderRadius ? borderRadiusCss(style.borderRadius) : undefined,
              boxShadow: style.elevation
                ? `0 ${style.elevation}px ${style.elevation * 2}px rgba(0,0,0,0.2)`
                : 'none',
              maxWidth: '100%',
              '&:hover': { backgroundColor: cssColor(style.backgroundColor) },
              '& .MuiChip-label': {
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              },
            }}
          />
        );
      })}
    </div>
  );
}
