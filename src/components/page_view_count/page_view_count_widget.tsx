import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PageViewCountModel } from './page_view_count_model.ts';

const FROM = PallowTheme.of().primary;
const TO = PallowTheme.of().secondary;

/** The view-count badge "注目数: <n>" that authors see on their own posts. */
export function PageViewCountWidget({ count }: { count: number }) {
  useModel(PageViewCountModel, () => new PageViewCountModel());
  return (
    <div
      data-testid="page-view-count"
      style={{ height: 36, display: 'inline-flex', alignItems: 'center', gap: 2 }}
    >
      <ShowChartRounded sx={{ fontSize: 14, color: cssColor(FROM) }} />
      <span
        style={{
          ...textStyleCss(notoSans({ fontSize: 12 })),
          background: `linear-gradient(to right, ${cssColor(FROM)}, ${cssColor(TO)})`,
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
          whiteSpace: 'nowrap',
        }}
      >
        注目数: {String(count)}
      </span>
    </div>
  );
}
