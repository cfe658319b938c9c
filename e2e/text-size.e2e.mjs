// With the phone's text size raised, every screen and dialog still shows its texts whole: nothing cut off,
// nothing spilling out of its box, no two texts over each other (measured, see e2e/textFit.mjs). Each stop
// is saved as a screenshot.
import assert from 'node:assert/strict'
import { journey, SCREENSHOTS } from './harness.mjs'
import { tourApp } from './dialogTour.mjs'
import { scaleText, textFaults } from './textFit.mjs'

const AREA = 'text-size'

// The largest setting, and one between where layouts switch.
for (const percent of [150, 200]) {
  journey(
    `at ${percent} % text size no text is cut off or overlaps`,
    async (phone, t) => {
      await scaleText(phone, percent)
      const found = await tourApp(phone, {
        area: AREA,
        name: `${phone.mode}-${percent}`,
        check: async (stop) => {
          const root = await phone.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
          assert.equal(root, `${(16 * percent) / 100}px`, `the root font size at ${stop}`)
          // The legal documents' long words in indented lists break as in any browser.
          return textFaults(phone.page, { breakable: ['.legal-text li'] })
        },
      })
      if (found.length > 0)
        t.diagnostic(`${found.length} texts that do not fit, listed in ${SCREENSHOTS}/${AREA}`)
      assert.deepEqual(
        found.map(({ stop, fault, text, where }) => `${stop}: ${fault} "${text}" at ${where}`),
        [],
      )
    },
    { timeout: 360_000 },
  )
}
