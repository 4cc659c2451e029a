import { Box, Divider, Paper } from '@mui/material';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { CellKind } from '../mivu_cells/mivu_layout.ts';
import { updateWorkingCell, useWorkingCopy } from '../mivu_cells/working_cell.ts';
import { useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { MivuPageDropDownModel } from './mivu_page_drop_down_model.ts';

const TEXT = PallowTheme.of().primaryText;
const DIVIDER = PallowTheme.of().dddddd;

const ENTRIES = [
  {
    label: 'フリーテキスト',
    kind: CellKind.freeText,
    event: 'MIVU_DROP_DOWN_Container_e1g630k6_ON_TAP',
  },
  {
    label: 'ランキング',
    kind: CellKind.ranking,
    event: 'MIVU_DROP_DOWN_Container_qjb4qf21_ON_TAP',
  },
] as const;

/**
 * The kind menu of a cell: picks the kind the cell editor shows. Only the picked kind changes;
 * the content of both kinds stays in the cell.
 */
export function MivuPageDropDownWidget({
  rowIndex,
  cellIndex,
  close,
}: {
  rowIndex: number;
  cellIndex: number;
  close: () => void;
}) {
  useModel(MivuPageDropDownModel, () => new MivuPageDropDownModel());
  const rows = useWorkingCopy();
  return (
    <Paper
      role="menu"
      elevation={10}
      sx={{
        width: 130,
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: '4px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {ENTRIES.map((entry, i) => (
        <Box key={entry.kind} sx={{ display: 'contents' }}>
          {i > 0 && <Divider sx={{ borderColor: cssColor(DIVIDER) }} />}
          <Box
            role="menuitem"
            tabIndex={0}
            onClick={() => {
              logFirebaseEvent(entry.event);
              logFirebaseEvent('Container_update_app_state');
              updateWorkingCell({ rows, rowIndex, cellIndex }, (cell) => {
                cell.dropdownValue = entry.kind;
              });
              logFirebaseEvent('Container_dismiss_dialog');
              close();
            }}
            sx={{
              px: '16px',
              py: '8px',
              cursor: 'pointer',
              textAlign: 'start',
              ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 400, color: TEXT })),
            }}
          >
            {entry.label}
          </Box>
        </Box>
      ))}
    </Paper>
  );
}
