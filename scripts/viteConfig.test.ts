// @vitest-environment node
import { expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

// The config is loaded in a fresh process, as `vite` and `vite build` load it, on a machine in another zone.
it.each([
  ['serve', 'development', 'Europe/Berlin'],
  ['build', 'production', 'Europe/Berlin'],
  ['serve', 'phone', 'Europe/Berlin'],
  ['serve', 'test', 'Asia/Shanghai'],
])('vite %s in mode %s runs in %s', (command, mode, zone) => {
  const load = `import { loadConfigFromFile } from 'vite'
    await loadConfigFromFile({ command: '${command}', mode: '${mode}' }, 'vite.config.ts', process.cwd(), 'silent')
    console.log(process.env.TZ + ' ' + Intl.DateTimeFormat().resolvedOptions().timeZone)`
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', load], { cwd: root, env: { ...process.env, TZ: 'Europe/Berlin' }, encoding: 'utf8' })
  expect(run.stderr).toBe('')
  expect(run.stdout.trim()).toBe(`${zone} ${zone}`)
})
