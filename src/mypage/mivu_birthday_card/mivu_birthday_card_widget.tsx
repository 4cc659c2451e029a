import CakeOutlined from '@mui/icons-material/CakeOutlined';
import { useEffect } from 'react';
import { nextBirthDay } from '@kit/custom_functions.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { cssColor } from '@kit/pallow_theme.ts';
import { CountdownCard } from './countdown_card.tsx';
import { MivuBirthdayCardModel } from './mivu_birthday_card_model.ts';

export interface MivuBirthdayCardWidgetProps {
  accentColor: number;
  birthday?: Date | null;
  textColor: number;
}

/** "次の誕生日まで" N "日目": days to the next birthday, 0 on the day itself. */
export function MivuBirthdayCardWidget({
  accentColor,
  birthday,
  textColor,
}: MivuBirthdayCardWidgetProps) {
  const model = useModel(MivuBirthdayCardModel, () => new MivuBirthdayCardModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  // Worked out at every build, so a page left open over midnight catches up at its next one.
  const now = new Date();
  return (
    <CountdownCard
      testId="mivu-birthday-card"
      icon={<CakeOutlined sx={{ fontSize: 24, color: cssColor(textColor) }} />}
      caption="次の誕生日まで"
      days={nextBirthDay(birthday ?? now, now)}
      accentColor={accentColor}
      textColor={textColor}
    />
  );
}
