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

/**
 * The periodic refresh job: each run is a [RefreshRun], which this service gives Android's main
 * thread, the app's React host (headless when the app is not open), the headless task
 * TolvaneWidgetBackgroundRefresh (with the run's id, the entry point's handle and the task name),
 * the record ([RunRecord]) and the job scheduler's jobFinished. What a run does is the run's.
 */
class RefreshJobService : JobService() {
  private val runs = HashMap<Int, RefreshRun<ReactContext>>()

  override fun onStartJob(params: JobParameters): Boolean {
    val host = OnAndroid(params)
    val run =
      RefreshRun(
        UUID.randomUUID().toString(),
        params.extras.getString(RefreshJobs.TASK_NAME_EXTRA) ?: "",
        host,
      )
    host.run = run
    runs[params.jobId] = run
    run.start()
    return true
  }

  override fun onStopJob(params: JobParameters): Boolean =
    runs.remove(params.jobId)?.stop() ?: false

  /** One run's hold on Android and React Native; every callback comes to the main thread. */
  private inner class OnAndroid(private val params: JobParameters) : RefreshRun.Host<ReactContext> {
    lateinit var run: RefreshRun<ReactContext>
    private val main = Handler(Looper.getMainLooper())
    private var tasks: HeadlessJsTaskContext? = null

    override fun entryPointHandle() = EntryPointStore.read(this@RefreshJobService)

    override fun startJavaScript() {
      val host =
        (application as? ReactApplication)?.reactHost
          ?: throw IllegalStateException("The app has no React host")
      val running = host.currentReactContext
      if (running != null) return post { run.javaScriptReady(running) }
      host.addReactInstanceEventListener(
        object : ReactInstanceEventListener {
          override fun onReactContextInitialized(context: ReactContext) {
            host.removeReactInstanceEventListener(this)
            post { run.javaScriptReady(context) }
          }
        }
      )
      host.start()
    }

    override fun startTask(
      js: ReactContext,
      data: RefreshRun.TaskData,
      run: HeadlessJsTaskEventListener,
    ): Int {
      val arguments =
        Arguments.createMap().apply {
          putString("runId", data.runId)
          putString("handle", data.handle.toString())
          putString("taskName", data.taskName)
        }
      val tasks = HeadlessJsTaskContext.getInstance(js)
      // No time-out of React Native's: the run's own ends the task, and records it as out of time.
      val id = tasks.startTask(HeadlessJsTaskConfig(TASK_KEY, arguments, 0, true))
      // Followed once it has started (its end comes posted to this thread, so none is missed).
      tasks.addTaskEventListener(run)
      this.tasks = tasks
      return id
    }

    override fun releaseTask(taskId: Int, run: HeadlessJsTaskEventListener, finish: Boolean) {
      val tasks = tasks ?: return
      tasks.removeTaskEventListener(run)
      if (finish && tasks.isTaskRunning(taskId)) tasks.finishTask(taskId)
    }

    override fun after(delayMillis: Long, event: () -> Unit): () -> Unit {
      val timer = Runnable(event)
      main.postDelayed(timer, delayMillis)
      return { main.removeCallbacks(timer) }
    }

    override fun post(event: () -> Unit) {
      main.post(event)
    }

    override fun record(outcome: RunOutcome) = RunRecord.record(this@RefreshJobService, outcome)

    override fun finishJob() {
      runs.remove(params.jobId, run)
      jobFinished(params, false)
    }
  }

  companion object {
    /** The headless task's name, registered by index.js. */
    const val TASK_KEY = "TolvaneWidgetBackgroundRefresh"
  }
}
