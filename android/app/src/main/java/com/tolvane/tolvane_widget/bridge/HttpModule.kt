package com.tolvane.tolvane_widget.bridge

import android.content.Context
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableType
import com.tolvane.tolvane_widget.http.BodyText
import com.tolvane.tolvane_widget.http.HttpAnswer
import com.tolvane.tolvane_widget.http.ServiceHttpClient
import com.tolvane.tolvane_widget.http.ServiceRequests
import com.tolvane.tolvane_widget.http.ServiceTrust

/**
 * The service's GET (TolvaneHttp), on a client made for each request, with requests running side by
 * side. Headers cross as flat lists (name, value, ...). The bridge has no type for bytes, so the
 * body crosses as its text, decoded here by the app's charset rule (BodyText): "charset" is what
 * the rule chose ("" where the content type does not parse), then "text", or "refusal" where the
 * bytes are not text in that charset. No bytes are decoded in JavaScript, and no copy of the body
 * larger than its text reaches it.
 */
class HttpModule
internal constructor(
  context: ReactApplicationContext,
  /** The build's private service CA, as PEM, or null when the build has none. */
  serviceCaPem: (Context) -> ByteArray?,
) : NativeTolvaneHttpSpec(context) {
  constructor(context: ReactApplicationContext) : this(context, ::serviceCa)

  // Made at the first request; a CA the build packaged that cannot be read fails each request.
  private val requests: ServiceRequests by lazy {
    ServiceRequests(
      ServiceHttpClient(ServiceTrust.trustManager(serviceCaPem(context.applicationContext)))
    )
  }

  override fun get(
    url: String?,
    headers: ReadableArray?,
    maxRedirects: Double,
    maxBodyBytes: Double,
    promise: Promise,
  ) {
    try {
      requests.start(
        url ?: throw IllegalArgumentException("GET was given no URL"),
        headerPairs(headers),
        wholeNumber("The number of redirects", maxRedirects, 0L..20L).toInt(),
        wholeNumber("The body bound", maxBodyBytes, 0L..MAX_BODY_BOUND),
      ) { result ->
        ModuleCalls.settle(NAME, promise) { answerMap(result.getOrThrow()) }
      }
    } catch (refusal: Exception) {
      // Refused before anything is sent: bad arguments, or a client that cannot be made.
      promise.reject(
        ModuleCalls.ERROR_CODE,
        refusal.message ?: "$NAME: ${refusal.javaClass.simpleName}",
      )
    }
  }

  private fun answerMap(answer: HttpAnswer) =
    Arguments.createMap().apply {
      putInt("status", answer.status)
      putArray(
        "headers",
        Arguments.createArray().apply { answer.headers.forEach { pushString(it) } },
      )
      val body = BodyText.of(answer.headers, answer.body)
      putString("charset", body.charset)
      if (body.text != null) putString("text", body.text) else putString("refusal", body.refusal)
    }

  companion object {
    /**
     * Far above the app's own bound (32 MiB), so that a caller's mistake cannot ask for gigabytes.
     */
    private const val MAX_BODY_BOUND = 64L * 1024 * 1024

    private fun headerPairs(flat: ReadableArray?): List<Pair<String, String>> {
      if (flat == null || flat.size() % 2 != 0)
        throw IllegalArgumentException("The headers must be a list of name and value pairs")
      return (0 until flat.size() step 2).map { i ->
        if (flat.getType(i) != ReadableType.String || flat.getType(i + 1) != ReadableType.String) {
          throw IllegalArgumentException("The headers must be texts")
        }
        flat.getString(i)!! to flat.getString(i + 1)!!
      }
    }

    /** The build's private service CA (res/raw/service_ca.pem), when the build was given one. */
    private fun serviceCa(context: Context): ByteArray? {
      val id = context.resources.getIdentifier("service_ca", "raw", context.packageName)
      return if (id == 0) null else context.resources.openRawResource(id).use { it.readBytes() }
    }
  }
}
