/*
 * Describes a colour chooser as data and ties it to the shared ColorChooserModel. The constant
 * lists three tabs, each pairing the setting it edits with the field for a picked colour, its
 * event names and up to two palette lines. The model class adds no state of its own: it hands that
 * constant to the base class through `layout` and supplies the colours for the palette named
 * 'basic'.
 */
import type { ColorsStruct } from '@backend/schema/structs/colors_struct.ts';
import { createColorsString } from '@kit/custom_functions.ts';
import {
  ColorChooserModel,
  type ChooserLayout,
} from '../components/page_background_color/color_chooser_model.ts';

/**
 * Only the text tab has a first line; the other two set it to null and offer the theme palette
 * alone. `chipClearsImage` is true for the background tab only.
 */
export const LAYOUT_BACKGROUND_COLOR_LAYOUT: ChooserLayout = {
  title: 'カラー設定',
  startEvents: [
    'LAYOUT_BACKGROUND_COLOR_layout_backgroun',
    'layout_background_color_update_component',
  ],
  applyEvents: ['LAYOUT_BACKGROUND_COLOR_COMP__BTN_ON_TAP', 'Button_bottom_sheet'],
  tabs: [
    {
      label: 'テキスト',
      field: 'titleColor',
      picked: 'pickedTitleColor',
      chipEvents: ['LAYOUT_BACKGROUND_COLOR_Image_urt7y258_O', 'Image_color_picker'],
      chipClearsImage: false,
      firstLine: {
        palette: 'basic',
        style: 'basicTitle',
        events: ['LAYOUT_BACKGROUND_COLOR_Container_2ceseh', 'Container_update_component_state'],
      },
      secondLine: {
        palette: 'theme',
        style: 'themeTitle',
        events: ['LAYOUT_BACKGROUND_COLOR_Container_rc98qo', 'Container_update_component_state'],
      },
    },
    {
      label: '背景',
      field: 'backgroundColor',
      picked: 'pickedBackgroundColor',
      chipEvents: ['LAYOUT_BACKGROUND_COLOR_Image_fsplkppc_O', 'Image_color_picker'],
      chipClearsImage: true,
      firstLine: null,
      secondLine: {
        palette: 'theme',
        style: 'background',
        events: ['LAYOUT_BACKGROUND_COLOR_Container_t4u5xr', 'Container_update_component_state'],
      },
    },
    {
      label: '枠線',
      field: 'borderColor',
      picked: 'pickedBorderColor',
      chipEvents: ['LAYOUT_BACKGROUND_COLOR_Image_uuy6gya1_O', 'Image_color_picker'],
      chipClearsImage: false,
      firstLine: null,
      secondLine: {
        palette: 'theme',
        style: 'border',
        events: ['LAYOUT_BACKGROUND_COLOR_Container_3j9u7b', 'Container_update_component_state'],
      },
    },
  ],
};

/** The cell colour chooser: text, background and border of one content cell. */
export class LayoutBackgroundColorModel extends ColorChooserModel {
  /**
   * Every instance returns the same module-level object, so changing it through one model would
   * change all of them.
   */
  get layout(): ChooserLayout {
    return LAYOUT_BACKGROUND_COLOR_LAYOUT;
  }

  // Only the title colours of this palette are ever shown.
  protected basicPalette(): ColorsStruct[] {
    // Each string holds two comma-separated colours, one per entry. Just one line in the layout,
    // the text tab's first, names the 'basic' palette.
    return createColorsString('#F6F7FB,#FEF5F4', '#A9ABD7,#FAA094', '#474747,#FFFFFF');
  }
}
