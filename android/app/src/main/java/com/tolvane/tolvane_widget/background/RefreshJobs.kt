package com.tolvane.tolvane_widget.background

import android.app.job.JobInfo
import android.app.job.JobScheduler
import android.content.ComponentName
import android.content.Context
import android.os.PersistableBundle

/**
 * The periodic refresh as a JobScheduler job: periodic, with the network constraint, kept across
 * reboots, and replaced by registering again under the same job id, which the unique work name
 * gives.
 */
object RefreshJobs {
  const val TASK_NAME_EXTRA = "com.tolvane.tolvane_widget.task_name"
  /** The shortest period the job scheduler runs periodic work at. */
  const val MIN_PERIOD_SECONDS = 900L

  /** What a registration asks for, checked: the app asks for nothing else. */
  class PeriodicWork(val uniqueName: String, val taskName: String, val periodSeconds: Long) {
    val jobId: Int
      get() = jobId(uniqueName)

    companion object {
      fun of(
        uniqueName: String?,
        taskName: String?,
        frequencySeconds: Double,
        networkType: String?,
        policy: String?,
      ): PeriodicWork {
        val name = named(uniqueName)
        if (taskName == null)
          throw IllegalArgumentException("The periodic work $name names no task")
        if (
          frequencySeconds.isNaN() ||
            frequencySeconds != Math.floor(frequencySeconds) ||
            frequencySeconds < MIN_PERIOD_SECONDS
        ) {
          throw IllegalArgumentException(
            "The periodic work $name needs a whole number of seconds, at least $MIN_PERIOD_SECONDS"
          )
        }
        if (networkType != "connected")
          throw IllegalArgumentException(
            "The periodic work $name can only ask for a connected network"
          )
        if (policy != "replace")
          throw IllegalArgumentException(
            "The periodic work $name can only replace an earlier registration"
          )
        return PeriodicWork(name, taskName, frequencySeconds.toLong())
      }
    }
  }

  fun named(uniqueName: String?): String =
    uniqueName?.takeIf { it.isNotEmpty() }
      ?: throw IllegalArgumentException("The periodic work has no name")

  /**
   * The job id of a unique work name: its String.hashCode, which the Java language fixes, so the id
   * stays the same across app versions and a later registration replaces the earlier job.
   */
  fun jobId(uniqueName: String): Int = uniqueName.hashCode()

  fun register(context: Context, work: PeriodicWork) {
    val job =
      JobInfo.Builder(work.jobId, ComponentName(context, RefreshJobService::class.java))
        .setPeriodic(work.periodSeconds * 1000)
        .setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY)
        .setPersisted(true)
        .setExtras(PersistableBundle().apply { putString(TASK_NAME_EXTRA, work.taskName) })
        .build()
    if (scheduler(context).schedule(job) != JobScheduler.RESULT_SUCCESS) {
      throw IllegalStateException("The job scheduler refused the periodic work ${work.uniqueName}")
    }
  }

  fun cancel(context: Context, uniqueName: String) = scheduler(context).cancel(jobId(uniqueName))

  private fun scheduler(context: Context) = context.getSystemService(JobScheduler::class.java)
}
