import { MyColors } from '../../res/my_colors';
import { BasePage } from './base_page';

/** The home page's "资源" tab: every published ad. */
export function ResPage() {
  return <BasePage color={MyColors.color_main} />;
}
