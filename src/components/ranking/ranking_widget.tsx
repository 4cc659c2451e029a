import { useEffect } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { DisplaySettingStruct } from '@backend/schema/structs/index.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { cellColors } from '../mivu_cells/mivu_layout.ts';
import { expandImage } from './expand_image.tsx';
import { rankBadgeAsset } from './rank_badge.ts';
import { RankingModel } from './ranking_model.ts';

export interface RankingWidgetProps {
  text: string;
  /** "" when the entry has no picture. */
  imageUrl: string;
  rank: number;
  displaySetting: DisplaySettingStruct;
}

/** One entry of a top-three ranking: a rounded box with its badge over the top edge. */
export function RankingWidget({ text, imageUrl, rank, displaySetting }: RankingWidgetProps) {
  const model = useModel(RankingModel, () => new RankingModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  const colors = cellColors(displaySetting);
  return (
    <div data-testid="ranking-entry" style={{ position: 'relative', paddingTop: 10 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: 8,
          borderRadius: 24,
          border: `1px solid ${cssColor(colors.border)}`,
          background: cssColor(colors.background),
        }}
      >
        {imageUrl ? (
          <NetworkImage
            src={imageUrl}
            alt={`${rank}位の画像`}
            width={50}
            height={50}
            fit="cover"
            borderRadius={8}
            style={{ cursor: 'pointer' }}
            onClick={() => {
              logFirebaseEvent('RANKING_COMP_Image_mqidmtfd_ON_TAP');
              logFirebaseEvent('Image_expand_image');
              expandImage(imageUrl);
            }}
          />
        ) : null}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            padding: '8px 16px',
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            ...textStyleCss(
              notoSans({ fontSize: 14, fontWeight: 400, lineHeight: 1.8, color: colors.title }),
            ),
          }}
        >
          {text}
        </div>
      </div>
      <img
        src={assetUrl(rankBadgeAsset(rank))}
        alt={`${rank}位`}
        style={{
          position: 'absolute',
          top: 0,
          left: 36,
          width: 25,
          height: 22,
          objectFit: 'cover',
          borderRadius: 8,
        }}
      />
    </div>
  );
}
