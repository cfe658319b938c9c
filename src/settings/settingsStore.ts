import { useStore } from '@/app/store'
import { SET_THEME } from '@/app/settings'
import { CLEAR_CALENDAR, UPDATE_SETTINGS, type FetchCalendarPayload } from '@/model/apprentice'
import { NOT_INITIALIZED } from '@/model/period'
import type { Apprentice, SettingsChange } from '@/model/types'
import type { Theme } from '@/model/vocabulary'

/** The settings screens' only road into the store. */
export const settingsStore = {
  apprentice(): Apprentice {
    return useStore().state.apprentice
  },
  theme(): Theme {
    return useStore().getters['settings/getTheme']
  },
  updateSettings(change: SettingsChange): Promise<boolean> {
    return useStore().dispatch(`apprentice/${UPDATE_SETTINGS}`, change)
  },
  clearCalendar(): Promise<boolean> {
    return useStore().dispatch(`apprentice/${CLEAR_CALENDAR}`)
  },
  /** The apprenticeship as the store holds it now; fails while it has no start or end. */
  period(): FetchCalendarPayload {
    const { start, end } = useStore().state.apprentice
    if (!start || !end) throw new Error(NOT_INITIALIZED)
    return { start: new Date(start.getTime()), end: new Date(end.getTime()) }
  },
  setTheme(theme: Theme): void {
    useStore().commit(`settings/${SET_THEME}`, theme)
  },
}
