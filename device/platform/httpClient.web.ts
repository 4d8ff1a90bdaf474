/**
 * The device's HTTP client. A page cannot make the app's requests itself (the service's private
 * certificate, its own CORS rules), so the device server's endpoint makes each one with the Node
 * HTTP client and hands back the status, the headers as received and the body bytes.
 */
import type { HttpClient, HttpGetRequest, HttpGetResponse } from '../../src/platform/httpClient';
import {
  DEVICE_TOKEN_HEADER,
  HTTP_ENDPOINT_PATH,
  type EndpointAnswer,
  type EndpointRequest,
} from '../protocol';
import { isOnline, whenOffline } from './network.web';

export interface DeviceServerAccess {
  /** The device server's origin, the device's own address: http://tolvane-….localhost:8080 */
  origin: string;
  token: string;
}

function bytesFromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The failure of a call whose caller stopped waiting, or undefined while it still waits. */
function givenUp(signal: AbortSignal | undefined): Error | undefined {
  return signal?.aborted
    ? new Error('The call to the device server ended: its caller stopped waiting')
    : undefined;
}

export class DeviceHttpClient implements HttpClient {
  constructor(private readonly server: DeviceServerAccess) {}

  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    // Listening before the switch is read: going offline at any moment from here fails the call.
    const network = new AbortController();
    const stopListening = whenOffline(() => network.abort());
    try {
      if (!(await isOnline())) throw new Error('No network connection: the device is offline');
      return await this.call(request, network.signal);
    } finally {
      stopListening();
    }
  }

  private async call(request: HttpGetRequest, network: AbortSignal): Promise<HttpGetResponse> {
    const { signal, ...asked } = request;
    const endpointRequest: EndpointRequest = asked;
    /** Why the call ended early: its caller stopped waiting, or the device went offline. */
    const endedEarly = () =>
      givenUp(signal) ??
      (network.aborted
        ? new Error('The network connection was lost: the device went offline during the request')
        : undefined);
    let response: Response;
    try {
      // A call the caller gave up on ends with its wait, so that it holds none of the browser's
      // few connections to the device server; the device server may still let its request run on.
      response = await fetch(new URL(HTTP_ENDPOINT_PATH, this.server.origin), {
        method: 'POST',
        headers: { 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: this.server.token },
        body: JSON.stringify(endpointRequest),
        cache: 'no-store',
        signal: signal ? AbortSignal.any([signal, network]) : network,
      });
    } catch {
      throw (
        endedEarly() ??
        new Error('The device server cannot be reached; is npm start still running?')
      );
    }
    let answer: EndpointAnswer;
    try {
      answer = (await response.json()) as EndpointAnswer;
    } catch {
      throw (
        endedEarly() ?? new Error(`The device server answered ${response.status} without a result`)
      );
    }
    if (!answer.ok) throw new Error(answer.error);
    return {
      status: answer.status,
      headers: answer.headers,
      body: bytesFromBase64(answer.bodyBase64),
    };
  }
}
