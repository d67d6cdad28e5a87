// Toasts, dialogs, action sheets, the loading indicator and the waiting dialog.

export interface ToastOptions {
  title: string
  /** 'none' (the default) shows text only. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  position?: 'top' | 'middle' | 'bottom'
  /** Milliseconds; 1500 when absent. */
  duration?: number
  /** Blocks taps on the screen while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Whether a tap outside the dialog closes it (as a cancel). */
  closeOnClickOverlay?: boolean
  /** Shows a text input in the dialog; its text comes back as the result's `content`. */
  editable?: boolean
  /** The input's hint, with `editable`. */
  placeholderText?: string
  /** Closes the dialog (as a cancel) when aborted, e.g. when its screen closes. */
  signal?: AbortSignal
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** What the user typed, with `editable`. */
  content?: string
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
  /** Closes the sheet (as dismissed) when aborted; a sheet still waiting its turn never shows. */
  signal?: AbortSignal
}

/** The index of the chosen item, or null when the sheet was dismissed. */
export type ActionSheetResult = { index: number } | null

export interface WaitingDialog {
  /** Changes the title while the dialog shows. */
  setTitle(title: string): void
  close(): void
}

export interface UiPlatform {
  /** Shows a toast, replacing any toast on screen. */
  toast(options: ToastOptions): void
  /** Closes the toast on screen, if any. */
  hideToast(): void
  /** Shows a modal dialog and resolves when it closes. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Shows an action sheet and resolves with the choice; a sheet opened while another shows waits its turn. */
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  /** Shows the loading indicator. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  /** Hides the loading indicator. */
  hideLoading(): void
  /** Shows a waiting dialog whose title can change while it shows. */
  showWaiting(title: string): WaitingDialog
}
