/*
 * Renders a list of string options as a radio group whose selection lives in a
 * `FormFieldController`. A tap writes to the controller; `useFormFieldValue` supplies the value
 * the rows are drawn from, and a listener on the controller passes the value to `onChanged`.
 * Nothing here calls `onChanged` directly from a tap.
 */
import { Box } from '@mui/material';
import { useEffect, type MouseEvent } from 'react';
import { paddingCss, type EdgeInsets } from './geometry.ts';
import { FormFieldController, useFormFieldValue } from './form_field_controller.ts';
import { PallowTheme, cssColor, textStyleCss, type TextStyle } from './pallow_theme.ts';
import { COVERING_INPUT_STYLE, TOGGLE_FRAME_SX } from './pallow_widgets.tsx';

export enum RadioButtonPosition {
  left = 'left',
}

export interface PallowRadioButtonProps {
  /**
   * Each string is at once the label, the stored value and the React key, so the options must be
   * distinct.
   */
  options: readonly string[];
  onChanged: (value: string | null) => void;
  controller: FormFieldController<string | null>;
  textStyle: TextStyle;
  /**
   * Falls back to `textStyle` when omitted.
   */
  selectedTextStyle?: TextStyle;
  labelPadding?: EdgeInsets;
  direction?: 'horizontal' | 'vertical';
  inactiveColor: number;
  /** Tapping the selected radio clears the selection. */
  toggleable?: boolean;
}

const ROW_HEIGHT_PX = 32;
const RING =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';
const DOT =
  'M8.465 8.465C9.37 7.56 10.62 7 12 7C14.76 7 17 9.24 17 12C17 13.38 16.44 14.63 15.535 15.535C14.63 16.44 13.38 17 12 17C9.24 17 7 14.76 7 12C7 10.62 7.56 9.37 8.465 8.465Z';

/**
 * One radio: a transparent native input over its ring and dot. Plain elements rather than the
 * framework's radio, whose switch machinery would weigh on the sign-up page's first load.
 */
function RadioMark({
  checked,
  value,
  color,
  onClick,
}: {
  checked: boolean;
  value: string;
  color: number;
  onClick: (event: MouseEvent<HTMLInputElement>) => void;
}) {
  // Ring and dot share this 20px box, so the dot lies exactly over the ring. `currentColor` gives
  // both the colour set on the frame.
  const icon = { width: 20, height: 20, display: 'block', flexShrink: 0, fill: 'currentColor' };
  return (
    <Box
      component="span"
      sx={{
        ...TOGGLE_FRAME_SX,
        p: '9px',
        color: cssColor(color),
        // The keyboard's focus shows as a faint disc of the radio's colour.
        '&:has(input:focus-visible)::before': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          backgroundColor: 'currentColor',
          opacity: 0.3,
        },
      }}
    >
      <input
        type="radio"
        checked={checked}
        value={value}
        aria-label={value}
        onClick={onClick}
        // The click sets the value; the change the browser reports after it adds nothing.
        onChange={() => {}}
        style={COVERING_INPUT_STYLE}
      />
      <span style={{ position: 'relative', display: 'flex' }}>
        <svg viewBox="0 0 24 24" aria-hidden style={{ ...icon, transform: 'scale(1)' }}>
          <path d={RING} />
        </svg>
        <svg
          viewBox="0 0 24 24"
          aria-hidden
          style={{
            ...icon,
            position: 'absolute',
            left: 0,
            transform: checked ? 'scale(1)' : 'scale(0)',
            transition: `transform 150ms ${checked ? 'cubic-bezier(0, 0, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)'}`,
          }}
        >
          <path d={DOT} />
        </svg>
      </span>
    </Box>
  );
}
/**
 * Read once when the module loads: 0xfffaa094, which `cssColor` writes as #faa094.
 */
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
    // Reads the value when notified, not the one from the render that made the listener. The same
    // function must go to `removeListener`, hence the constant.
    const listener = () => onChanged(controller.value);
    controller.addListener(listener);
    // A new `onChanged` function re-subscribes, so a caller passing an inline function causes a
    // removal and an addition after each of its renders.
    return () => controller.removeListener(listener);
  }, [controller, onChanged]);
  const value = useFormFieldValue(controller);
  // An empty list still draws one row, with this text as its option.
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
        // A null value, or one that is not in the list, leaves every row unselected.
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
              // Reached by taps on the row outside the radio input. It selects and never clears,
              // even when `toggleable` is set.
              controller.setValue(option);
            }}
          >
            <RadioMark
              checked={isSelected}
              value={option}
              color={isSelected ? ACTIVE_COLOR : inactiveColor}
              onClick={(event) => {
                // Without this the click would bubble to the row, whose handler would set `option`
                // again and undo a clearing tap.
                event.stopPropagation();
                // With `toggleable` and "A" selected, tapping A's radio stores null and tapping
                // B's stores "B". Without `toggleable`, tapping A's stores "A" again.
                controller.setValue(toggleable && isSelected ? null : option);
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
