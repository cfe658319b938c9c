import { computed, nextTick, readonly, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { useAuthentication, useStore, type AppStore } from '@/app/store'
import { StorageService, wrongShape } from '@/app/store/storage'
import { log } from '@/base/log'
import type { ConnectionSource } from '@/platform/network'
import type { ChangeOutcome } from './apprenticeStore'
import { SET_CALENDAR } from './apprenticeStore'
import {
  addToQueue,
  applyChange,
  applyChanges,
  classifyFailure,
  dayKey,
  fromStored,
  pauseAfter,
  queuedChanges,
  toStored,
  type OutboxContent,
  type QueuedChange,
  type RefusedChange,
} from './outbox'
import type { CalDay, RecordChange } from './types'
import { useApprentice } from './useApprentice'

/** Each apprentice's outbox has a key of its own, so that no change is ever sent in another's name. */
export const outboxKey = (profileId: string): string => `outbox-${profileId}`

/** What became of a write: kept in the outbox (with the days as they now show), or sent as `SEND_CHANGE` says. */
export type WriteOutcome = { queued: true; days: CalDay[] } | ({ queued: false } & ChangeOutcome)

export interface Outbox {
  /** What the phone reports; true until it has said otherwise. */
  readonly online: Readonly<Ref<boolean>>
  /** The changes that wait, in the order in which they go out. */
  readonly waiting: Readonly<Ref<readonly QueuedChange[]>>
  /** The changes that the server refused on sending. */
  readonly refused: Readonly<Ref<readonly RefusedChange[]>>
  /** Waiting and refused changes together: what a logout would lose. */
  readonly unsent: ComputedRef<number>
  /** The day has changes that wait. */
  isPending(date: Date): boolean
  /** The refused changes of the day, oldest first. */
  refusedOn(date: Date): RefusedChange[]
  /** The comment (by the app's own id) waits to be sent. */
  isCommentWaiting(id: string | undefined): boolean
  /** Whether a write goes into the outbox instead of to the server: offline, or its day has changes waiting. */
  shouldQueue(change: RecordChange): boolean
  /** Keeps the change if it should wait, else sends it through `SEND_CHANGE`. Never fails. */
  write(change: RecordChange): Promise<WriteOutcome>
  /** Puts the change into the outbox and shows its days as they will be; gives those days. */
  keep(change: RecordChange): CalDay[]
  /** Sends the waiting changes in order, one at a time, as far as the server takes them. */
  flush(): Promise<void>
  /** Puts a refused change back into the outbox. */
  retry(refused: RefusedChange): void
  /** Drops a refused change. */
  discard(refused: RefusedChange): void
  /** Deletes this apprentice's outbox, on the phone too (a logout). */
  forget(): Promise<void>
}

export interface OutboxBinding {
  /** The store, asked at each use. */
  store: () => AppStore
  connection: ConnectionSource
  /** Calls back on every change between foreground (true) and background. */
  onAppState: (callback: (isActive: boolean) => void) => void
  /** The last waiting change has gone out, none refused. */
  onAllSent: () => void
}

const EMPTY: OutboxContent = { waiting: [], refused: [] }
/** How long one slice of showing waiting changes on a loaded calendar may hold the screen. */
const SLICE_MS = 8

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

function changesByDay(queue: readonly QueuedChange[]): Map<string, QueuedChange[]> {
  const byDay = new Map<string, QueuedChange[]>()
  for (const change of queue) {
    const key = dayKey(change.date)
    const changes = byDay.get(key)
    if (changes) changes.push(change)
    else byDay.set(key, [change])
  }
  return byDay
}

/** A mark on the page's timeline for the benchmark; never a reason to fail. */
function measureSince(name: string, start: number, detail?: Record<string, number>): void {
  try {
    performance.measure(name, { start, detail })
  } catch {
    // A browser without user timing, or a clock that a test replaced.
  }
}

/**
 * The outbox of the signed-in apprentice. While changes wait, the store shows their days as they will be;
 * the day as the server last sent it is kept beside (`bases`), so that each answer, refusal or reload can
 * show the server's day with the changes that still wait on top.
 */
export function createOutbox(binding?: OutboxBinding): Outbox {
  const store = binding?.store ?? useStore
  const apprentice = () => useApprentice(store())

  const online = ref(true)
  const waiting = shallowRef<readonly QueuedChange[]>([])
  const refused = shallowRef<readonly RefusedChange[]>([])
  /** The apprentice whose outbox this is; empty before a profile is loaded. */
  const owner = ref('')
  const loaded = ref(false)
  const bases = new Map<string, CalDay>()
  let inFlight: QueuedChange | undefined
  let failedRounds = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> | undefined
  let again = false
  let forgotten = false

  const waitingByDay = computed(() => changesByDay(waiting.value))
  const pendingDays = computed(() => new Set(waitingByDay.value.keys()))
  const waitingComments = computed(
    () => new Set(waiting.value.flatMap((change) => (change.kind === 'comment' ? [change.payload.id] : []))),
  )
  const refusedDays = computed(() => {
    const byDay = new Map<string, RefusedChange[]>()
    for (const entry of refused.value) {
      const key = dayKey(entry.change.date)
      byDay.set(key, [...(byDay.get(key) ?? []), entry])
    }
    return byDay
  })

  /* Keeping the outbox on the phone: one write at a time, each with what the outbox holds by then. */

  let writing: Promise<void> = Promise.resolve()
  let writeDue = false

  function persist(): void {
    const id = owner.value
    if (!id || forgotten || writeDue) return
    writeDue = true
    writing = writing.then(async () => {
      writeDue = false
      if (owner.value !== id || forgotten) return
      const key = outboxKey(id)
      try {
        if (waiting.value.length === 0 && refused.value.length === 0) await StorageService.remove(key)
        else
          await StorageService.save(
            key,
            toStored({ waiting: [...waiting.value], refused: [...refused.value] }),
          )
      } catch {
        log.error('could not store the outbox', key)
      }
    })
  }

  async function read(id: string): Promise<OutboxContent> {
    const key = outboxKey(id)
    const start = performance.now()
    let content: OutboxContent | undefined
    try {
      const value = await StorageService.get(key)
      content = value === null ? EMPTY : fromStored(value)
      if (!content) log.warn(wrongShape(key))
    } catch {
      // The storage's own failure may quote the stored text, which holds personal data.
      log.warn(`stored value of "${key}" could not be read`)
    }
    measureSince('outbox read', start)
    if (content) return content
    await StorageService.remove(key).catch(() => log.warn(`could not remove "${key}"`))
    return EMPTY
  }

  async function load(id: string): Promise<void> {
    owner.value = id
    loaded.value = false
    bases.clear()
    const content = await read(id)
    if (owner.value !== id) return
    // Anything kept while the stored outbox was being read goes behind it.
    waiting.value = [...content.waiting, ...waiting.value]
    refused.value = [...content.refused, ...refused.value]
    loaded.value = true
    if (waiting.value.length > 0) log.info('outbox', waiting.value.length, 'changes waiting')
    if (apprentice().calendarIsSet) void showOnCalendar()
    void flush()
  }

  /* What the store shows */

  /** Shows the day as the server last sent it with its waiting changes on top; gives that day. */
  function showDay(key: string): CalDay | undefined {
    const base = bases.get(key)
    if (!base) return undefined
    const changes = waitingByDay.value.get(key) ?? []
    const day = applyChanges(base, changes)
    if (changes.length === 0) bases.delete(key)
    apprentice().commitCalDay(day)
    return day
  }

  let showing: Promise<void> = Promise.resolve()
  let showRound = 0

  /**
   * After the calendar was (re)loaded: its days are the server's; the waiting changes go on top. In slices
   * of a few milliseconds, so that hundreds of waiting days never hold up the screen; a newer load starts
   * over. Sending waits until it is done.
   */
  function showOnCalendar(): Promise<void> {
    const round = ++showRound
    const start = performance.now()
    // The server's days first, all at once (lookups only), so that a change kept meanwhile finds its base.
    const access = apprentice()
    const keys: string[] = []
    for (const [key, changes] of waitingByDay.value) {
      const day = access.getDayOfCalendar(changes[0].date)
      if (!day) continue
      bases.set(key, day)
      keys.push(key)
    }
    showing = (async () => {
      let next = 0
      let longestSlice = 0
      while (next < keys.length) {
        // The loaded calendar is drawn first; the waiting changes follow a moment later.
        await nextTask()
        if (round !== showRound) return
        const sliceStart = performance.now()
        const sliceEnd = sliceStart + SLICE_MS
        for (; next < keys.length && performance.now() < sliceEnd; next++) showDay(keys[next])
        // With the redraw that the slice asked for.
        await nextTick()
        longestSlice = Math.max(longestSlice, performance.now() - sliceStart)
      }
      if (round === showRound) measureSince('outbox shown', start, { longestSliceMs: longestSlice })
    })()
    return showing
  }

  /* Into the outbox */

  function isPending(date: Date): boolean {
    return pendingDays.value.has(dayKey(date))
  }

  function datesOf(change: RecordChange): Date[] {
    return change.kind === 'month' ? change.payload.map((day) => day.date) : [change.date]
  }

  function shouldQueue(change: RecordChange): boolean {
    if (!owner.value) return false
    return !online.value || datesOf(change).some(isPending)
  }

  function keep(change: RecordChange): CalDay[] {
    if (!owner.value) {
      log.warn('outbox: no profile to keep a change for')
      return []
    }
    const touched = new Set<string>()
    for (const queued of queuedChanges(change)) {
      const key = dayKey(queued.date)
      if (!bases.has(key)) {
        // Not waiting yet: the store holds the server's day.
        const day = apprentice().getDayOfCalendar(queued.date)
        if (day) bases.set(key, day)
      }
      waiting.value = addToQueue(waiting.value, queued, inFlight)
      touched.add(key)
    }
    persist()
    const days = [...touched].flatMap((key) => showDay(key) ?? [])
    if (online.value) void flush()
    return days
  }

  async function write(change: RecordChange): Promise<WriteOutcome> {
    if (shouldQueue(change)) return { queued: true, days: keep(change) }
    return { queued: false, ...(await apprentice().sendChange(change)) }
  }

  /* Sending */

  function canSend(): boolean {
    const access = apprentice()
    return (
      online.value &&
      loaded.value &&
      !forgotten &&
      owner.value !== '' &&
      owner.value === access.state.id &&
      useAuthentication(store()).tokensPresent &&
      access.calendarIsSet
    )
  }

  /** The change as the store's road takes it; a comment goes onto the server's day, not the shown one. */
  function recordOf(change: QueuedChange): RecordChange {
    if (change.kind !== 'comment') return change
    const onto = bases.get(dayKey(change.date))
    return onto ? { ...change, onto } : change
  }

  /** The server's day after `change` was taken. */
  function serverDayAfter(change: QueuedChange, answered: CalDay[], key: string): CalDay | undefined {
    if (change.kind === 'read') {
      const base = bases.get(key)
      return base && applyChange(base, change)
    }
    return answered[0]
  }

  function reloadCalendar(): void {
    const { start, end } = apprentice().state
    if (!start || !end) return
    apprentice()
      .fetchCalendar(start, end)
      .catch((failure: unknown) => log.warn('outbox: reloading the calendar failed', failure))
  }

  async function round(): Promise<void> {
    // The days must show their waiting changes before answers replace them.
    await showing
    let sent = 0
    let refusedNow = 0
    let first = true
    while (canSend() && waiting.value.length > 0) {
      // The next request starts in a task of its own, apart from the redraw that the last answer caused.
      if (!first) await nextTask()
      first = false
      if (!canSend() || waiting.value.length === 0) break
      const change = waiting.value[0]
      const key = dayKey(change.date)
      const who = owner.value
      inFlight = change
      let outcome: ChangeOutcome
      try {
        outcome = await apprentice().sendChange(recordOf(change))
      } finally {
        inFlight = undefined
      }
      if (owner.value !== who || forgotten) return
      if (outcome.sent) {
        waiting.value = waiting.value.filter((queued) => queued !== change)
        sent += 1
        failedRounds = 0
        persist()
        if (!waitingByDay.value.has(key)) {
          // Nothing of the day waits any more: the store holds the day of the answer already.
          bases.delete(key)
          continue
        }
        const day = serverDayAfter(change, outcome.days, key)
        if (day) bases.set(key, day)
        showDay(key)
        continue
      }
      const failure = outcome.failure
      if (classifyFailure(failure) !== 'refused') {
        failedRounds += 1
        log.warn('outbox: sending waits', change.kind, key, String(failure))
        break
      }
      log.warn('outbox: change refused', change.kind, key, failure.status)
      waiting.value = waiting.value.filter((queued) => queued !== change)
      // A read mark is no work of the apprentice's; it is sent again when the conversation opens.
      if (change.kind !== 'read') refused.value = [...refused.value, { change, status: failure.status }]
      refusedNow += 1
      showDay(key)
      persist()
    }
    // The server may hold another day than the one shown (accepted meanwhile, say).
    if (refusedNow > 0) reloadCalendar()
    if (sent > 0 && refusedNow === 0 && waiting.value.length === 0) binding?.onAllSent()
  }

  function schedule(): void {
    clearTimeout(timer)
    timer = undefined
    if (!binding || !online.value || waiting.value.length === 0 || !owner.value || forgotten) return
    timer = setTimeout(() => void flush(), pauseAfter(failedRounds))
  }

  function flush(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await round()
        } while (again && canSend() && waiting.value.length > 0)
      } finally {
        running = undefined
        schedule()
      }
    })()
    return running
  }

  /* Refused changes */

  function dropRefused(entry: RefusedChange): boolean {
    const before = refused.value.length
    refused.value = refused.value.filter((known) => known !== entry)
    return refused.value.length < before
  }

  function retry(entry: RefusedChange): void {
    if (!dropRefused(entry)) return
    keep(entry.change)
  }

  function discard(entry: RefusedChange): void {
    if (dropRefused(entry)) persist()
  }

  async function forget(): Promise<void> {
    const id = owner.value
    forgotten = true
    clearTimeout(timer)
    waiting.value = []
    refused.value = []
    await writing
    if (id) await StorageService.remove(outboxKey(id))
  }

  if (binding) {
    const { connection } = binding
    connection
      .connected()
      .then((connected) => {
        online.value = connected
      })
      .catch((failure: unknown) => log.warn('could not read the connection state', failure))
    connection.onChange((connected) => {
      online.value = connected
      log.info('connection', connected ? 'back' : 'lost')
      if (connected) void flush()
      else schedule()
    })
    // Back in the foreground: the phone may have regained its connection while the app slept.
    binding.onAppState((isActive) => {
      if (!isActive) return
      connection
        .connected()
        .then((connected) => {
          online.value = connected
          void flush()
        })
        .catch((failure: unknown) => log.warn('could not read the connection state', failure))
    })
    // A profile loaded at start-up or by a sign-in: that apprentice's outbox.
    watch(
      () => store().state.apprentice.id,
      (id) => {
        if (id && id !== owner.value) void load(id)
      },
      { immediate: true },
    )
    store().subscribe((mutation) => {
      if (mutation.type !== `apprentice/${SET_CALENDAR}` || !loaded.value) return
      void showOnCalendar()
      void flush()
    })
  }

  return {
    online: readonly(online),
    // Computed, not readonly(): the entries stay the very objects that `retry` and `discard` look for.
    waiting: computed(() => waiting.value),
    refused: computed(() => refused.value),
    unsent: computed(() => waiting.value.length + refused.value.length),
    isPending,
    refusedOn: (date) => refusedDays.value.get(dayKey(date)) ?? [],
    isCommentWaiting: (id) => id !== undefined && waitingComments.value.has(id),
    shouldQueue,
    write,
    keep,
    flush,
    retry,
    discard,
    forget,
  }
}

let current: Outbox | undefined

/** Binds the app's outbox to the store, the connection and the app's lifecycle; called once by start-up. */
export function installOutbox(binding: OutboxBinding): Outbox {
  current = createOutbox(binding)
  return current
}

/** The app's outbox; before start-up bound it, one that keeps nothing and sends every write at once. */
export function useOutbox(): Outbox {
  current ??= createOutbox()
  return current
}
