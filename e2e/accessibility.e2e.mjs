// Every screen and dialog in both looks and both themes passes axe's WCAG 2.1 A and AA rules, apart from
// the colours that the design fixes (e2e/axe.mjs). Each stop is also saved as a screenshot.
import assert from 'node:assert/strict'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { axeViolations } from './axe.mjs'
import { journey, restartServer, SCREENSHOTS } from './harness.mjs'
import { tourDialogs } from './dialogTour.mjs'
import { tourScreens } from './screenTour.mjs'

const AREA = 'accessibility'

for (const theme of ['Light', 'Dark']) {
  journey(
    `every screen and dialog passes axe (${theme})`,
    async (phone, t) => {
      await restartServer()
      const found = []
      const visit = async (stop) => {
        await phone.screenshot(AREA, `${theme.toLowerCase()}-${phone.mode}-${stop}`)
        for (const violation of await axeViolations(phone.page)) found.push({ stop, ...violation })
      }
      try {
        await tourScreens(phone, visit)
        await tourDialogs(phone, visit)
      } finally {
        // The notification list's stop marks the requests read.
        await restartServer()
      }
      const dir = path.join(SCREENSHOTS, AREA)
      mkdirSync(dir, { recursive: true })
      writeFileSync(
        path.join(dir, `${theme.toLowerCase()}-${phone.mode}.json`),
        JSON.stringify(found, null, 1),
      )
      if (found.length > 0) t.diagnostic(`${found.length} violations, listed in ${dir}`)
      assert.deepEqual(
        found.map(({ stop, rule, target }) => `${stop}: ${rule} ${target}`),
        [],
      )
    },
    { theme, timeout: 360_000 },
  )
}
