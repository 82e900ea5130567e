export type ConfirmVariant = 'primary' | 'danger'

/** A question for the shared confirmation dialog; what is left out takes the dialog's default. */
export interface ConfirmOptions {
  title?: string
  message?: string
  confirmText?: string
  cancelText?: string
  /** Every destructive question uses "danger". */
  variant?: ConfirmVariant
}
