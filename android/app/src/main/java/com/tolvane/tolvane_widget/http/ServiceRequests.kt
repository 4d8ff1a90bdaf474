package com.tolvane.tolvane_widget.http

import java.util.concurrent.ExecutorService
import java.util.concurrent.SynchronousQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit

/**
 * Runs the service's requests side by side, each on a thread of its own, so that the habit stage's
 * two requests are in flight at once and a stalled request never holds up another. Every request
 * ends by its client's deadline, so the threads are bounded by the requests the app has in flight.
 */
class ServiceRequests(private val client: ServiceHttpClient) {
  private val threads: ExecutorService =
    ThreadPoolExecutor(0, Int.MAX_VALUE, 30, TimeUnit.SECONDS, SynchronousQueue()) { work ->
      Thread(work, "tolvane-http").apply { isDaemon = true }
    }

  fun start(
    url: String,
    headers: List<Pair<String, String>>,
    maxRedirects: Int,
    maxBodyBytes: Long,
    done: (Result<HttpAnswer>) -> Unit,
  ) {
    threads.execute { done(runCatching { client.get(url, headers, maxRedirects, maxBodyBytes) }) }
  }
}
