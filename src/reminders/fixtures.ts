import type { LocalNotice, LocalNoticePlatform, NoticePermission } from '@/platform/localNotifications'

/**
 * A phone for tests: what is pending, the calls it got, the permission as it stands (`state`) and the
 * user's answer when asked (`answer`).
 */
export function fakeNoticePlatform(state: NoticePermission = 'granted', answer: NoticePermission = state) {
  const pending = new Map<number, LocalNotice>()
  const calls = { schedule: [] as number[][], cancel: [] as number[][], cancelAll: 0, requests: 0 }
  const taps: ((notice: Pick<LocalNotice, 'id' | 'date'>) => void)[] = []
  const phone = {
    state,
    answer,
    pending,
    calls,
    /** The user taps a pending notice. */
    tap(id: number) {
      const notice = pending.get(id)
      if (!notice) throw new Error(`no notice ${id} pending`)
      for (const tap of taps) tap({ id, date: notice.date })
    },
    /** Pending notices as "date at HH:mm: body", in time order. */
    listed(): string[] {
      return [...pending.values()]
        .sort((a, b) => a.at.getTime() - b.at.getTime())
        .map((notice) => {
          const time = `${String(notice.at.getHours()).padStart(2, '0')}:${String(notice.at.getMinutes()).padStart(2, '0')}`
          return `${notice.date} ${time}: ${notice.body}`
        })
    },
  }
  const platform: LocalNoticePlatform = {
    checkPermission: async () => phone.state,
    requestPermission: async () => {
      calls.requests++
      if (phone.state === 'prompt') phone.state = phone.answer
      return phone.state
    },
    schedule: async (notices) => {
      calls.schedule.push(notices.map((notice) => notice.id))
      for (const notice of notices) pending.set(notice.id, notice)
    },
    cancel: async (ids) => {
      calls.cancel.push([...ids])
      for (const id of ids) pending.delete(id)
    },
    cancelAll: async () => {
      calls.cancelAll++
      pending.clear()
    },
    onOpened: (callback) => void taps.push(callback),
  }
  return { phone, platform }
}
