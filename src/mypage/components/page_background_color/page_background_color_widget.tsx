import type { DisplaySettingStruct } from '@backend/schema/structs/display_setting_struct.ts';
import { useModel } from '@kit/pallow_model.ts';
import { ColorChooserView } from './color_chooser_view.tsx';
import { PageBackgroundColorModel } from './page_background_color_model.ts';

/**
 * The page colours ("背景テーマ"): edits `displaySetting` itself and hands it to `onApply` on
 * "適用". Callers that must stay unchanged when the sheet is dismissed pass a copy.
 */
export function PageBackgroundColorWidget({
  displaySetting,
  onApply,
}: {
  displaySetting: DisplaySettingStruct | null | undefined;
  onApply: (result: DisplaySettingStruct | null) => void;
}) {
  const model = useModel(PageBackgroundColorModel, () => new PageBackgroundColorModel());
  return <ColorChooserView model={model} displaySetting={displaySetting} onApply={onApply} />;
}
