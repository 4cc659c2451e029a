import { useEffect, useState } from 'react';
import { MessagesRecord, UsersRecord } from '@backend/schema/index.ts';
import { imagePathsToString } from '@kit/custom_functions.ts';
import { ListSpinner } from '@kit/page_glue.tsx';
import { PallowModel, useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import { maybeHandleOverflow } from '@kit/util/texts.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';

export class ReplyMessageModel extends PallowModel {}

export const LEFT_USER_NAME = '退会済みユーザー';
const NAME_MAX_UNITS = 16;
const EXCERPT_MAX_UNITS = 21;

/** One line of the answered message: its text on one line, else its images, else "...". */
export function replyExcerpt(message: MessagesRecord): string {
  const text =
    message.content !== ''
      ? message.content.replaceAll('\n', ' ')
      : imagePathsToString(message.imageList) || '...';
  return maybeHandleOverflow(text, EXCERPT_MAX_UNITS, '…');
}

export function replyAuthorName(user: UsersRecord): string {
  return maybeHandleOverflow(user.displayName || LEFT_USER_NAME, NAME_MAX_UNITS, '…');
}

/** Avatar of a user: the photo in a circle, or the default picture. */
export function ChatAvatar({ user, size }: { user: UsersRecord | null; size: number }) {
  const photo = user?.photoUrl ?? '';
  return (
    <img
      src={photo !== '' ? photo : assetUrl(DEFAULT_AVATAR)}
      alt=""
      width={size}
      height={size}
      style={{
        objectFit: 'cover',
        borderRadius: photo !== '' ? '50%' : 8,
        flexShrink: 0,
        display: 'block',
      }}
      onError={(e) => {
        e.currentTarget.src = assetUrl('assets/images/error_image.svg');
      }}
    />
  );
}

interface Quote {
  message: MessagesRecord;
  author: UsersRecord;
}

async function readQuote(replied: DocumentReference): Promise<Quote | null> {
  const original = await MessagesRecord.getDocumentOnce(replied);
  if (!original.createdUser) return null;
  return { message: original, author: await UsersRecord.getDocumentOnce(original.createdUser) };
}

/**
 * The quoted message at the top of a reply: who wrote it and its first words. A list passes
 * `quote`, its own shared reader, so that each answered message is read once for all of it.
 */
export function ReplyMessageWidget({
  message,
  quote = readQuote,
  known = null,
}: {
  message: MessagesRecord;
  quote?: (replied: DocumentReference) => Promise<Quote | null>;
  /** What the reader has already answered, drawn at once. */
  known?: Quote | null;
}) {
  useModel(ReplyMessageModel, () => new ReplyMessageModel());
  const [quoted, setQuoted] = useState<Quote | null>(known);
  const replied = message.replyMessageRef;
  useEffect(() => {
    if (!replied) return;
    let live = true;
    quote(replied).then(
      (found) => {
        if (live && found) setQuoted(found);
      },
      // A quoted message or author that cannot be read keeps the indicator.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [replied, quote]);
  if (!quoted) return <ListSpinner />;
  return (
    <div
      data-testid="reply-preview"
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8 }}
    >
      <ChatAvatar user={quoted.author} size={28} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <span style={{ fontSize: 12, color: cssColor(PallowTheme.of().primaryText) }}>
          {replyAuthorName(quoted.author)}
        </span>
        <span style={{ fontSize: 10, color: cssColor(PallowTheme.of().secondaryText) }}>
          {replyExcerpt(quoted.message)}
        </span>
      </div>
    </div>
  );
}
