// The browser tab's title: the focused screen's own title in the app's language, never a
// label key or a route name. Screens publish their header title as the `title` option (Page).
import { translate } from '../../i18n';

export const PRODUCT_NAME = 'Lumivane';

export function documentTitleOf(options: Record<string, unknown> | undefined): string {
  const title = options?.title;
  const text = typeof title === 'string' ? translate(title).trim() : '';
  return text === '' || text.startsWith('$label') ? PRODUCT_NAME : text;
}
