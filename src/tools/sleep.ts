/**
 * Runs the function, waits for it, then waits 20 times as long as it took. Given something
 * that is not a function, the result never settles.
 */
export async function sleepFunction(fn: unknown): Promise<void> {
  if (typeof fn !== 'function') return new Promise<void>(() => {})
  const started = Date.now()
  await fn()
  const took = Date.now() - started
  await new Promise<void>((resolve) => setTimeout(resolve, took * 20))
}
