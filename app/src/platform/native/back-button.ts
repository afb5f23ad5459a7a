/**
 * The hardware Back key takes the way Back takes in the browser: with screens below the top one it
 * steps back through the history the page stack mirrors (so whatever guards a screen's leaving —
 * the question screen's exit dialog — runs as it does for the browser's Back); on the last screen
 * the stack's own rule applies (a second press within two seconds leaves the app, without a hint).
 */
import type { AppPlugin, BackButtonListenerEvent } from '@capacitor/app';
import { getCurrentPages, handleBackButton } from '../navigation';

export function onBackButton(historyBack: () => void = () => window.history.back()) {
  return (_event?: BackButtonListenerEvent): void => {
    if (getCurrentPages().length > 1) historyBack();
    else handleBackButton();
  };
}

export async function attachBackButton(
  app: Pick<AppPlugin, 'addListener'>,
): Promise<() => Promise<void>> {
  const handle = await app.addListener('backButton', onBackButton());
  return () => handle.remove();
}
