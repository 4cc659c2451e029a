import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { EDGE_INSETS_ZERO, borderRadiusAll } from '@kit/geometry.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, notoSans } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { keepSnackbarClearOf } from '@kit/snackbar.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import {
  UploadLocalImageActionModel,
  type WriteWithUploads,
} from './upload_local_image_action_model.ts';

/** An invisible button over the page's post or send control that uploads, then posts. */
export function UploadLocalImageActionWidget({
  files,
  onUploaded,
  label = '投稿',
}: {
  files: readonly PWUploadedFile[];
  /** Writes the document with the uploads; resolves to the stored files it stopped naming. */
  onUploaded: WriteWithUploads;
  /** The name of the control it covers, for assistive technology. */
  label?: string;
}) {
  const model = useModel(UploadLocalImageActionModel, () => new UploadLocalImageActionModel());
  const setState = useModelSetState(model);
  const theme = PallowTheme.of();
  // A failure is told in a snack bar, and the retry is this very control.
  const control = useRef<HTMLDivElement>(null);
  useEffect(() => (control.current ? keepSnackbarClearOf(control.current) : undefined), []);
  return (
    <Box
      ref={control}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        '& > button': { width: '100%', height: '100%' },
      }}
    >
      <PWButtonWidget
        text=""
        ariaLabel={label}
        onPressed={() => model.run(files, onUploaded, () => setState())}
        options={{
          textStyle: notoSans({ fontSize: 16, color: theme.primary }),
          padding: EDGE_INSETS_ZERO,
          iconPadding: EDGE_INSETS_ZERO,
          color: theme.transparent,
          elevation: 0,
          borderRadius: borderRadiusAll(8),
          borderSide: { color: theme.transparent, width: 0 },
        }}
      />
    </Box>
  );
}
