/**
 * Toasts, the loading indicator and modal dialogs, drawn with Vant. Vant's icon font is served
 * from our own origin: the build moves it out of the CSS into a file (app/build/icon-font.ts).
 */
import {
  closeDialog,
  closeToast,
  showDialog,
  showConfirmDialog,
  showLoadingToast,
  showToast as vantToast,
  allowMultipleToast,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { announce } from './announce';

export type ToastIcon = 'success' | 'error' | 'fail' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

// One toast at a time: a new one replaces whatever is shown, loading included.
allowMultipleToast(false);

let loadingShown = false;

export function showToast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
  loadingShown = false;
  const type = icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail';
  vantToast({ message: title, type, duration, className: `app-toast app-toast--${icon}` });
  // A toast is seen, not heard: the live region says it too.
  announce(title);
}

export function hideToast(): void {
  closeToast();
  loadingShown = false;
}

export function showLoading({ title }: { title: string }): void {
  loadingShown = true;
  showLoadingToast({ message: title, duration: 0, forbidClick: true });
}

/** Hides the loading indicator only; a toast shown since then stays. */
export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

/** Settles the dialog that is open now; a newer dialog takes the place of an older one. */
let settleOpenModal: ((result: ModalResult) => void) | null = null;

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true;
  const base = {
    title: options.title ?? '',
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: 'var(--vt-primary)',
    // Back belongs to the page stack: a screen that asks on Back keeps its question open while
    // the browser steps back to the screen's entry (a popstate of its own).
    closeOnPopstate: false,
  };
  return new Promise((resolve) => {
    const settle = (result: ModalResult): void => {
      if (settleOpenModal === settle) settleOpenModal = null;
      resolve(result);
    };
    settleOpenModal = settle;
    const shown = showCancel
      ? showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
      : showDialog(base);
    // Vant rejects when the user cancels.
    shown.then(
      () => settle({ confirm: true, cancel: false }),
      () => settle({ confirm: false, cancel: true }),
    );
  });
}

/**
 * Closes the open modal dialog as if it had been cancelled, for a screen that is left or takes
 * Back while it asks (the dialog is drawn over every screen and would outlive its own). Returns
 * whether a dialog was open.
 */
export function dismissModal(): boolean {
  const settle = settleOpenModal;
  if (!settle) return false;
  closeDialog();
  settle({ confirm: false, cancel: true });
  return true;
}

/**
 * The native shell's quick-toast, replaced at start so the platform's own hints are never shown
 * (the Back-twice-to-exit hint among them). The web build has no native toast; the native build
 * passes its replacement here.
 */
export type QuickToast = (text: string) => boolean | void;

let nativeQuickToast: QuickToast | null = null;

export function replaceNativeQuickToast(install?: (quiet: QuickToast) => void): void {
  const quiet: QuickToast = (text) => (text === '再按一次退出应用' ? false : undefined);
  nativeQuickToast = quiet;
  install?.(quiet);
}

export function getNativeQuickToast(): QuickToast | null {
  return nativeQuickToast;
}
