package com.tolvane.tolvane_widget.background

import com.facebook.react.jstasks.HeadlessJsTaskEventListener

/**
 * The life of one background refresh run, from the job scheduler's start to its one recorded
 * outcome, with no Android service in it: [RefreshJobService] gives it the app's JavaScript, the
 * headless task, the main thread's timers, the record and the job scheduler ([Host]).
 *
 * A run is new, then starting (waiting for the app's JavaScript, at most [START_LIMIT_MS]), then
 * running (the headless task started, waiting for the app's report, at most [TASK_LIMIT_MS]), then
 * ended, once. It ends:
 * - reported: the app's report (completeTask) is the outcome, a success with its note or a failure;
 * - ended unreported: the task ended without a report, which is a failure, never a success: the app
 *   reports before its task ends, so a task that ends unreported broke or was cut short;
 * - timed out: the JavaScript did not start in time, or the task did not report in time (the task
 *   is then finished);
 * - stopped: the job scheduler took the run back (the task is finished; the job is not told it
 *   finished, since the scheduler already knows);
 * - refused at the start: no entry point was handed over yet, or the JavaScript or the task could
 *   not be started. Every end records its outcome and, but for a stop, tells the job scheduler the
 *   job is finished (not to be rescheduled: the periodic job runs again at its next period). A
 *   report that comes once the run has ended (a late report) finds no waiting run and changes
 *   nothing.
 *
 * Every call comes on the run's one thread (the main thread on the phone, where headless tasks
 * start); the app's report, which arrives on the scheduler module's thread, is posted there. [Js]
 * is the app's running JavaScript (React Native's context on the phone). The run follows its
 * headless task itself, as React Native's listener of task events, so that what a task's end means
 * is decided here alone.
 */
class RefreshRun<Js>(
  private val runId: String,
  private val taskName: String,
  private val host: Host<Js>,
) : HeadlessJsTaskEventListener {
  /** What a run needs from Android and React Native. */
  interface Host<Js> {
    /**
     * The background entry point's handle the app handed over; null before the app's first start.
     */
    fun entryPointHandle(): Long?

    /**
     * Starts the app's JavaScript, headless when the app is not open; [javaScriptReady] follows.
     */
    fun startJavaScript()

    /**
     * Starts the headless task with the run's data, tells [run] of its events, and gives its id.
     */
    fun startTask(js: Js, data: TaskData, run: HeadlessJsTaskEventListener): Int

    /** [run] no longer hears of the task; with [finish], the task is ended too if it still runs. */
    fun releaseTask(taskId: Int, run: HeadlessJsTaskEventListener, finish: Boolean)

    /** Runs [event] on the run's thread after [delayMillis]; what it gives cancels it. */
    fun after(delayMillis: Long, event: () -> Unit): () -> Unit

    /** Runs [event] on the run's thread, after what is already waiting there. */
    fun post(event: () -> Unit)

    /** Keeps the outcome where a person can read it ([RunRecord]). */
    fun record(outcome: RunOutcome)

    /** Tells the job scheduler the job is finished. */
    fun finishJob()
  }

  /**
   * What the headless task is given: the app reports under [runId]; [handle] names the entry point.
   */
  data class TaskData(val runId: String, val handle: Long, val taskName: String)

  enum class State {
    NEW,
    STARTING,
    RUNNING,
    ENDED,
  }

  /** How an ended run ended. */
  enum class Ending {
    REFUSED,
    REPORTED,
    ENDED_UNREPORTED,
    TIMED_OUT,
    STOPPED,
  }

  var state = State.NEW
    private set

  /** Null until the run has ended. */
  var ending: Ending? = null
    private set

  private var handle = 0L
  private var taskId: Int? = null
  private var timer: (() -> Unit)? = null

  /** The job scheduler started the run. */
  fun start() {
    if (state != State.NEW) return
    state = State.STARTING
    guarded {
      handle =
        host.entryPointHandle()
          ?: return end(
            Ending.REFUSED,
            RunOutcome.failed("No background entry point was handed over: start the app first"),
          )
      BackgroundRuns.register(runId) { outcome -> host.post { reported(outcome) } }
      timer =
        host.after(START_LIMIT_MS) {
          timedOut(
            State.STARTING,
            "The app's JavaScript did not start within ${START_LIMIT_MS / 1000} s",
          )
        }
      host.startJavaScript()
    }
  }

  /** The app's JavaScript runs: the headless task starts, unless the run has ended meanwhile. */
  fun javaScriptReady(js: Js) {
    if (state != State.STARTING) return
    cancelTimer()
    guarded {
      taskId = host.startTask(js, TaskData(runId, handle, taskName), this)
      state = State.RUNNING
      timer =
        host.after(TASK_LIMIT_MS) {
          timedOut(
            State.RUNNING,
            "The background task did not report within ${TASK_LIMIT_MS / 1000} s",
          )
        }
    }
  }

  /** The app's report; one that comes after the run has ended changes nothing. */
  fun reported(outcome: RunOutcome) {
    if (state == State.STARTING || state == State.RUNNING) end(Ending.REPORTED, outcome)
  }

  override fun onHeadlessJsTaskStart(taskId: Int) = Unit

  /**
   * A headless task ended; when it is this run's, the run ends unreported unless it has ended
   * already.
   */
  override fun onHeadlessJsTaskFinish(taskId: Int) {
    if (state == State.RUNNING && taskId == this.taskId)
      end(Ending.ENDED_UNREPORTED, RunOutcome.failed("The background task ended without a result"))
  }

  /**
   * The job scheduler stopped the run. The JavaScript cycle cannot be cancelled and runs on; its
   * late report is ignored. Gives whether the job scheduler should run the job again soon: no, the
   * periodic job runs again at its next period.
   */
  fun stop(): Boolean {
    if (state != State.ENDED)
      end(
        Ending.STOPPED,
        RunOutcome.failed("The job scheduler stopped the run before it ended"),
        finishJob = false,
      )
    return false
  }

  private fun timedOut(during: State, text: String) {
    if (state == during) end(Ending.TIMED_OUT, RunOutcome.failed(text))
  }

  /** A failure on the main thread would end the whole app: it ends the run instead. */
  private inline fun guarded(step: () -> Unit) {
    try {
      step()
    } catch (e: Exception) {
      end(
        Ending.REFUSED,
        RunOutcome.failed(
          "The background run could not start its task: ${e.message ?: e.javaClass.simpleName}"
        ),
      )
    }
  }

  private fun end(how: Ending, outcome: RunOutcome, finishJob: Boolean = true) {
    if (state == State.ENDED) return
    state = State.ENDED
    ending = how
    BackgroundRuns.forget(runId)
    cancelTimer()
    // A task that reported or ended ends by itself; any other is ended here.
    taskId?.let {
      host.releaseTask(it, this, finish = how != Ending.REPORTED && how != Ending.ENDED_UNREPORTED)
    }
    try {
      host.record(outcome)
    } finally {
      if (finishJob) host.finishJob()
    }
  }

  private fun cancelTimer() {
    timer?.invoke()
    timer = null
  }

  companion object {
    /**
     * How long the app's JavaScript may take to start: a cold start of the process, Hermes and the
     * bundle.
     */
    const val START_LIMIT_MS = 60_000L

    /** Well above what a refresh waits on the service (about 26 s at most) and its store writes. */
    const val TASK_LIMIT_MS = 60_000L
  }
}
