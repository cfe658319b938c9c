// Finger gestures that the toolkit reads from touch events, sent as the phone sends them.

/** Drags the shown screen's content (or the given one, say a dialog's) down from its top: the pull to refresh. */
export async function pullToRefresh(
  phone,
  content = phone.page.locator('.ion-page:not(.ion-page-hidden) ion-content'),
) {
  const box = await content.boundingBox()
  const x = box.x + box.width / 2
  const y = box.y + 30
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 25; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 12 }] })
    await phone.page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
