import type { TestProject } from 'vitest/node'
import { startServer } from '../../scripts/serve.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

// One server for the whole run, serving the production build.
export default async function setup(project: TestProject) {
  const server = await startServer({ root: 'dist', port: 0 })
  project.provide('baseUrl', server.url)
  return async () => server.close()
}
