/*
 * Draws a bordered round icon button that logs two analytics events and then awaits `shareAction`
 * with the document's id and page type. The span around the button exists to supply a DOM element,
 * which the press handler passes to the action along with them.
 */
import ShareIcon from '@mui/icons-material/Share';
import { useEffect, useRef } from 'react';
import { shareAction } from '@app/actions/actions.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { PageType } from '@backend/schema/enums/enums.ts';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { ShareButtonModel } from './share_button_model.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';

export interface ShareButtonWidgetProps {
  pageType: PageType;
  documentId: string;
}

export function ShareButtonWidget(props: ShareButtonWidgetProps) {
  const model = useModel(ShareButtonModel, () => new ShareButtonModel());
  const setState = useModelSetState(model);
  // Null until the span is mounted. The press handler reads it at tap time rather than during
  // render, when it would still be null on the first pass.
  const anchor = useRef<HTMLSpanElement>(null);
  useEffect(() => setState(), [setState]);
  return (
    <span ref={anchor} style={{ display: 'inline-flex' }}>
      <PallowIconButton
        label="共有"
        borderColor={PallowTheme.of().cccccc}
        borderRadius={20}
        borderWidth={1}
        buttonSize={40}
        fillColor={PallowTheme.of().secondaryBackground}
        icon={pwIcon(ShareIcon, 20, PallowTheme.of().secondaryText)}
        onPressed={async () => {
          logFirebaseEvent('SHARE_BUTTON_COMP_share_ICN_ON_TAP');
          logFirebaseEvent('IconButton_action_block');
          await shareAction(anchor.current, props.documentId, props.pageType);
        }}
      />
    </span>
  );
}
