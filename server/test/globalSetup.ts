// Seeds the default demo world once for the whole run; every worker copies it (helpers.ts).
import fs from 'node:fs'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildTemplate, scratchRoot } from './template.js'

declare module 'vitest' {
  export interface ProvidedContext {
    serverTemplate: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const folder = fs.mkdtempSync(path.join(scratchRoot(), 'qv-server-seed-'))
  await buildTemplate({}, folder)
  project.provide('serverTemplate', folder)
  return () => fs.rmSync(folder, { recursive: true, force: true })
}
