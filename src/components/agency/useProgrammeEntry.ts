// The agent and branch programme pages: the member's application read on every show decides
// the button's text and whether it opens the form (after the member-grade gate).
import { computed, shallowRef } from 'vue'
import { onShow } from '@/platform/lifecycle'
import * as agency from '@/services/agency'
import { isCitySpokesperson } from '@/tools/gate'
import { jumpTo } from '@/tools/jumpTo'
import { FORM_ROUTE, asRecord, type AgencyRecord } from './agencyRules'

export interface ProgrammeRules {
  /** The application kind the form is opened with: 1 regional agent, 2 branch company. */
  type: 1 | 2
  buttonText: (record: AgencyRecord | null) => string
  opensForm: (record: AgencyRecord | null) => boolean
}

export function useProgrammeEntry(rules: ProgrammeRules) {
  const record = shallowRef<AgencyRecord | null>(null)
  const buttonText = computed(() => rules.buttonText(record.value))

  onShow(() => {
    agency.application().then(
      ({ data }) => {
        record.value = asRecord(data)
      },
      () => {},
    )
  })

  function apply(): void {
    if (!rules.opensForm(record.value)) return
    isCitySpokesperson().then(
      () => {
        jumpTo(FORM_ROUTE, { type: rules.type })
      },
      () => {},
    )
  }

  return { buttonText, apply }
}
