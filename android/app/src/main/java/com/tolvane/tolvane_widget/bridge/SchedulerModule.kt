package com.tolvane.tolvane_widget.bridge

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.tolvane.tolvane_widget.background.BackgroundRuns
import com.tolvane.tolvane_widget.background.EntryPointStore
import com.tolvane.tolvane_widget.background.RefreshJobs
import com.tolvane.tolvane_widget.background.RunOutcome

/**
 * The scheduler bridge (TolvaneScheduler) over Android's JobScheduler. Its calls run one at a time
 * in the order they arrive, though the app waits for none. A registration replaces the job of the
 * same id in one call to the job scheduler, so a save never leaves a moment without the job.
 */
class SchedulerModule(context: ReactApplicationContext) : NativeTolvaneSchedulerSpec(context) {
  private val calls = ModuleCalls(NAME)
  private val appContext = context.applicationContext

  override fun initializeScheduler(handle: String?, promise: Promise) =
    calls.run(promise) { EntryPointStore.save(appContext, EntryPointStore.parseHandle(handle)) }

  override fun cancelPeriodicWork(uniqueName: String?, promise: Promise) =
    calls.run(promise) { RefreshJobs.cancel(appContext, RefreshJobs.named(uniqueName)) }

  override fun registerPeriodicWork(
    uniqueName: String?,
    taskName: String?,
    frequencySeconds: Double,
    networkType: String?,
    existingWorkPolicy: String?,
    promise: Promise,
  ) =
    calls.run(promise) {
      val work =
        RefreshJobs.PeriodicWork.of(
          uniqueName,
          taskName,
          frequencySeconds,
          networkType,
          existingWorkPolicy,
        )
      RefreshJobs.register(appContext, work)
    }

  override fun completeTask(
    runId: String?,
    succeeded: Boolean,
    failureText: String?,
    note: String?,
    promise: Promise,
  ) =
    calls.run(promise) {
      // A report that finds no waiting run (it came after the run ended) changes nothing.
      if (runId != null) BackgroundRuns.complete(runId, RunOutcome.of(succeeded, failureText, note))
    }

  override fun invalidate() {
    calls.shutdown()
    super.invalidate()
  }
}
