import { noteLinkTaps } from '../note_link_taps.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';
import { LinkTextWidget } from '@app/custom_code/widgets/link_text_widget.tsx';

const LINK_BLUE = PallowTheme.of().link;

/**
 * A post's text (a board's description, a comment) with its links in blue; a tapped link opens
 * what it does in a note's texts.
 */
export function PostLinkText({
  text,
  fontSize,
  trigger,
}: {
  text: string;
  fontSize: number;
  /** The event each link tap logs first. */
  trigger: string;
}) {
  return (
    <LinkTextWidget
      {...noteLinkTaps(trigger)}
      text={text}
      fontFamily="Arial"
      fontSize={fontSize}
      textColor={PallowTheme.of().primaryText}
      linkColor={LINK_BLUE}
      lineHeight={1.6}
      letterSpacing={0}
    />
  );
}
