import type { HttpPort, HttpRequest, HttpResponse } from '../ports/http';
import type { BridgeConnection } from './connection';

/** HTTP sent by the host, so the browser's CORS rules do not apply. */
export class BridgeHttp implements HttpPort {
  constructor(private readonly connection: BridgeConnection) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    const { signal, ...rest } = request;
    return this.connection.call<HttpResponse>('http.request', [rest], { signal });
  }
}
