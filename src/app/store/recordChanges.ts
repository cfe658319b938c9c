import { useStore, type AppStore } from './index'
import { SET_CALDAY, SET_CALENDAR, SET_SETTINGS } from '@/model/apprenticeStore'

const CHANGES = new Set([SET_CALENDAR, SET_CALDAY, SET_SETTINGS].map((name) => `apprentice/${name}`))

/** Calls back after every change of the calendar, one of its days or the apprenticeship settings. */
export function onRecordChange(callback: () => void, store: AppStore = useStore()): void {
  store.subscribe((mutation) => {
    if (CHANGES.has(mutation.type)) callback()
  })
}
