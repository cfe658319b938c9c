// With the phone's text size doubled, every screen and dialog still shows its texts whole: nothing cut off,
// nothing spilling out of its box, no two texts over each other (measured, see e2e/textFit.mjs). Each stop
// is saved as a screenshot.
import assert from 'node:assert/strict'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { journey, restartServer, SCREENSHOTS } from './harness.mjs'
import { tourDialogs } from './dialogTour.mjs'
import { tourScreens } from './screenTour.mjs'
import { scaleText, textFaults } from './textFit.mjs'

const AREA = 'text-size'

journey(
  'at twice the text size no text is cut off or overlaps',
  async (phone, t) => {
    await scaleText(phone, 200)
    await restartServer()
    const found = []
    const visit = async (stop) => {
      await phone.screenshot(AREA, `${phone.mode}-${stop}`)
      const root = await phone.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
      assert.equal(root, '32px', `the root font size at ${stop}`)
      for (const fault of await textFaults(phone.page)) found.push({ stop, ...fault })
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
    writeFileSync(path.join(dir, `${phone.mode}.json`), JSON.stringify(found, null, 1))
    if (found.length > 0) t.diagnostic(`${found.length} texts that do not fit, listed in ${dir}`)
    assert.deepEqual(
      found.map(({ stop, fault, text, where }) => `${stop}: ${fault} "${text}" at ${where}`),
      [],
    )
  },
  { timeout: 360_000 },
)
