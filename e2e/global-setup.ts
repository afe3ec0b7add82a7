// Starts one freshly seeded demo server for the whole browser-test run and hands its address
// and admin key to the tests (read them with `inject('serverUrl')` / `inject('adminKey')`).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { projectRoot, startDemoServer } from '../scripts/demo-server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string
    adminKey: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(projectRoot, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: run npm run build first')
  }
  const server = await startDemoServer()
  project.provide('serverUrl', server.url)
  project.provide('adminKey', server.adminKey)
  return () => server.stop()
}
