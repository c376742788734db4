// The control kit's Cascader with the region picker's hooks on what it renders: the tab titles
// are city-select__tab (--current on the open one), the open list is city-select__list, a listbox
// of options with aria-selected, its entries city-select__item (--chosen, --disabled). Only the
// open list carries the hooks, as the kit keeps every list it opened in the DOM. A tap on a
// disabled entry, which the kit ignores, is reported as "refuse".
import { cloneVNode, defineComponent, h, type SetupContext, type Slots, type VNode } from 'vue'
import { Cascader, Tabs, cascaderProps, type CascaderOption } from 'vant'
import 'vant/es/cascader/style'

type CascaderSetup = (props: unknown, ctx: SetupContext) => () => VNode
type SlotFn = (...args: unknown[]) => VNode[]

function isType(node: unknown, type: unknown): node is VNode {
  return !!node && typeof node === 'object' && (node as VNode).type === type
}

const RegionCascader = defineComponent({
  name: 'RegionCascader',
  props: cascaderProps,
  emits: ['close', 'change', 'finish', 'clickTab', 'update:modelValue', 'refuse'],
  setup(props, ctx) {
    // the options the kit renders, in order, while one of its lists is rendered
    let rendered: CascaderOption[] | null = null
    const slots = new Proxy(ctx.slots, {
      get(target, key) {
        if (key !== 'option') return Reflect.get(target, key) as unknown
        return (scope: { option: CascaderOption; selected: boolean }) => {
          rendered?.push(scope.option)
          return target.option ? target.option(scope) : [h('span', null, String(scope.option.text ?? ''))]
        }
      },
    }) as Slots
    const render = (Cascader.setup as unknown as CascaderSetup)(props, { ...ctx, slots } as SetupContext)

    function option(node: VNode, entry: CascaderOption | undefined, open: boolean): VNode {
      const chosen = !!node.props?.['aria-checked']
      return cloneVNode(node, {
        role: 'option',
        'aria-checked': undefined,
        'aria-selected': chosen,
        class: open ? ['city-select__item', { 'city-select__item--chosen': chosen, 'city-select__item--disabled': !!entry?.disabled }] : undefined,
        onClick: () => {
          if (entry?.disabled) ctx.emit('refuse', entry)
        },
      })
    }

    function list(nodes: unknown[], options: CascaderOption[], open: boolean): unknown[] {
      return nodes.map((node) => {
        if (!isType(node, 'ul') || !Array.isArray(node.children)) return node
        const listbox = cloneVNode(node, { role: 'listbox', class: open ? 'city-select__list' : undefined })
        listbox.children = (node.children.flat() as VNode[]).map((li, i) => option(li, options[i], open))
        return listbox
      })
    }

    function tab(node: VNode, index: number, open: number): VNode {
      const isOpen = index === open
      node.props = { ...node.props, titleClass: [node.props?.titleClass, 'city-select__tab', { 'city-select__tab--current': isOpen }] }
      const paneSlots = node.children as Record<string, SlotFn>
      const pane = paneSlots.default
      paneSlots.default = (...args) => {
        rendered = []
        try {
          const nodes = pane(...args)
          return list(nodes, rendered, isOpen) as VNode[]
        } finally {
          rendered = null
        }
      }
      return node
    }

    return () => {
      const root = render()
      // a fresh tree on every render: adjusting it in place changes nothing else
      const tabs = (root.children as unknown[]).find((node) => isType(node, Tabs))
      if (tabs) {
        // a list is rendered as soon as it is opened, not once the kit's slide has reached it
        tabs.props = { ...tabs.props, lazyRender: false }
        const tabsSlots = tabs.children as Record<string, SlotFn>
        const titles = tabsSlots.default
        tabsSlots.default = (...args) => {
          const list = (titles(...args) as unknown[]).flat() as VNode[]
          // right after the kit drops tabs its index may still point past them for a moment
          const open = Math.min(Number(tabs.props?.active ?? 0), list.length - 1)
          return list.map((node, i) => tab(node, i, open))
        }
      }
      return root
    }
  },
})

export default RegionCascader
