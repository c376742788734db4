// Kept apart from the worker's module so the first screen can test it without loading the worker.
import { ref } from 'vue'

/** A new version is installed and waits for a reload. */
export const updateReady = ref(false)
