/*
 * Connects a model to the shared calendar page component and hands it a fixed look: route name,
 * event names, heading format and spacing. The look sits at module level, so the same object is
 * passed on every render.
 */
import { useModel } from '@kit/pallow_model.ts';
import { DevelopCalendarPage, type CalendarPageLook } from './develop_calender_page.tsx';
import { DevelopCalenderModel } from './develop_calender_model.ts';

const LOOK: CalendarPageLook = {
  routeName: 'develop_calender',
  events: {
    back: 'DEVELOP_CALENDER_arrow_back_ios_new_roun',
    add: 'DEVELOP_CALENDER_FloatingActionButton_jw',
    load: 'DEVELOP_CALENDER_develop_calender_ON_INI',
    day: 'DEVELOP_CALENDER_Container_vsavnngl_CALL',
    row: 'DEVELOP_CALENDER_Container_dcc3uul8_ON_T',
  },
  headingFormat: 'y年M月d日',
  headingStyle: { fontSize: 16, fontWeight: 700 },
  inset: 12,
  rowGap: 8,
  opensSheet: true,
};

/** The user's schedule calendar; a row opens the schedule sheet. */
export function DevelopCalenderWidget() {
  const model = useModel(DevelopCalenderModel, () => new DevelopCalenderModel());
  return <DevelopCalendarPage model={model} look={LOOK} />;
}
