/*
 * Draws a fixed-size badge that tells whether something is public, choosing both colour and
 * wording from one flag. It only displays: there is no tap handling.
 */
import { useEffect } from 'react';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { IsPublicModel } from './is_public_model.ts';

const PUBLIC_GREEN = 0xff3ead3e;
const PRIVATE_GREY = PallowTheme.of().secondaryText;

export function IsPublicWidget(props: { isPublic?: boolean | null }) {
  const model = useModel(IsPublicModel, () => new IsPublicModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  // Null and undefined count as private, so a record whose flag was never set is not shown as 公開.
  const isPublic = props.isPublic ?? false;
  return (
    <div
      style={{
        width: 60,
        height: 30,
        borderRadius: 8,
        background: cssColor(isPublic ? PUBLIC_GREEN : PRIVATE_GREY),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: PallowTheme.of().info })),
      }}
    >
      {isPublic ? '公開' : '非公開'}
    </div>
  );
}
