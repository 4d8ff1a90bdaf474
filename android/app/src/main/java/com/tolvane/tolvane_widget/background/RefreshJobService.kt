package com.tolvane.tolvane_widget.background

import android.app.job.JobParameters
import android.app.job.JobService
import android.os.Handler
import android.os.Looper
import com.facebook.react.ReactApplication
import com.facebook.react.ReactInstanceEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import com.facebook.react.jstasks.HeadlessJsTaskEventListener
import java.util.UUID
import java.util.concurrent.atomic.AtomicBoolean

/**
 * The periodic refresh job: each run starts the app's JavaScript (headless when the app is not open),
 * runs the headless task TolvaneWidgetBackgroundRefresh with the run's id, the entry point's handle
 * and the task name, and ends when the app reports the run's outcome (completeTask), when the task
 * ends without one, or when the job scheduler stops it. The outcome is recorded by [RunRecord].
 */
class RefreshJobService : JobService() {
  private val runs = HashMap<Int, Run>()

  override fun onStartJob(params: JobParameters): Boolean {
    val run = Run(params)
    runs[params.jobId] = run
    run.guarded { run.start() }
    return true
  }

  override fun onStopJob(params: JobParameters): Boolean {
    runs.remove(params.jobId)?.stop()
    // A periodic job runs again at its next period.
    return false
  }

  /** One run; every callback comes to the main thread, where headless tasks must be started. */
  private inner class Run(private val params: JobParameters) : HeadlessJsTaskEventListener {
    private val main = Handler(Looper.getMainLooper())
    private val runId = UUID.randomUUID().toString()
    private val ended = AtomicBoolean(false)
    private var taskContext: HeadlessJsTaskContext? = null
    private var taskId: Int? = null

    /** A failure on the main thread would end the whole app: it ends the run instead. */
    fun guarded(step: () -> Unit) {
      try {
        step()
      } catch (e: Exception) {
        end(RunOutcome.failed("The background run could not start its task: ${e.message ?: e.javaClass.simpleName}"))
      }
    }

    fun start() {
      val handle =
        EntryPointStore.read(this@RefreshJobService)
          ?: return end(RunOutcome.failed("No background entry point was handed over: start the app first"))
      val taskName = params.extras.getString(RefreshJobs.TASK_NAME_EXTRA) ?: ""
      BackgroundRuns.register(runId) { outcome -> main.post { end(outcome) } }
      main.postDelayed({ end(RunOutcome.failed("The app's JavaScript did not start within ${START_LIMIT_MS / 1000} s")) }, START_LIMIT_MS)
      val host = (application as ReactApplication).reactHost
        ?: return end(RunOutcome.failed("The app has no React host"))
      val running = host.currentReactContext
      if (running != null) {
        startTask(running, handle, taskName)
      } else {
        host.addReactInstanceEventListener(
          object : ReactInstanceEventListener {
            override fun onReactContextInitialized(context: ReactContext) {
              host.removeReactInstanceEventListener(this)
              main.post { guarded { startTask(context, handle, taskName) } }
            }
          }
        )
        host.start()
      }
    }

    private fun startTask(context: ReactContext, handle: Long, taskName: String) {
      if (ended.get()) return
      main.removeCallbacksAndMessages(null)
      val data =
        Arguments.createMap().apply {
          putString("runId", runId)
          putString("handle", handle.toString())
          putString("taskName", taskName)
        }
      val tasks = HeadlessJsTaskContext.getInstance(context)
      tasks.addTaskEventListener(this)
      taskContext = tasks
      taskId = tasks.startTask(HeadlessJsTaskConfig(TASK_KEY, data, TASK_TIMEOUT_MS, true))
    }

    override fun onHeadlessJsTaskStart(taskId: Int) = Unit

    override fun onHeadlessJsTaskFinish(taskId: Int) {
      if (taskId != this.taskId) return
      // The app reports before its task ends; a task that ends unreported ran out of time or broke.
      main.post { BackgroundRuns.complete(runId, RunOutcome.failed("The background task ended without a result")) }
    }

    /** The job scheduler took the run back: the task is finished; its late report is ignored. */
    fun stop() {
      if (!ended.compareAndSet(false, true)) return
      BackgroundRuns.forget(runId)
      detach()?.let { (tasks, id) -> if (tasks.isTaskRunning(id)) tasks.finishTask(id) }
      RunRecord.record(this@RefreshJobService, RunOutcome.failed("The job scheduler stopped the run before it ended"))
    }

    private fun end(outcome: RunOutcome) {
      if (!ended.compareAndSet(false, true)) return
      BackgroundRuns.forget(runId)
      detach()
      RunRecord.record(this@RefreshJobService, outcome)
      runs.remove(params.jobId)
      jobFinished(params, false)
    }

    private fun detach(): Pair<HeadlessJsTaskContext, Int>? {
      main.removeCallbacksAndMessages(null)
      val tasks = taskContext ?: return null
      tasks.removeTaskEventListener(this)
      return taskId?.let { tasks to it }
    }
  }

  companion object {
    /** The headless task's name, registered by index.js. */
    const val TASK_KEY = "TolvaneWidgetBackgroundRefresh"
    const val START_LIMIT_MS = 60_000L
    /** Well above what a refresh waits on the service (about 26 s at most) and its store writes. */
    const val TASK_TIMEOUT_MS = 60_000L
  }
}
