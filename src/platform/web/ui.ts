/*
 * Shows toasts and the loading box through vant, and modals, action sheets and the waiting box by
 * writing uiState. A new modal cancels the one still open, while sheets queue and show one after
 * another. Modals and sheets are answered through the resolve function stored in their state,
 * which also takes them off the screen and drops the abort listener.
 */
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { ToastWrapperInstance } from 'vant'
import type { ModalResult, UiPlatform, WaitingDialog } from '../ui.ts'
import { nextOverlayId, uiState, type ActionSheetState } from './ui-state.ts'

// By default vant reuses a single toast instance, so a toast would overwrite the loading box; with
// several allowed, the two variables below each close their own.
allowMultipleToast()

let toast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

/** Sheets in the order they were opened; the first is the one on screen, the rest wait their turn. */
const sheetQueue: ActionSheetState[] = []

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export const webUi: UiPlatform = {
  toast(options) {
    toast?.close()
    toast = showToast({
      message: options.title,
      type: toastType[options.icon ?? 'none'],
      position: options.position ?? 'middle',
      duration: options.duration ?? 1500,
      forbidClick: options.mask ?? false,
      wordBreak: 'break-word',
    })
  },
  hideToast() {
    toast?.close()
    toast = null
  },
  modal({ signal, ...options }) {
    // Answers the modal being replaced as cancelled, so its caller is not left waiting.
    uiState.modal?.resolve({ confirm: false, cancel: true })
    if (signal?.aborted) return Promise.resolve({ confirm: false, cancel: true })
    return new Promise<ModalResult>((resolve) => {
      const id = nextOverlayId()
      const onAbort = () =>
        uiState.modal?.id === id && uiState.modal.resolve({ confirm: false, cancel: true })
      signal?.addEventListener('abort', onAbort, { once: true })
      uiState.modal = {
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
        ...options,
        id,
        resolve: (result) => {
          signal?.removeEventListener('abort', onAbort)
          if (uiState.modal?.id === id) uiState.modal = null
          resolve(result)
        },
      }
    })
  },
  actionSheet({ signal, ...options }) {
    if (signal?.aborted) return Promise.resolve(null)
    return new Promise((resolve) => {
      const id = nextOverlayId()
      const onAbort = () => sheet.resolve(null)
      const sheet: ActionSheetState = {
        ...options,
        id,
        resolve: (result) => {
          const at = sheetQueue.findIndex((queued) => queued.id === id)
          // An answered sheet has left the queue, so a second answer does nothing.
          if (at < 0) return
          sheetQueue.splice(at, 1)
          signal?.removeEventListener('abort', onAbort)
          // With sheets 5 and 6 queued, answering 5 brings up 6; aborting 6 while it waits leaves
          // 5 on screen.
          if (uiState.actionSheet?.id === id) uiState.actionSheet = sheetQueue[0] ?? null
          resolve(result)
        },
      }
      signal?.addEventListener('abort', onAbort, { once: true })
      sheetQueue.push(sheet)
      if (!uiState.actionSheet) uiState.actionSheet = sheet
    })
  },
  showLoading(options) {
    loading?.close()
    loading = showLoadingToast({
      message: options?.title ?? '',
      duration: 0,
      forbidClick: options?.mask ?? true,
    })
  },
  hideLoading() {
    loading?.close()
    loading = null
  },
  showWaiting(title): WaitingDialog {
    const id = nextOverlayId()
    uiState.waiting = { id, title }
    return {
      setTitle(next) {
        // A handle whose box was replaced holds an old id and changes nothing.
        if (uiState.waiting?.id === id) uiState.waiting.title = next
      },
      close() {
        if (uiState.waiting?.id === id) uiState.waiting = null
      },
    }
  },
}
