/*
 * Holds the state behind the calendar's sheets, of which one at a time is shown. Opening a sheet
 * fills its draft first and then switches the sheet over, which also clears the shared error.
 * Saving sends a copy or converted form of the draft to the store through one busy runner; success
 * closes the sheet, while failure leaves it open with the draft and the message. The detail
 * sheet's actions all start from the chosen occurrence. The selected date belongs to the caller,
 * but saving a semester moves it.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import type { Course, Event, Semester } from '@/core'
import type { Occurrence } from '@/core/calendar'
import { validateEvent } from '@/core/calendarRules'
import { useAppStore } from '@/state/app'
import { useQuestion } from '@/ui/common/ask'
import { useBusyAction } from '@/ui/common/useBusyAction'
import { copy, eventForm, eventToSave, firstOverlap, newCourse, newEvent, newSemester, type Scope } from './calendarForms'
import type { WayBack } from './OccurrenceSheet.vue'

export type CalendarSheet = 'none' | 'detail' | 'event' | 'semester' | 'course' | 'adjust'

/**
 * The calendar's sheets: the detail of one occurrence and the editors it leads to, with the drafts
 * they edit and one busy flag and error line between them.
 */
export function useCalendarSheets(selected: Ref<string>, today: string, activeSemester: ComputedRef<Semester | undefined>) {
  const store = useAppStore()
  const ask = useQuestion()
  const router = useRouter()
  const { busy, error, run } = useBusyAction()
  const sheet = ref<CalendarSheet>('none')
  const chosen = ref<Occurrence | null>(null)

  const eventDraft = ref<Event>(newEvent(today))
  // Undefined while a new event is written; otherwise the occurrence the editor was opened from,
  // which the store receives along with the scope.
  const editing = ref<Occurrence | undefined>(undefined)
  const scope = ref<Scope>('all')
  const semesterDraft = ref<Semester>(newSemester(today))
  const courseDraft = ref<Course | null>(null)
  const adjustDraft = ref({ start: '', end: '' })
  // After a refused start, the way to the session that stands in its way.
  const wayBack = ref<WayBack | null>(null)

  // Looked up in the store by id, so it follows changes there and turns undefined once the event
  // is gone.
  const editedEvent = computed(() => (editing.value ? store.data.events.find((event) => event.id === editing.value!.sourceId) : undefined))
  // A new draft carries a fresh id that the store does not know, which is how new and existing
  // semesters are told apart.
  const semesterStored = computed(() => store.data.semesters.some((semester) => semester.id === semesterDraft.value.id))
  const courseStored = computed(() => !!courseDraft.value && store.data.courses.some((course) => course.id === courseDraft.value!.id))
  const taskChoices = computed(() =>
    store.items.map((item) => ({
      id: item.id,
      label: `${store.data.themes.find((theme) => theme.id === item.themeId && !theme.deleted)?.name ?? ''} · ${item.title}`,
    })),
  )

  // The error line and the way back are shared by the sheets, so a message from the last one must
  // not show up in the next.
  function open(kind: CalendarSheet): void {
    error.value = ''
    wayBack.value = null
    sheet.value = kind
  }

  function closeSheet(): void {
    sheet.value = 'none'
  }

  /** Runs a sheet's action; the sheet closes only when it succeeded. */
  async function submit(action: () => Promise<unknown>): Promise<void> {
    if (await run(action)) closeSheet()
  }

  function openDetail(occurrence: Occurrence): void {
    chosen.value = occurrence
    open('detail')
  }

  function openNewEvent(): void {
    eventDraft.value = newEvent(selected.value)
    editing.value = undefined
    scope.value = 'all'
    open('event')
  }

  function openEventOn(occurrence: Occurrence): void {
    const event = store.data.events.find((entry) => entry.id === occurrence.sourceId)
    if (!event) return
    editing.value = occurrence
    // A weekly event opens on the single occurrence, whose title and span may differ from the
    // series; the scope must be set before the form is built from it.
    scope.value = event.repeat === 'weekly' ? 'once' : 'all'
    eventDraft.value = eventForm(event, occurrence, scope.value)
    open('event')
  }

  function changeScope(next: Scope): void {
    scope.value = next
    // Rebuilds the draft from the stored event, so what was typed before the switch is replaced.
    if (editedEvent.value) eventDraft.value = eventForm(editedEvent.value, editing.value, next)
  }

  function saveEvent(): void {
    // Read before any waiting, so the save keeps the occurrence and scope it was started with
    // while the question is open.
    const occurrence = editing.value
    const chosenScope = scope.value
    void submit(async () => {
      // Converting comes first because the overlap test compares exclusive ends: an all-day form
      // ending on the 5th at 23:59 becomes midnight of the 6th.
      const event = eventToSave(eventDraft.value)
      validateEvent(event)
      const other = firstOverlap(store.data, event)
      // Declining throws, so the run counts as failed: the sheet stays open and the text appears
      // as its error.
      if (other && !(await ask(`与“${other.title}”时间重叠，仍然保存吗？`, '仍然保存', { danger: false }))) throw new Error('可以调整时间后再保存，刚才填写的内容已保留')
      await store.saveEvent(event, occurrence, chosenScope)
    })
  }

  function openSemester(existing: boolean): void {
    semesterDraft.value = existing && activeSemester.value ? copy(activeSemester.value) : newSemester(today)
    open('semester')
  }

  function saveSemester(): void {
    const semester = copy(semesterDraft.value)
    void submit(async () => {
      await store.saveSemester(semester)
      // Reached only after the store has accepted the semester; the calendar then shows its first
      // day.
      selected.value = semester.startDate
    })
  }

  function openCourse(course?: Course): void {
    if (!activeSemester.value) {
      // A course needs a semester to belong to, so without one the user is led to create that
      // first.
      openSemester(false)
      return
    }
    courseDraft.value = course ? copy(course) : newCourse(activeSemester.value, store.data.courses)
    open('course')
  }

  function saveCourse(): void {
    if (courseDraft.value) void submit(() => store.saveCourse(copy(courseDraft.value!)))
  }

  // ---- the detail sheet's actions

  function editChosen(): void {
    if (!chosen.value) return
    if (chosen.value.kind === 'event') {
      openEventOn(chosen.value)
      return
    }
    // Editing a class opens the whole course; a change to a single class goes through openAdjust.
    const course = store.data.courses.find((entry) => entry.id === chosen.value!.sourceId)
    if (course) openCourse(course)
  }

  function openAdjust(): void {
    if (!chosen.value) return
    // A new object, so typing in the form leaves the chosen occurrence as it was.
    adjustDraft.value = { start: chosen.value.start, end: chosen.value.end }
    open('adjust')
  }

  function saveAdjust(): void {
    const occurrence = chosen.value
    const { start, end } = adjustDraft.value
    if (occurrence) void submit(() => store.adjustCourse(occurrence, start, end))
  }

  async function removeChosen(removal: Scope): Promise<void> {
    // Held across the question, so the answer applies to the occurrence that was asked about.
    const occurrence = chosen.value
    if (!occurrence || !(await ask(removal === 'once' ? '删除这一次安排？' : '删除整组安排？', '删除'))) return
    void submit(() => store.removeOccurrence(occurrence, removal))
  }

  /** The session a start was refused for, as the tasks screen would take the user to it. */
  function blockingSession(): WayBack | null {
    // With more than one session present, the first match in this order decides the button.
    if (store.focus.session) return { label: '回到专注', path: '/focus' }
    if (store.lock.session) return { label: '回到锁机', path: '/lock' }
    if (store.rest.session) return { label: '回到休息', path: '/rest' }
    return null
  }

  async function startLinked(): Promise<void> {
    const task = store.items.find((item) => item.id === chosen.value?.itemId)
    // Covers an occurrence without a linked task, and a second tap while an action is still
    // running.
    if (!task || busy.value) return
    wayBack.value = null
    const started = await run(async () => {
      // A refused start throws here, so the sheet stays open and no navigation happens.
      await store.start(copy(task))
      closeSheet()
      await router.push('/focus')
    })
    // Stays null when the start failed with no session running; then only the error line is shown.
    if (!started) wayBack.value = blockingSession()
  }

  function goBack(path: string): void {
    closeSheet()
    void router.push(path)
  }

  return {
    busy, error, sheet, chosen, eventDraft, editing, scope, semesterDraft, courseDraft, adjustDraft, editedEvent, semesterStored, courseStored,
    taskChoices, closeSheet, openDetail, openNewEvent, changeScope, saveEvent, openSemester, saveSemester, openCourse, saveCourse, editChosen,
    openAdjust, saveAdjust, removeChosen, startLinked, wayBack, goBack,
  }
}
