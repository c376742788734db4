// Test files share their worker's modules (isolate: false): no file may leave a fixed clock behind.
import { afterEach } from 'vitest'
import { resetClock } from '../src/services/clock.js'

afterEach(() => resetClock())
