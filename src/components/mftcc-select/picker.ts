/**
 * Vant's popup and pickers, which a select needs only once it is opened: a page of selects draws
 * without them, and they load at the first touch of a select.
 */
import type { Component } from 'vue'

export interface PickerParts {
  Popup: Component
  Picker: Component
  DatePicker: Component
}

let parts: Promise<PickerParts> | null = null

export function loadPicker(): Promise<PickerParts> {
  parts ??= Promise.all([
    import('vant/es/popup'),
    import('vant/es/picker'),
    import('vant/es/date-picker'),
    import('vant/es/popup/style'),
    import('vant/es/picker/style'),
    import('vant/es/date-picker/style'),
  ]).then(([popup, picker, date]) => ({
    Popup: popup.Popup,
    Picker: picker.Picker,
    DatePicker: date.DatePicker,
  }))
  // a failed load is tried again at the next tap
  parts.catch(() => (parts = null))
  return parts
}
