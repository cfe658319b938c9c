import { API_URL, DEMO, fetchTokens, now } from './harness.mjs'

// The day the editing journeys work on: today, or the Saturday before on a Sunday (the week strip starts on Monday).

export function workDay() {
  const day = now()
  if (day.getDay() === 0) day.setDate(day.getDate() - 1)
  return day
}

/** The day as the server's paths spell it: yyyy-MM-dd in local time. */
export const dayText = (date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`

/** The day as the server holds it. */
export async function serverDay(date) {
  const { accessToken } = await fetchTokens(DEMO.apprentice)
  const response = await fetch(`${API_URL}/calendar/year/${date.getFullYear()}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  })
  const days = await response.json()
  return days.find((day) => day.date.slice(0, 10) === dayText(date))
}
