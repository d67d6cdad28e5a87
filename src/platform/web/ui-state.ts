/*
 * Keeps the reactive record of the modal, action sheet and waiting box on screen, null where there
 * is none, and numbers overlays from one shared counter, so a late close can tell its own overlay
 * from a newer one.
 */
import { reactive } from 'vue'
import type { ActionSheetOptions, ActionSheetResult, ModalOptions, ModalResult } from '../ui.ts'

// What the overlay host (components/UiHost.vue) shows; the web UI platform writes it.

export interface ModalState extends ModalOptions {
  id: number
  resolve: (result: ModalResult) => void
}

export interface ActionSheetState extends ActionSheetOptions {
  id: number
  resolve: (result: ActionSheetResult) => void
}

export interface WaitingState {
  id: number
  title: string
}

export const uiState = reactive({
  modal: null as ModalState | null,
  actionSheet: null as ActionSheetState | null,
  waiting: null as WaitingState | null,
})

let next = 1
export function nextOverlayId(): number {
  return next++
}
