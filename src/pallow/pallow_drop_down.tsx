import { MenuItem, Select, type SelectChangeEvent } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { paddingCss, type EdgeInsets } from './geometry.ts';
import { FormFieldController, useFormFieldValue } from './form_field_controller.ts';
import { cssColor, textStyleCss, type TextStyle } from './pallow_theme.ts';

export interface PallowDropDownProps<T> {
  controller: FormFieldController<T | null>;
  hintText?: string;
  options: readonly T[];
  optionLabels?: readonly string[];
  onChanged: (value: T | null) => void;
  icon?: ReactNode;
  width?: number;
  height: number;
  fillColor: number;
  textStyle: TextStyle;
  elevation?: number;
  borderWidth: number;
  borderRadius: number;
  borderColor: number;
  margin: EdgeInsets;
  disabled?: boolean;
  /** true: the menu opens over the control; false: below it. */
  menuOverButton?: boolean;
  /** What is chosen here, for assistive technology; the hint text when absent. */
  label?: string;
}

const MENU_ELEVATION = 2;
const MENU_ROW_PX = 48;

export function PallowDropDown<T>({
  controller,
  hintText,
  options,
  optionLabels,
  onChanged,
  icon,
  width,
  height,
  fillColor,
  textStyle,
  borderWidth,
  borderRadius,
  borderColor,
  margin,
  disabled = false,
  menuOverButton = false,
  label,
}: PallowDropDownProps<T>) {
  // Every change, made here or by the page, reaches the page's callback.
  useEffect(() => {
    const listener = () => onChanged(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, onChanged]);
  const value = useFormFieldValue(controller);
  const index = value === null ? -1 : options.indexOf(value);
  const labelOf = (i: number) => optionLabels?.[i] ?? String(options[i]);
  const css = textStyleCss(textStyle);
  const itemPadding = menuOverButton ? undefined : `0 ${margin.right}px 0 ${margin.left}px`;
  return (
    <div
      style={{
        width: width === undefined || width === Infinity ? '100%' : `${width}px`,
        height: `${height}px`,
        background: cssColor(fillColor),
        border: `${borderWidth}px solid ${cssColor(borderColor)}`,
        borderRadius: `${borderRadius}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Select<string>
        variant="standard"
        disableUnderline
        displayEmpty
        disabled={disabled}
        SelectDisplayProps={{ 'aria-label': label ?? hintText }}
        value={index >= 0 ? String(index) : ''}
        onChange={(event: SelectChangeEvent) => {
          const i = Number(event.target.value);
          if (!disabled && i >= 0 && i < options.length) controller.setValue(options[i] ?? null);
        }}
        IconComponent={
          icon
            ? () => <span style={{ display: 'inline-flex', fontSize: 24 }}>{icon}</span>
            : undefined
        }
        renderValue={(selected) =>
          selected === '' ? (
            <span style={{ ...css, opacity: 0.8 }}>{hintText ?? ''}</span>
          ) : (
            <span
              style={{ ...css, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {labelOf(Number(selected))}
            </span>
          )
        }
        MenuProps={{
          slotProps: {
            paper: {
              elevation: MENU_ELEVATION,
              sx: {
                background: cssColor(fillColor),
                borderRadius: menuOverButton ? undefined : '4px',
              },
            },
            list: { sx: { padding: 0 } },
          },
          ...(menuOverButton
            ? {}
            : {
                anchorOrigin: { vertical: 'bottom', horizontal: 'left' },
                transformOrigin: { vertical: 'top', horizontal: 'left' },
              }),
        }}
        sx={{
          flex: 1,
          padding: menuOverButton ? paddingCss(margin) : undefined,
          '& .MuiSelect-select:focus': { background: 'transparent' },
          '& .MuiSelect-select': { padding: menuOverButton ? undefined : paddingCss(margin) },
        }}
      >
        {options.map((_, i) => (
          <MenuItem
            key={i}
            value={String(i)}
            sx={{
              ...css,
              minHeight: menuOverButton ? undefined : `${MENU_ROW_PX}px`,
              padding: itemPadding,
            }}
          >
            {labelOf(i)}
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}
