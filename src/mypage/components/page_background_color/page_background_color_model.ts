/*
 * Configures the shared chooser for a whole page: a fixed layout of two tabs and a basic palette
 * of two swatches. The base model reads both, the layout for tabs, labels and event names and the
 * palette when the start action runs.
 */
import type { ColorsStruct } from '@backend/schema/structs/colors_struct.ts';
import { createColorsString } from '@kit/custom_functions.ts';
import { ColorChooserModel, type ChooserLayout } from './color_chooser_model.ts';

/**
 * The first tab is the one shown on opening. In each tab, field decides what the checks compare
 * while a line's style decides what a tap writes, so the two must mean the same colour or a tapped
 * swatch would not become checked.
 */
export const PAGE_BACKGROUND_COLOR_LAYOUT: ChooserLayout = {
  title: '背景テーマ',
  startEvents: [
    'BACKGROUND_COLOR_page_background_color_O',
    'page_background_color_update_component_s',
  ],
  applyEvents: ['PAGE_BACKGROUND_COLOR_COMP__BTN_ON_TAP', 'Button_bottom_sheet'],
  tabs: [
    {
      label: '背景',
      field: 'backgroundColor',
      picked: 'pickedBackgroundColor',
      chipEvents: ['BACKGROUND_COLOR_Image_cr70wh0w_ON_TAP', 'Image_color_picker'],
      // The page keeps its background picture when a free colour is picked.
      chipClearsImage: false,
      firstLine: {
        palette: 'basic',
        style: 'background',
        events: ['BACKGROUND_COLOR_Container_q3tjjkz3_ON_T', 'Container_update_component_state'],
      },
      secondLine: {
        palette: 'theme',
        style: 'background',
        events: ['BACKGROUND_COLOR_Container_376uezak_ON_T', 'Container_update_component_state'],
      },
    },
    {
      label: 'テキスト',
      field: 'titleColor',
      picked: 'pickedTitleColor',
      chipEvents: ['BACKGROUND_COLOR_Image_60q77nre_ON_TAP', 'Image_color_picker'],
      chipClearsImage: false,
      firstLine: {
        palette: 'basic',
        style: 'basicTitle',
        events: ['BACKGROUND_COLOR_Container_8rrsghkq_ON_T', 'Container_update_component_state'],
      },
      secondLine: {
        palette: 'theme',
        style: 'themeTitle',
        events: ['BACKGROUND_COLOR_Container_ne67w9up_ON_T', 'Container_update_component_state'],
      },
    },
  ],
};

/** The page colour chooser: background and text of a whole page. */
export class PageBackgroundColorModel extends ColorChooserModel {
  get layout(): ChooserLayout {
    return PAGE_BACKGROUND_COLOR_LAYOUT;
  }

  /**
   * The lists are backgrounds, borders and titles, matched by position: the first swatch is
   * #DDDDDD with border #888888 and title #474747.
   */
  protected basicPalette(): ColorsStruct[] {
    return createColorsString('#DDDDDD,#FFFFFF', '#888888,#888888', '#474747,#FFFFFF');
  }
}
