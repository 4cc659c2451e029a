/*
 * Supplies the text cards that walkthrough steps show over the darkened page. Each exported widget
 * creates its own model through useModel and passes it, with fixed wording, to one shared card
 * component that does the drawing. That component also ties the model to a redraw function, so the
 * wrappers hold no logic beyond their texts and spacing.
 */
import { useEffect } from 'react';
import { useModel, useModelSetState, type PallowModel } from '@kit/pallow_model.ts';
import { notoSans, PallowTheme, textStyleCss } from '@kit/pallow_theme.ts';
import {
  WTCollectionCreateModel,
  WTFollowUserModel,
  WTHomeCollectionModel,
  WTMypageMivuCreateModel,
  WTSearchFormModel,
} from './card_models.ts';

function textCss(fontSize: number) {
  return textStyleCss(notoSans({ fontSize, fontWeight: 400, color: PallowTheme.of().tertiary }));
}

/** A walkthrough card: a title and, when given, a body beneath it, light on the dark shade. */
function CardText(props: { model: PallowModel; title: string; body?: string; gap?: number }) {
  const setState = useModelSetState(props.model);
  // Runs once after the card is mounted, and again only if the function's identity changes.
  useEffect(() => setState(), [setState]);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      data-testid="walkthrough-card"
    >
      <div style={{ ...textCss(24), whiteSpace: 'pre-wrap' }}>{props.title}</div>
      {props.body !== undefined && (
        <div style={{ ...textCss(20), marginTop: props.gap ?? 0, whiteSpace: 'pre-wrap' }}>
          {props.body}
        </div>
      )}
    </div>
  );
}

/**
 * The title's trailing line break survives because the card uses 'pre-wrap'. The walkthrough tests
 * compare this text exactly, line break included.
 */
export function WTCollectionCreateWidget() {
  const model = useModel(WTCollectionCreateModel, () => new WTCollectionCreateModel());
  return (
    <CardText
      model={model}
      title={
        'ノート、チャットルーム、掲示板のタブを選んでからこのボタンを押すと新しく作成できるよ\n'
      }
    />
  );
}

export function WTSearchFormWidget() {
  const model = useModel(WTSearchFormModel, () => new WTSearchFormModel());
  return (
    <CardText
      model={model}
      title="ミヴの名前を入れると、関連するノートやチャット、掲示板、ミヴ友が見つかるよ"
    />
  );
}

export function WTHomeCollectionWidget() {
  const model = useModel(WTHomeCollectionModel, () => new WTHomeCollectionModel());
  return (
    <CardText
      model={model}
      title="ミヴについて発信しよう！"
      body="ノートやチャットルーム、掲示板などミヴの情報を沢山載せてみんなに見てもらおう！"
      gap={10}
    />
  );
}

export function WTFollowUserWidget() {
  const model = useModel(WTFollowUserModel, () => new WTFollowUserModel());
  return (
    <CardText
      model={model}
      title="ミヴ友をフォローしよう！"
      body="相互フォローになると個人チャットを開始できるよ"
      gap={10}
    />
  );
}

/**
 * A gap of 0 equals the card's default, so the body follows the title with no extra margin.
 */
export function WTMypageMivuCreateWidget() {
  const model = useModel(WTMypageMivuCreateModel, () => new WTMypageMivuCreateModel());
  return (
    <CardText
      model={model}
      title="ミヴを登録しよう！"
      body="ミヴを登録すると、ミヴの名前で検索した他のユーザーさんが、あなたのことを見つけやすくなるよ"
      gap={0}
    />
  );
}
