// Pieces the board and note cards share: the card frame, the body's start, the favourite, the
// comment counter and the texts a card shows for a post's title and date.

import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { useModelSetState, wrapWithModel, type PallowModel } from '@kit/pallow_model.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import type { FavoriteButtonModel } from './favorite_button/favorite_button_model.ts';
import {
  FavoriteButtonWidget,
  type FavoriteButtonWidgetProps,
} from './favorite_button/favorite_button_widget.tsx';
import { dateTimeFormat } from '@kit/util/dates.ts';
import { maybeHandleOverflow } from '@kit/util/texts.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';

export const CARD_TEXT = PallowTheme.of().primaryText;
export const CARD_GREY = PallowTheme.of().aaaaaa;
/** The list card's title is cut after this many UTF-16 code units. */
export const LIST_TITLE_MAX = 40;
export const BOARD_FAVORITE_PUSH_TITLE = '掲示板がお気に入り登録されました。';
export const NOTE_FAVORITE_PUSH_TITLE = 'ノートがお気に入り登録されました。';

/** The title of a list card: "null" when there is none, cut to `max` when given. */
export function listCardTitle(title: string, max?: number): string {
  const shown = title === '' ? 'null' : title;
  return max === undefined ? shown : maybeHandleOverflow(shown, max, '…');
}

/** The list cards' date: the numeric year-month-day of the app's locale; none without a time. */
export function listCardDate(time: Date | null | undefined): string {
  return dateTimeFormat('yMd', time ?? null);
}

/** A list card's title, at most two lines. */
export function CardTitle({
  text,
  fontSize,
  testId,
}: {
  text: string;
  fontSize: number;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        ...textStyleCss(notoSans({ fontSize, fontWeight: 700, color: CARD_TEXT })),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </div>
  );
}

export function CommentCounter({ count }: { count: number }) {
  return (
    <span
      data-testid="comment-count"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}
    >
      <img
        src={assetUrl('assets/images/fluent_chat-48-regular.svg')}
        alt="コメント"
        width={18}
        height={18}
      />
      <span style={textStyleCss(notoSans({ fontSize: 12, color: CARD_GREY }))}>{count}</span>
    </span>
  );
}

/** The white frame of a list card; the whole card is one tap target, named by what it shows. */
export function CardFrame({
  onTap,
  testId,
  children,
}: {
  onTap: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{
        background: cssColor(PallowTheme.of().secondaryBackground),
        border: '1px solid #eeeeee',
        borderRadius: 8,
        boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
        padding: 16,
        cursor: 'pointer',
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The start of a list card's body: its two start events, once, then a redraw. `mine` tells
 * whether the signed-in user wrote the post.
 */
export function usePostCardBody(
  model: PallowModel<unknown>,
  [firstEvent, secondEvent]: readonly [string, string],
  author: DocumentReference | null | undefined,
): { redraw: () => void; mine: boolean } {
  const setState = useModelSetState(model);
  useEffect(() => {
    logFirebaseEvent(firstEvent);
    logFirebaseEvent(secondEvent);
    setState();
  }, [setState, firstEvent, secondEvent]);
  const me = currentUserReference();
  return { redraw: () => setState(), mine: me !== null && author?.path === me.path };
}

/** A card's favourite toggle. It acts on its own: a tap on it does not open the post. */
export function CardFavorite({
  model,
  redraw,
  style,
  ...button
}: {
  model: FavoriteButtonModel;
  redraw: () => void;
  style?: CSSProperties;
} & Omit<FavoriteButtonWidgetProps, 'size'>) {
  return (
    <span onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex', ...style }}>
      {wrapWithModel({
        model,
        updateCallback: redraw,
        child: <FavoriteButtonWidget size={24} {...button} />,
      })}
    </span>
  );
}
