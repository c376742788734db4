// When each reply of the service client arrived (performance.now()). A reply fetched ahead arrived
// before its page asked for it: what runs "so long after the reply arrived" counts from then.
const arrivals = new WeakMap<object, number>()

export function arrived<T>(reply: T, at = performance.now()): T {
  if (reply && typeof reply === 'object') arrivals.set(reply, at)
  return reply
}

/** How many ms ago this reply arrived; 0 for anything the service client did not receive. */
export function replyAge(envelope: unknown): number {
  const at = envelope && typeof envelope === 'object' ? arrivals.get(envelope) : undefined
  return at === undefined ? 0 : Math.max(0, performance.now() - at)
}
