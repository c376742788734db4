// The control kit's Stepper with the app's class names on its buttons (vorn-number-box__minus,
// __plus, __btn--off), so that styles and tests keep one stable hook whatever the kit calls them,
// and with names for the buttons and the field.
import { cloneVNode, defineComponent, type SetupContext, type VNode } from 'vue'
import { Stepper } from 'vant'
import 'vant/es/stepper/style'

type StepperSetup = (props: unknown, ctx: SetupContext) => () => VNode

// the kit's buttons draw their glyphs in CSS and carry no name of their own
const LABELS = { minus: '减少', plus: '增加' } as const

function named(node: VNode, side: 'minus' | 'plus'): VNode {
  const off = !!(node.props && node.props['aria-disabled'])
  return cloneVNode(node, {
    class: ['vorn-number-box__btn', `vorn-number-box__${side}`, { 'vorn-number-box__btn--off': off }],
    'aria-label': LABELS[side],
  })
}

const VornStepper = defineComponent({
  ...Stepper,
  name: 'VornStepper',
  setup(props, ctx) {
    const render = (Stepper.setup as unknown as StepperSetup)(props, ctx as SetupContext)
    return () => {
      const root = render()
      // a fresh tree on every render: naming its buttons in place changes nothing else
      if (Array.isArray(root.children)) {
        root.children = (root.children as VNode[]).map((child) => {
          const cls = String(child.props?.class ?? '')
          if (/\bvan-stepper__minus\b/.test(cls)) return named(child, 'minus')
          if (/\bvan-stepper__plus\b/.test(cls)) return named(child, 'plus')
          if (/\bvan-stepper__input\b/.test(cls)) return cloneVNode(child, { 'aria-label': '数量' })
          return child
        })
      }
      return root
    }
  },
})

// the kit's own props and events, unchanged
export default VornStepper as unknown as typeof Stepper
