/*
 * Draws one centred line of text with wide padding around it, using the message from the props as
 * it stands. The model holds no data of its own; it is created on mount and redrawn once by the
 * effect.
 */
import { useEffect } from 'react';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, textStyleCss } from '@kit/pallow_theme.ts';
import { EmptyItemModel } from './empty_item_model.ts';

export function EmptyItemWidget(props: { message: string }) {
  const model = useModel(EmptyItemModel, () => new EmptyItemModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  return (
    <div style={{ padding: 36 }}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
        }}
      >
        <p style={{ margin: 0, textAlign: 'center', ...textStyleCss(PallowTheme.of().bodyMedium) }}>
          {props.message}
        </p>
      </div>
    </div>
  );
}
