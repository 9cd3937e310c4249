import type { TestProject } from 'vitest/node'
import { startServer } from '../../scripts/serve.mjs'
import { buildPhoneScript } from '../../phone/bundle'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** The simulated phone, built on its own: it never is part of the served build. */
    phoneScript: string
  }
}

// One server for the whole run, serving the production build.
export default async function setup(project: TestProject) {
  const [server, phoneScript] = await Promise.all([startServer({ root: 'dist', port: 0 }), buildPhoneScript()])
  project.provide('baseUrl', server.url)
  project.provide('phoneScript', phoneScript)
  return async () => server.close()
}
