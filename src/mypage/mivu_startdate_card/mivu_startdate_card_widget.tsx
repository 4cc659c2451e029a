/*
 * Shows the number of days since a start date by giving CountdownCard an icon, a caption and the
 * computed count. The model holds no data here and only provides the rebuild function.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { useEffect } from 'react';
import { calculateDateDifference } from '@kit/custom_functions.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { cssColor } from '@kit/pallow_theme.ts';
import { CountdownCard } from '../mivu_birthday_card/countdown_card.tsx';
import { MivuStartdateCardModel } from './mivu_startdate_card_model.ts';

const MAX_WIDTH_PX = 240;

export interface MivuStartdateCardWidgetProps {
  startDate?: Date | null;
  accentColor: number;
  textColor: number;
}

/** "ミヴ始めて" N "日目": calendar days since the start date, at least 1. */
export function MivuStartdateCardWidget({
  startDate,
  accentColor,
  textColor,
}: MivuStartdateCardWidgetProps) {
  const model = useModel(MivuStartdateCardModel, () => new MivuStartdateCardModel());
  const setState = useModelSetState(model);
  // Asks for one more rebuild after mounting, and again only if setState itself changes.
  useEffect(() => setState(), [setState]);
  // One clock reading serves both arguments of the day count, so a null or missing start date is
  // compared with the very same instant.
  const now = new Date();
  return (
    <CountdownCard
      testId="mivu-startdate-card"
      icon={<CalendarMonthOutlined sx={{ fontSize: 24, color: cssColor(textColor) }} />}
      caption="ミヴ始めて"
      days={calculateDateDifference(startDate ?? now, now)}
      accentColor={accentColor}
      textColor={textColor}
      maxWidth={MAX_WIDTH_PX}
    />
  );
}
