package com.tolvane.tolvane_widget.bridge

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.WritableMap
import java.lang.reflect.Proxy

/**
 * A promise that records how it was settled ("resolve(true)", "reject(E_TOLVANE, …)"), as
 * JavaScript would see it.
 */
fun recordingPromise(settled: MutableCollection<String>): Promise =
  Proxy.newProxyInstance(Promise::class.java.classLoader, arrayOf(Promise::class.java)) {
    _,
    method,
    args ->
    settled += "${method.name}(${args.orEmpty().filterNot { it is WritableMap }.joinToString()})"
    null
  } as Promise
