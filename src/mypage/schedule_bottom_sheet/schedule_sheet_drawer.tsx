import { Drawer } from '@mui/material';
import type { UserSchedulesRecord } from '@backend/schema/index.ts';
import { ScheduleBottomSheetWidget } from './schedule_bottom_sheet_widget.tsx';

/**
 * The schedule's detail sheet as every list of schedules opens it: from the bottom, 40 % of
 * the screen high, at most 480 wide, above the keyboard. Open while `schedule` is set.
 */
export function ScheduleSheetDrawer({
  schedule,
  onClose,
}: {
  schedule: UserSchedulesRecord | null;
  onClose: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={schedule !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'スケジュール',
          sx: {
            height: '40vh',
            bgcolor: 'transparent',
            boxShadow: 'none',
            maxWidth: 480,
            mx: 'auto',
            bottom: 'env(keyboard-inset-height, 0px)',
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      {schedule && <ScheduleBottomSheetWidget schedule={schedule} close={onClose} />}
    </Drawer>
  );
}
