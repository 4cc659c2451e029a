/*
 * Draws a text button with a gradient outline and gradient lettering, or a flat grey box of
 * similar shape when disabled. The enabled look is built from plain styled boxes, while a
 * transparent `PWButtonWidget` with empty text lies on top and takes the tap. That tap logs two
 * events and then awaits `onTap`.
 */
import { useEffect } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { borderRadiusAll, edgeInsetsSymmetric } from '@kit/geometry.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { GradientButtonModel } from './gradient_button_model.ts';

export interface GradientButtonWidgetProps {
  text: string;
  /**
   * An ARGB number for the inside of the enabled button; the disabled look ignores it.
   */
  fillColor: number;
  disabled: boolean;
  /**
   * The press handler awaits this promise, so a press ends when the work does, and a rejection
   * passes on to `PWButtonWidget`.
   */
  onTap: () => Promise<void>;
  borderRadius: number;
}

const FROM = PallowTheme.of().primary;
const TO = PallowTheme.of().a9abd7;
const GRADIENT = `linear-gradient(to right, ${cssColor(FROM)}, ${cssColor(TO)})`;
/**
 * Applies to the disabled box only, which still shrinks in a narrower parent; the enabled button
 * fills its parent's width.
 */
const DISABLED_WIDTH_PX = 308;
const GREY = PallowTheme.of().secondaryText;
const LABEL = notoSans({ fontSize: 16, fontWeight: 700 });

export function GradientButtonWidget(props: GradientButtonWidgetProps) {
  const { text, fillColor, disabled, onTap, borderRadius } = props;
  const model = useModel(GradientButtonModel, () => new GradientButtonModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // when `disabled` flips. No button is rendered here, so `onTap` can't be reached.
  if (disabled) {
    return (
      <div
        aria-disabled="true"
        style={{
          width: DISABLED_WIDTH_PX,
          maxWidth: '100%',
          background: cssColor(GREY),
          borderRadius,
          padding: 1,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            width: '100%',
            background: cssColor(PallowTheme.of().f7f7f7),
            borderRadius,
            padding: '8px 24px',
            boxSizing: 'border-box',
            textAlign: 'center',
            ...textStyleCss(LABEL),
            color: cssColor(GREY),
          }}
        >
          {text}
        </div>
      </div>
    );
  }

  // The outer box's one-pixel padding lets its gradient show as a border. The inner radius is one
  // less so the curves run parallel: 8 gives 7, and 0 stays 0 instead of turning negative. In the
  // label, `background` must come before the clip properties, since the shorthand resets them, and
  // the transparent colour must follow the text style so that the gradient shows through the
  // letters.
  return (
    <div
      style={{
        background: GRADIENT,
        borderRadius,
        padding: 1,
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          background: cssColor(fillColor),
          borderRadius: Math.max(0, borderRadius - 1),
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            padding: '8px 0',
            textAlign: 'center',
            ...textStyleCss(LABEL),
            background: GRADIENT,
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
          }}
        >
          {text}
        </div>
        {/* A grid stretches the button over the whole drawn button, so every point of it takes
            the tap and the busy spinner sits in its middle. */}
        <div style={{ position: 'absolute', inset: 0, display: 'grid' }}>
          <PWButtonWidget
            text=""
            ariaLabel={text}
            onPressed={async () => {
              logFirebaseEvent('GRADIENT_BUTTON_COMP__BTN_ON_TAP');
              logFirebaseEvent('Button_execute_callback');
              await onTap();
            }}
            options={{
              textStyle: notoSans({ fontSize: 16, color: FROM }),
              width: undefined,
              height: undefined,
              elevation: 0,
              padding: edgeInsetsSymmetric({ horizontal: 24, vertical: 16 }),
              iconPadding: edgeInsetsSymmetric({}),
              color: PallowTheme.of().transparent,
              borderRadius: borderRadiusAll(borderRadius),
            }}
          />
        </div>
      </div>
    </div>
  );
}
