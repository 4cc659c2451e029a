import { Radio } from '@mui/material';
import { useEffect } from 'react';
import { paddingCss, type EdgeInsets } from './geometry.ts';
import { FormFieldController, useFormFieldValue } from './form_field_controller.ts';
import { PallowTheme, cssColor, textStyleCss, type TextStyle } from './pallow_theme.ts';

export enum RadioButtonPosition {
  left = 'left',
}

export interface PallowRadioButtonProps {
  options: readonly string[];
  onChanged: (value: string | null) => void;
  controller: FormFieldController<string | null>;
  textStyle: TextStyle;
  selectedTextStyle?: TextStyle;
  labelPadding?: EdgeInsets;
  direction?: 'horizontal' | 'vertical';
  inactiveColor: number;
  /** Tapping the selected radio clears the selection. */
  toggleable?: boolean;
}

const ROW_HEIGHT_PX = 32;
const ACTIVE_COLOR = PallowTheme.of().primary;

export function PallowRadioButton({
  options,
  onChanged,
  controller,
  textStyle,
  selectedTextStyle,
  labelPadding,
  direction = 'vertical',
  inactiveColor,
  toggleable = false,
}: PallowRadioButtonProps) {
  useEffect(() => {
    const listener = () => onChanged(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, onChanged]);
  const value = useFormFieldValue(controller);
  const shown = options.length > 0 ? options : ['[Option]'];
  return (
    <div
      role="radiogroup"
      style={{
        display: 'flex',
        flexDirection: direction === 'horizontal' ? 'row' : 'column',
        flexWrap: 'wrap',
        alignItems: 'flex-start',
      }}
    >
      {shown.map((option) => {
        const isSelected = option === value;
        return (
          <div
            key={option}
            style={{
              height: `${ROW_HEIGHT_PX}px`,
              display: 'flex',
              alignItems: 'center',
              cursor: 'pointer',
            }}
            onClick={() => {
              controller.setValue(option);
            }}
          >
            <Radio
              checked={isSelected}
              value={option}
              size="small"
              slotProps={{ input: { 'aria-label': option } }}
              onClick={(event) => {
                event.stopPropagation();
                controller.setValue(toggleable && isSelected ? null : option);
              }}
              sx={{
                color: cssColor(inactiveColor),
                '&.Mui-checked': { color: cssColor(ACTIVE_COLOR) },
              }}
            />
            <span
              style={{
                ...textStyleCss(isSelected ? (selectedTextStyle ?? textStyle) : textStyle),
                padding: labelPadding ? paddingCss(labelPadding) : undefined,
              }}
            >
              {option}
            </span>
          </div>
        );
      })}
    </div>
  );
}
