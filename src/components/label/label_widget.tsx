/*
 * Draws a small pill from a text and a selected flag by reusing `PWButtonWidget` for its looks
 * alone. The selection belongs to the caller, who passes it in again on each render.
 */
import { useEffect } from 'react';
import { edgeInsetsSymmetric, borderRadiusAll } from '@kit/geometry.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, notoSans } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { LabelModel } from './label_model.ts';

/** A condition as a pill; it never reacts by itself (the pickers wrap it in their own tap areas). */
export function LabelWidget(props: { selected?: boolean | null; text: string }) {
  const model = useModel(LabelModel, () => new LabelModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  const theme = PallowTheme.of();
  // Only the fill changes with selection; border and text keep the same colour. Null or undefined
  // looks unselected.
  const fill = props.selected ? theme.fdf1d4 : theme.f7f7f7;
  // Switching pointer events off on the span lets a click on the pill reach the element around it
  // instead of the inner button, which is given no press handler.
  return (
    <span
      data-selected={props.selected ? 'true' : 'false'}
      style={{ display: 'inline-flex', pointerEvents: 'none' }}
    >
      <PWButtonWidget
        text={props.text}
        showsSpinner={false}
        options={{
          textStyle: notoSans({ fontSize: 12, fontWeight: 400, color: theme.accent1 }),
          padding: edgeInsetsSymmetric({ horizontal: 8, vertical: 4 }),
          iconPadding: edgeInsetsSymmetric({}),
          color: fill,
          borderRadius: borderRadiusAll(4),
          borderSide: { color: theme.accent1, width: 1 },
        }}
      />
    </span>
  );
}
