import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { pageColors } from '../mivu_cells/mivu_layout.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import {
  LARGE_NAME_BOX,
  MAX_NAME_LINES,
  NullAbleImageModel,
  SMALL_NAME_BOX,
  fitFontPx,
  lineCount,
  shownName,
  type NameBoxStyle,
} from './null_able_image_model.ts';

export interface NullAbleImageWidgetProps {
  mivuPage: UsersMivuPagesRecord;
  width: number;
  height: number;
  /** The name box in the small style (lists and sheets). */
  small?: boolean;
}

/** Whether the text element, drawn at its current size, stays within its lines and its box. */
function textFits(el: HTMLElement, style: NameBoxStyle, px: number, boxHeight: number): boolean {
  const lineHeightPx = px * style.lineHeight;
  const lines = lineCount(el.scrollHeight, lineHeightPx);
  // A rounding pixel is not an overflow.
  return (
    lines <= MAX_NAME_LINES &&
    lines * lineHeightPx <= boxHeight + 1 &&
    el.scrollWidth <= el.clientWidth + 1
  );
}

function NameBox({
  name,
  width,
  height,
  background,
  title,
  style,
}: {
  name: string;
  width: number;
  height: number;
  background: number;
  title: number;
  style: NameBoxStyle;
}) {
  const textRef = useRef<HTMLDivElement>(null);
  const [fontPx, setFontPx] = useState(style.maxFontPx);
  const innerHeight = height - 2 * style.paddingPx.y;

  // Tries each size on the element itself, unclamped, before the browser paints.
  useLayoutEffect(() => {
    const el = textRef.current;
    if (!el) return;
    const clamp = el.style.webkitLineClamp;
    el.style.webkitLineClamp = 'unset';
    const fitted = fitFontPx(style.maxFontPx, style.minFontPx, (px) => {
      el.style.fontSize = `${px}px`;
      return textFits(el, style, px, innerHeight);
    });
    el.style.webkitLineClamp = clamp;
    el.style.fontSize = `${fitted}px`;
    setFontPx(fitted);
  }, [name, width, innerHeight, style]);

  return (
    <div
      data-testid="mivu-name-box"
      style={{
        width,
        height,
        boxSizing: 'border-box',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${style.paddingPx.y}px ${style.paddingPx.x}px`,
        borderRadius: style.radiusPx,
        overflow: 'hidden',
        backgroundColor: cssColor(background),
      }}
    >
      <div
        ref={textRef}
        style={{
          ...textStyleCss(
            notoSans({
              fontSize: fontPx,
              fontWeight: 700,
              lineHeight: style.lineHeight,
              color: title,
            }),
          ),
          width: '100%',
          maxHeight: innerHeight,
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: MAX_NAME_LINES,
          wordBreak: 'normal',
          overflowWrap: 'normal',
        }}
      >
        {name}
      </div>
    </div>
  );
}

/** A Mivu page as a picture: its own image, or its name on its own colours when it has none. */
export function NullAbleImageWidget({
  mivuPage,
  width,
  height,
  small = false,
}: NullAbleImageWidgetProps) {
  const model = useModel(NullAbleImageModel, () => new NullAbleImageModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);

  const colors = pageColors(mivuPage.displaySetting);
  const nameBox = (
    <NameBox
      name={shownName(mivuPage.name)}
      width={width}
      height={height}
      background={colors.background}
      title={colors.title}
      style={small ? SMALL_NAME_BOX : LARGE_NAME_BOX}
    />
  );
  if (mivuPage.image !== '') {
    return (
      <NetworkImage
        src={mivuPage.image}
        alt={mivuPage.name}
        width={width}
        height={height}
        fit="cover"
        fadeInMs={0}
        placeholder={
          <div style={{ width, height, backgroundColor: cssColor(colors.background) }} />
        }
        // A picture that cannot be had still leaves the page recognisable.
        errorView={nameBox}
        style={{ display: 'block' }}
      />
    );
  }
  if (!small) return nameBox;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {nameBox}
    </div>
  );
}
