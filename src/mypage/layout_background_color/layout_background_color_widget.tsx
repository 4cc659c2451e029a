import type { DisplaySettingStruct } from '@backend/schema/structs/display_setting_struct.ts';
import { useModel } from '@kit/pallow_model.ts';
import { ColorChooserView } from '../components/page_background_color/color_chooser_view.tsx';
import { LayoutBackgroundColorModel } from './layout_background_color_model.ts';

/**
 * A cell's colours ("カラー設定"): edits `displaySetting` itself and hands it to `onApply` on
 * "適用". Callers that must stay unchanged when the sheet is dismissed pass a copy.
 */
export function LayoutBackgroundColorWidget({
  displaySetting,
  onApply,
}: {
  displaySetting: DisplaySettingStruct | null | undefined;
  onApply: (result: DisplaySettingStruct | null) => void;
}) {
  const model = useModel(LayoutBackgroundColorModel, () => new LayoutBackgroundColorModel());
  return <ColorChooserView model={model} displaySetting={displaySetting} onApply={onApply} />;
}
