import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useAppState } from '@app/app_state.ts';
import { Base64Image } from '@app/custom_code/widgets/base64_image.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { cssColor } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { assetUrl } from '@kit/util/assets.ts';
import { rankBadgeAsset } from '../ranking/rank_badge.ts';
import { TextFieldViewWidget } from '../text_field_view/text_field_view_widget.tsx';
import { CELL_PICTURE_BUTTON } from './picture_button.ts';
import { useWorkingCopy } from '../mivu_cells/working_cell.ts';
import { RankingFieldModel } from './ranking_field_model.ts';

const PREVIEW_PX = 50;

export { rankBadgeAsset };

export interface RankingFieldProps {
  entryText: string;
  cardBorderColor: number;
  cardColor: number;
  rowIndex: number;
  cellIndex: number;
  rank: number;
  imageUrl: string;
  imageBase64: string;
  textColor: number;
}

/** The editor of one ranking entry: rank badge, picture preview and button, and its text. */
export function RankingFieldWidget(props: RankingFieldProps) {
  const { entryText, cardBorderColor, cardColor, rowIndex, cellIndex, rank } = props;
  const { imageUrl, imageBase64, textColor } = props;
  const model = useModel(RankingFieldModel, () => new RankingFieldModel());
  useAppState();
  const setState = useSafeSetState();
  useEffect(() => setState(), [setState]);
  const place = { rows: useWorkingCopy(), rowIndex, cellIndex, rank };

  const label =
    imageUrl !== '' || (model.pickedFile.bytes?.length ?? 0) > 0
      ? '画像を変更する'
      : '画像を追加する';
  return (
    <Box sx={{ position: 'relative', pt: '8px' }} data-testid={`ranking-${rank}`}>
      <Box
        sx={{
          bgcolor: cssColor(cardColor),
          border: `1px solid ${cssColor(cardBorderColor)}`,
          borderRadius: '24px',
          p: '8px',
          display: 'flex',
        }}
      >
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
          }}
        >
          {imageBase64 !== '' ? (
            <Base64Image width={PREVIEW_PX} height={PREVIEW_PX} base64={imageBase64} />
          ) : imageUrl !== '' ? (
            <NetworkImage src={imageUrl} width={PREVIEW_PX} height={PREVIEW_PX} fit="cover" />
          ) : null}
          <PWButtonWidget
            text={label}
            icon={<ImageOutlined sx={{ fontSize: 15 }} />}
            options={CELL_PICTURE_BUTTON}
            onPressed={() => model.pickImage(place, () => setState())}
          />
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: '10px',
          }}
        >
          <Box sx={{ width: '100%', maxWidth: 200 }}>
            {wrapWithModel({
              model: model.textFieldViewModel,
              updateCallback: () => setState(),
              child: (
                <TextFieldViewWidget
                  initialText={entryText}
                  isTitle={false}
                  textColor={textColor}
                  onCommitted={() => model.commitText(place)}
                />
              ),
            })}
          </Box>
        </Box>
      </Box>
      <Box
        component="img"
        src={assetUrl(rankBadgeAsset(rank))}
        alt={`${rank}位`}
        sx={{
          position: 'absolute',
          top: 0,
          left: '36px',
          width: 25,
          height: 22,
          borderRadius: '8px',
        }}
      />
    </Box>
  );
}
