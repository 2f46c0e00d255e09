import { afterAll } from 'vitest'

// Vant measures safe-area bars again 100, 200 and 300 ms after they mount, on timers that unmounting does not
// clear; let them run before the test file's DOM is torn down.
const VANT_REMEASURE_MS = 350

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, VANT_REMEASURE_MS)))
