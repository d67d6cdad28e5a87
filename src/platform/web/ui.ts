import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { ToastWrapperInstance } from 'vant'
import type { ModalResult, UiPlatform, WaitingDialog } from '../types.ts'
import { nextOverlayId, uiState } from './ui-state.ts'

allowMultipleToast()

let toast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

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
  modal(options) {
    uiState.modal?.resolve({ confirm: false, cancel: true })
    return new Promise<ModalResult>((resolve) => {
      const id = nextOverlayId()
      uiState.modal = {
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
        ...options,
        id,
        resolve: (result) => {
          if (uiState.modal?.id === id) uiState.modal = null
          resolve(result)
        },
      }
    })
  },
  actionSheet(options) {
    uiState.actionSheet?.resolve(null)
    return new Promise((resolve) => {
      const id = nextOverlayId()
      uiState.actionSheet = {
        ...options,
        id,
        resolve: (result) => {
          if (uiState.actionSheet?.id === id) uiState.actionSheet = null
          resolve(result)
        },
      }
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
        if (uiState.waiting?.id === id) uiState.waiting.title = next
      },
      close() {
        if (uiState.waiting?.id === id) uiState.waiting = null
      },
    }
  },
}
