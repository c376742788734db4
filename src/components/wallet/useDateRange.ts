// The date range filter shared by the wallet, the award ledgers and the team income list.
// Display texts ("2024年07月05日") are what the picker shows; the request fields ("2024-07-05")
// are what the backend gets. Cancelling clears the picker's texts but keeps the request fields,
// so the figures on screen keep the range they were read with.
import { reactive } from 'vue'
import { showTips } from '@/tools/tips'

const pad = (n: number): string => String(n).padStart(2, '0')

/** "2024年07月05日", from the phone's local date. */
export function displayText(at: number | Date): string {
  const d = new Date(at)
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
}

/** "2024-07-05", from the phone's local date. */
export function fieldText(at: number | Date): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Which of the two texts the confirm checks: the wallet checks its request fields, lists the display texts. */
export type ConfirmCheck = 'fields' | 'texts'

export interface DateRangeState {
  shown: boolean
  /** the picker's bound value, a timestamp */
  value: number
  startText: string
  endText: string
  /** 0 = the start is edited, 1 = the end */
  timeType: 0 | 1
  stateTime: string
  endTime: string
}

export const NO_RANGE_TEXT = '请选择时间'

export type RangeFields = {
  stateTime: string
  endTime: string
}

/** "2024-08-05 至 2024-09-20" for a range the figures were read with; empty without one. */
export function rangeLine(fields: RangeFields): string {
  return fields.stateTime || fields.endTime ? `${fields.stateTime || '…'} 至 ${fields.endTime || '…'}` : ''
}

export function useDateRange(check: ConfirmCheck, clock: () => number = Date.now) {
  const state = reactive<DateRangeState>({
    shown: false,
    value: clock(),
    startText: '',
    endText: '',
    timeType: 0,
    stateTime: '',
    endTime: '',
  })
  // the date the start's text shows, so that a start the member saw and left alone is the start sent
  let startShownAt: number | null = null

  /** On the page's load: the start shows today. */
  function init(): void {
    startShownAt = clock()
    state.startText = displayText(startShownAt)
  }

  function open(): void {
    state.shown = true
  }

  function switchEnd(timeType: 0 | 1): void {
    state.timeType = timeType
  }

  /** The wheel turned: the edited end takes the date under it. */
  function change(at: number): void {
    state.value = at
    if (state.timeType === 0) {
      startShownAt = at
      state.startText = displayText(at)
      state.stateTime = fieldText(at)
    } else {
      state.endText = displayText(at)
      state.endTime = fieldText(at)
    }
  }

  /** Answers whether the range is complete; then the picker closes and the page reloads. */
  function confirm(): boolean {
    // a start left as shown is the date it shows, not the date the wheel stopped at for the end
    if (!state.stateTime) state.stateTime = fieldText(startShownAt ?? state.value)
    const complete = check === 'fields' ? !!(state.stateTime && state.endTime) : !!(state.startText && state.endText)
    if (!complete) {
      showTips(NO_RANGE_TEXT)
      return false
    }
    state.shown = false
    return true
  }

  function cancel(): void {
    state.value = clock()
    state.startText = ''
    state.endText = ''
    startShownAt = null
    state.timeType = 0
    state.shown = false
  }

  /** The range is dropped (the earnings page's tab change). */
  function clearFields(): void {
    state.stateTime = ''
    state.endTime = ''
  }

  function fields(): RangeFields {
    return { stateTime: state.stateTime, endTime: state.endTime }
  }

  /** A range the backend refused: the fields go back to those the figures on screen were read with. */
  function restoreFields(previous: RangeFields): void {
    state.stateTime = previous.stateTime
    state.endTime = previous.endTime
  }

  return { state, init, open, switchEnd, change, confirm, cancel, clearFields, fields, restoreFields }
}

export type DateRange = ReturnType<typeof useDateRange>
