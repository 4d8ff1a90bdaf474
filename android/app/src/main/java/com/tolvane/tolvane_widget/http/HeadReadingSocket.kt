package com.tolvane.tolvane_widget.http

import java.io.InputStream
import java.io.OutputStream
import java.net.InetAddress
import java.net.Socket
import java.net.SocketAddress
import javax.net.ssl.HandshakeCompletedListener
import javax.net.ssl.SSLParameters
import javax.net.ssl.SSLSession
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLSocketFactory

/**
 * Makes the TLS sockets of one client as [tls] does, each wrapped in a [HeadReadingSocket], so that
 * a response head is read from its bytes before OkHttp reads it. The host given to each socket is
 * the one the server name (SNI) is sent for, as without the wrapper.
 */
class HeadReadingSocketFactory(private val tls: SSLSocketFactory) : SSLSocketFactory() {
  override fun createSocket(socket: Socket, host: String, port: Int, autoClose: Boolean): Socket =
    HeadReadingSocket(tls.createSocket(socket, host, port, autoClose) as SSLSocket)

  override fun createSocket(host: String, port: Int): Socket =
    HeadReadingSocket(tls.createSocket(host, port) as SSLSocket)

  override fun createSocket(
    host: String,
    port: Int,
    localHost: InetAddress,
    localPort: Int,
  ): Socket = HeadReadingSocket(tls.createSocket(host, port, localHost, localPort) as SSLSocket)

  override fun createSocket(host: InetAddress, port: Int): Socket =
    HeadReadingSocket(tls.createSocket(host, port) as SSLSocket)

  override fun createSocket(
    address: InetAddress,
    port: Int,
    localAddress: InetAddress,
    localPort: Int,
  ): Socket =
    HeadReadingSocket(tls.createSocket(address, port, localAddress, localPort) as SSLSocket)

  override fun getDefaultCipherSuites(): Array<String> = tls.defaultCipherSuites

  override fun getSupportedCipherSuites(): Array<String> = tls.supportedCipherSuites
}

/**
 * A TLS socket that is [tls] in every way but one: what it reads goes through a
 * [ResponseHeadReader] first, which fails the read on a head that breaks the app's rule (and the
 * read after the last good byte of a chunked body whose framing breaks it), and keeps the final
 * head as its bytes came. One connection carries one request here (no connection is reused), so its
 * reader sees that request's answer.
 */
class HeadReadingSocket(private val tls: SSLSocket) : SSLSocket() {
  val heads = ResponseHeadReader()

  private val input: InputStream by lazy {
    val stream = tls.inputStream
    object : InputStream() {
      override fun read(): Int {
        val one = ByteArray(1)
        return if (read(one, 0, 1) == -1) -1 else one[0].toInt() and 0xff
      }

      override fun read(b: ByteArray, off: Int, len: Int): Int {
        heads.framingFault?.let { throw it }
        val count = stream.read(b, off, len)
        if (count <= 0) return count
        val passed = heads.read(b, off, count)
        return if (passed > 0) passed else throw heads.framingFault!!
      }

      override fun available(): Int = stream.available()

      override fun close() = stream.close()
    }
  }

  override fun getInputStream(): InputStream = input

  override fun getOutputStream(): OutputStream = tls.outputStream

  // Everything else is the TLS socket's own.
  override fun getSupportedCipherSuites(): Array<String> = tls.supportedCipherSuites

  override fun getEnabledCipherSuites(): Array<String> = tls.enabledCipherSuites

  override fun setEnabledCipherSuites(suites: Array<String>) {
    tls.enabledCipherSuites = suites
  }

  override fun getSupportedProtocols(): Array<String> = tls.supportedProtocols

  override fun getEnabledProtocols(): Array<String> = tls.enabledProtocols

  override fun setEnabledProtocols(protocols: Array<String>) {
    tls.enabledProtocols = protocols
  }

  override fun getSession(): SSLSession = tls.session

  override fun getHandshakeSession(): SSLSession? = tls.handshakeSession

  override fun addHandshakeCompletedListener(listener: HandshakeCompletedListener) =
    tls.addHandshakeCompletedListener(listener)

  override fun removeHandshakeCompletedListener(listener: HandshakeCompletedListener) =
    tls.removeHandshakeCompletedListener(listener)

  override fun startHandshake() = tls.startHandshake()

  override fun setUseClientMode(mode: Boolean) {
    tls.useClientMode = mode
  }

  override fun getUseClientMode(): Boolean = tls.useClientMode

  override fun setNeedClientAuth(need: Boolean) {
    tls.needClientAuth = need
  }

  override fun getNeedClientAuth(): Boolean = tls.needClientAuth

  override fun setWantClientAuth(want: Boolean) {
    tls.wantClientAuth = want
  }

  override fun getWantClientAuth(): Boolean = tls.wantClientAuth

  override fun setEnableSessionCreation(flag: Boolean) {
    tls.enableSessionCreation = flag
  }

  override fun getEnableSessionCreation(): Boolean = tls.enableSessionCreation

  override fun getSSLParameters(): SSLParameters = tls.sslParameters

  override fun setSSLParameters(parameters: SSLParameters) {
    tls.sslParameters = parameters
  }

  override fun close() = tls.close()

  override fun isClosed(): Boolean = tls.isClosed

  override fun isConnected(): Boolean = tls.isConnected

  override fun isBound(): Boolean = tls.isBound

  override fun isInputShutdown(): Boolean = tls.isInputShutdown

  override fun isOutputShutdown(): Boolean = tls.isOutputShutdown

  override fun shutdownInput() = tls.shutdownInput()

  override fun shutdownOutput() = tls.shutdownOutput()

  override fun getInetAddress(): InetAddress? = tls.inetAddress

  override fun getLocalAddress(): InetAddress = tls.localAddress

  override fun getPort(): Int = tls.port

  override fun getLocalPort(): Int = tls.localPort

  override fun getRemoteSocketAddress(): SocketAddress? = tls.remoteSocketAddress

  override fun getLocalSocketAddress(): SocketAddress? = tls.localSocketAddress

  override fun setSoTimeout(timeout: Int) {
    tls.soTimeout = timeout
  }

  override fun getSoTimeout(): Int = tls.soTimeout

  override fun setTcpNoDelay(on: Boolean) {
    tls.tcpNoDelay = on
  }

  override fun getTcpNoDelay(): Boolean = tls.tcpNoDelay

  override fun setKeepAlive(on: Boolean) {
    tls.keepAlive = on
  }

  override fun getKeepAlive(): Boolean = tls.keepAlive

  override fun setSoLinger(on: Boolean, linger: Int) = tls.setSoLinger(on, linger)

  override fun getSoLinger(): Int = tls.soLinger

  override fun setReceiveBufferSize(size: Int) {
    tls.receiveBufferSize = size
  }

  override fun getReceiveBufferSize(): Int = tls.receiveBufferSize

  override fun setSendBufferSize(size: Int) {
    tls.sendBufferSize = size
  }

  override fun getSendBufferSize(): Int = tls.sendBufferSize

  override fun toString(): String = "HeadReadingSocket($tls)"
}
