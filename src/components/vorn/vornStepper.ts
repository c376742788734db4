// The control kit's Stepper with the app's hooks on its buttons and field: the class names
// vorn-number-box__minus, __plus and __btn--off, names for assistive technology, a read-only
// field while disabled, and a press that steps at once on pointerdown, repeats while held
// (500 ms, then every 120 ms) and stops on a release anywhere, since the waiting mask of a
// request may cover the button by then. The kit's own step, bounds and formatting do the work.
import { cloneVNode, defineComponent, onBeforeUnmount, type CSSProperties, type PropType, type SetupContext, type VNode } from 'vue'
import { Stepper, stepperProps } from 'vant'
import 'vant/es/stepper/style'

type StepperSetup = (props: unknown, ctx: SetupContext) => () => VNode
type KitClick = (event: Event) => void

const HOLD_MS = 500
const REPEAT_MS = 120

// the kit's buttons draw their glyphs in CSS and carry no name of their own
const LABELS = { minus: '减少', plus: '增加' } as const

const VornStepper = defineComponent({
  name: 'VornStepper',
  props: {
    ...stepperProps,
    /** Added to the style of both buttons. */
    buttonStyle: { type: Object as PropType<CSSProperties>, default: undefined },
    /** Added to the style of the field. */
    fieldStyle: { type: Object as PropType<CSSProperties>, default: undefined },
  },
  emits: ['plus', 'blur', 'minus', 'focus', 'change', 'overlimit', 'update:modelValue'],
  setup(props, ctx) {
    // the kit reports a step it refused (at a bound, disabled) as "overlimit"
    let refused = false
    const emit = ((event: string, ...args: unknown[]) => {
      if (event === 'overlimit') refused = true
      ;(ctx.emit as (event: string, ...args: unknown[]) => void)(event, ...args)
    }) as SetupContext['emit']
    const render = (Stepper.setup as unknown as StepperSetup)(props, { ...ctx, emit } as SetupContext)

    function step(kitClick: KitClick, event: Event): boolean {
      refused = false
      kitClick(event)
      return !refused
    }

    let holdTimer: ReturnType<typeof setTimeout> | undefined
    let repeatTimer: ReturnType<typeof setInterval> | undefined

    function stopHold(): void {
      clearTimeout(holdTimer)
      clearInterval(repeatTimer)
      holdTimer = repeatTimer = undefined
      document.removeEventListener('pointerup', stopHold)
      document.removeEventListener('pointercancel', stopHold)
    }

    function press(kitClick: KitClick, event: PointerEvent): void {
      if (event.button > 0) return
      stopHold()
      if (!step(kitClick, event)) return
      try {
        ;(event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId)
      } catch {
        // a synthetic event has no pointer to capture
      }
      document.addEventListener('pointerup', stopHold)
      document.addEventListener('pointercancel', stopHold)
      holdTimer = setTimeout(() => {
        repeatTimer = setInterval(() => {
          if (!step(kitClick, event)) stopHold()
        }, REPEAT_MS)
      }, HOLD_MS)
    }

    onBeforeUnmount(stopHold)

    function button(node: VNode, side: 'minus' | 'plus', shown: boolean): VNode | null {
      if (!shown) return null
      const kitClick = node.props?.onClick as KitClick
      const off = !!node.props?.['aria-disabled']
      const named = cloneVNode(node, {
        class: ['vorn-number-box__btn', `vorn-number-box__${side}`, { 'vorn-number-box__btn--off': off }],
        style: props.buttonStyle,
        'aria-label': LABELS[side],
        onPointerdown: (event: PointerEvent) => press(kitClick, event),
        onPointerup: stopHold,
        onPointercancel: stopHold,
        onLostpointercapture: stopHold,
        onContextmenu: (event: Event) => event.preventDefault(),
      })
      // in place of the kit's click: a tap already stepped on pointerdown, a keyboard press
      // arrives as a click without a pointer (detail 0)
      named.props!.onClick = (event: MouseEvent) => {
        if (event.detail === 0) step(kitClick, event)
      }
      return named
    }

    function patchChildren(children: VNode[]): (VNode | null)[] {
      return children.map((child) => {
        const cls = String(child.props?.class ?? '')
        if (/\bvan-stepper__minus\b/.test(cls)) return button(child, 'minus', props.showMinus)
        if (/\bvan-stepper__plus\b/.test(cls)) return button(child, 'plus', props.showPlus)
        if (/\bvan-stepper__input\b/.test(cls)) {
          return cloneVNode(child, { style: props.fieldStyle, readonly: props.disabled || props.disableInput, 'aria-label': '数量' })
        }
        return child
      })
    }

    return () => {
      const root = render()
      // a fresh tree on every render: adjusting it in place changes nothing else
      if (Array.isArray(root.children)) root.children = patchChildren(root.children as VNode[]) as VNode[]
      return root
    }
  },
})

export default VornStepper
