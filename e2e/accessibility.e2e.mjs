// Every screen and dialog in both looks and both themes passes axe's WCAG 2.1 A and AA rules, apart from
// the colours that the design fixes (e2e/axe.mjs). Each stop is also saved as a screenshot.
import assert from 'node:assert/strict'
import { axeViolations } from './axe.mjs'
import { journey, SCREENSHOTS } from './harness.mjs'
import { tourApp } from './dialogTour.mjs'

const AREA = 'accessibility'

for (const theme of ['Light', 'Dark']) {
  journey(
    `every screen and dialog passes axe (${theme})`,
    async (phone, t) => {
      const found = await tourApp(phone, {
        area: AREA,
        name: `${theme.toLowerCase()}-${phone.mode}`,
        check: () => axeViolations(phone.page),
      })
      if (found.length > 0) t.diagnostic(`${found.length} violations, listed in ${SCREENSHOTS}/${AREA}`)
      assert.deepEqual(
        found.map(({ stop, rule, target }) => `${stop}: ${rule} ${target}`),
        [],
      )
    },
    { theme, timeout: 360_000 },
  )
}
