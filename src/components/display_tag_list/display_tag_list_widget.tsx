/*
 * Draws one hashtag for each string in `tags`, in the order given, either on one line or wrapped.
 * The model holds no data of its own; the effect redraws once after mounting.
 */
import { useEffect } from 'react';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { HashtagWidget } from '../hashtag/hashtag_widget.tsx';
import { DisplayTagListModel } from './display_tag_list_model.ts';

export function DisplayTagListWidget(props: { tags: readonly string[]; wrap?: boolean | null }) {
  const model = useModel(DisplayTagListModel, () => new DisplayTagListModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  // Null counts as no wrapping: the list then shrinks to its content and clips beyond the full
  // width.
  const wrap = props.wrap ?? false;
  return (
    <div
      style={{
        display: wrap ? 'flex' : 'inline-flex',
        flexWrap: wrap ? 'wrap' : 'nowrap',
        columnGap: 8,
        rowGap: wrap ? 4 : 0,
        overflow: 'hidden',
        maxWidth: '100%',
      }}
    >
      {props.tags.map((tag, i) => (
        <HashtagWidget key={`${i}-${tag}`} tag={tag} />
      ))}
    </div>
  );
}
