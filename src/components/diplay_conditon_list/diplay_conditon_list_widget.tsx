/*
 * Draws a row of selected labels, one for each condition string, in the order given. The model
 * holds no data of its own; it is created on mount and redrawn once by the effect.
 */
import { useEffect } from 'react';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { LabelWidget } from '../label/label_widget.tsx';
import { DiplayConditonListModel } from './diplay_conditon_list_model.ts';

export function DiplayConditonListWidget(props: {
  conditions: readonly string[];
  wrap?: boolean | null;
}) {
  const model = useModel(DiplayConditonListModel, () => new DiplayConditonListModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  // Null counts as no wrapping: the row then fills the width and cuts off what overflows.
  const wrap = props.wrap ?? false;
  return (
    <div
      style={{
        display: 'flex',
        width: wrap ? undefined : '100%',
        flexWrap: wrap ? 'wrap' : 'nowrap',
        gap: 4,
        overflow: 'hidden',
      }}
    >
      {props.conditions.map((c, i) => (
        <span key={`${i}-${c}`} style={{ flexShrink: 0 }}>
          <LabelWidget selected text={c} />
        </span>
      ))}
    </div>
  );
}
