/*
 * Supplies the shared calendar page with a fixed look and a model of its own.
 */
import { useModel } from '@kit/pallow_model.ts';
import { DevelopCalendarPage, type CalendarPageLook } from './develop_calender_page.tsx';
import { DevelopCalenderLurnoModel } from './develop_calender_model.ts';

/**
 * Kept outside the component so that it stays the same object. The page's load effect depends on
 * it, and a new object on each render would set both days back to today. No row event is given,
 * since it is read only when rows open the sheet.
 */
const LOOK: CalendarPageLook = {
  routeName: 'develop_calender_lurno',
  events: {
    back: 'DEVELOP_CALENDER_LURNO_arrow_back_ios_ne',
    add: 'DEVELOP_CALENDER_LURNO_FloatingActionBut',
    load: 'DEVELOP_CALENDER_LURNO_develop_calender_',
    day: 'DEVELOP_CALENDER_LURNO_Container_8y7xnia',
  },
  headingFormat: 'yyyy年MM月dd日',
  headingStyle: { fontSize: 14, fontWeight: 400 },
  inset: 0,
  rowGap: 4,
  opensSheet: false,
};

/** The compact variant of the schedule calendar; rows open nothing. */
export function DevelopCalenderLurnoWidget() {
  const model = useModel(DevelopCalenderLurnoModel, () => new DevelopCalenderLurnoModel());
  return <DevelopCalendarPage model={model} look={LOOK} />;
}
