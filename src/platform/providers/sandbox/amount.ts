// The amount to show on the simulated payment sheet, when the order data carries one. Order
// data comes as an object (WeChat Pay), a JSON text, or a query text whose fields may hold JSON
// (an Alipay order string with its biz_content).
const AMOUNT_KEYS = ['total_amount', 'totalAmount', 'amount', 'payAmount', 'payMoney', 'money']

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value
  const text = value.trim()
  if (text.startsWith('{')) {
    try {
      return JSON.parse(text)
    } catch {
      return undefined
    }
  }
  if (!text.includes('=')) return undefined
  return Object.fromEntries(new URLSearchParams(text))
}

export function orderAmount(orderInfo: unknown, depth = 0): string {
  const record = parsed(orderInfo)
  if (typeof record !== 'object' || record === null || depth > 3) return ''
  const fields = record as Record<string, unknown>
  for (const key of AMOUNT_KEYS) {
    const value = fields[key]
    if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()))) {
      return String(value).trim()
    }
  }
  for (const value of Object.values(fields)) {
    const found = orderAmount(value, depth + 1)
    if (found) return found
  }
  return ''
}
