// The brand logo of each build (white bar, picture per theme) and links inside the legal documents.
import assert from 'node:assert/strict'
import { BRANDS, journey } from './harness.mjs'

/** Geometry of the logo: the visible picture, and the white bar when it shows. */
function logoLayout(page) {
  // The callback runs inside the page, so it can return plain data but no elements; all measuring
  // has to happen in there.
  return page.evaluate(() => {
    const shown = (element) => getComputedStyle(element).display !== 'none'
    // The computed display is the element's own value: an image inside a hidden parent would still
    // count as shown.
    const images = [...document.querySelectorAll('.logo-wrapper img')].filter(shown)
    const bar = document.querySelector('.logo-wrapper .img-bar')
    // Throws when no image is shown, which is why the caller waits for a visible one first.
    const picture = images[0].getBoundingClientRect()
    // Null covers both a missing bar and one hidden with display: none, so the checks treat the
    // two alike.
    const barBox = bar && shown(bar) ? bar.getBoundingClientRect() : null
    return {
      visible: images.length,
      src: images[0].getAttribute('src'),
      loaded: images[0].complete && images[0].naturalWidth > 0,
      widthShare: picture.width / window.innerWidth,
      centred: Math.abs(picture.left + picture.width / 2 - window.innerWidth / 2) < 1,
      bar: barBox && {
        top: barBox.top,
        gapToPicture: picture.top - barBox.bottom,
        sameWidth: Math.abs(barBox.width - picture.width) < 1,
        colour: getComputedStyle(bar).backgroundColor,
      },
    }
  })
}

for (const brand of BRANDS) {
  journey(
    `the ${brand} logo follows the theme${brand === 'tlv' ? ' without a bar' : ' under a white bar up to the top'}`,
    async (phone) => {
      await phone.open('/login')
      await phone.page.locator('.logo-wrapper img:visible').first().waitFor()
      const layouts = {}
      for (const dark of [false, true]) {
        // The second argument sets the class outright instead of flipping it, so both themes are
        // measured on the same page without a reload.
        await phone.page.evaluate((on) => document.body.classList.toggle('dark', on), dark)
        await phone.page.waitForTimeout(50)
        layouts[dark ? 'dark' : 'light'] = await logoLayout(phone.page)
        await phone.screenshot('brand', `logo-${brand}-${dark ? 'dark' : 'light'}-${phone.mode}`, {
          settleMs: 200,
        })
      }
      for (const layout of Object.values(layouts)) {
        assert.equal(layout.visible, 1)
        assert.equal(layout.loaded, true)
        // On a screen 390 px wide the logo should take 234 px; the tolerance allows just under 4
        // px either way.
        assert.ok(Math.abs(layout.widthShare - 0.6) < 0.01, `logo takes ${layout.widthShare} of the width`)
        assert.equal(layout.centred, true)
        if (brand === 'tlv') {
          assert.equal(layout.bar, null)
        } else {
          assert.ok(layout.bar, 'no white bar above the logo')
          assert.ok(layout.bar.top <= 0, `the bar starts ${layout.bar.top}px below the top`)
          // The gap is the picture's top minus the bar's bottom: a bar ending at 100 with a
          // picture from 98 gives -2, an overlap that passes, while 1 px of background between
          // them fails.
          assert.ok(layout.bar.gapToPicture <= 0, `a gap of ${layout.bar.gapToPicture}px under the bar`)
          assert.equal(layout.bar.sameWidth, true)
          assert.equal(layout.bar.colour, 'rgb(255, 255, 255)')
        }
      }
      if (brand === 'tlv') assert.notEqual(layouts.dark.src, layouts.light.src)
      else assert.equal(layouts.dark.src, layouts.light.src)
      assert.deepEqual(phone.errors, [])
    },
    { brand },
  )
}

journey('a link inside a document opens in the in-app browser and the app stays', async (phone) => {
  await phone.open('/login')
  await phone.page.getByRole('button', { name: 'AGB', exact: true }).tap()
  const dialog = phone.page.locator('ion-modal')
  const link = dialog.getByRole('link', { name: 'shop.lernwerk-verlag.example' })
  await link.waitFor()
  // On the web the in-app browser is a new window; the shop answers from here.
  await phone.context.route('https://shop.lernwerk-verlag.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Shop</title>' }),
  )
  // Listening starts before the tap and is awaited after it; the other way round, the window could
  // open before anyone listens.
  const opened = phone.context.waitForEvent('page', { timeout: 10_000 })
  await link.tap()
  const browser = await opened
  await browser.waitForLoadState()
  assert.equal(browser.url(), 'https://shop.lernwerk-verlag.example/')
  await browser.close()
  // The path and the dialog's title together show that the link neither navigated the app nor
  // closed the document.
  assert.equal(phone.path(), '/login')
  await dialog.getByText('AGB', { exact: true }).first().waitFor()
  await dialog.getByRole('button', { name: 'Schließen' }).tap()
  await dialog.waitFor({ state: 'detached' })
})
