/**
 * The status bar follows the screen on top: light text over the dark headers of the screens the
 * screen table marks, dark text over the light window background everywhere else.
 */
import { watch } from 'vue';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { PageStack } from '../navigation';

export function followStatusBar(
  stack: PageStack,
  statusBar: Pick<StatusBarPlugin, 'setStyle'>,
  onError: (err: unknown) => void = () => {},
): () => void {
  return watch(
    () => stack.top?.def.lightStatusBar === true,
    (light) => {
      // Style.Dark is the plugin's name for light text (meant for dark backgrounds).
      statusBar.setStyle({ style: light ? Style.Dark : Style.Light }).catch(onError);
    },
    { immediate: true },
  );
}
