import { Host } from './qv_host';

export const NetMethod = { get: 'get', post: 'post' } as const;
export type NetMethod = (typeof NetMethod)[keyof typeof NetMethod];

/** One backend request. */
export class Request {
  /** The full URL: base URL followed by the endpoint path. */
  path?: string;
  method: NetMethod = NetMethod.post;
  /** JSON body of a POST; ignored for GET. */
  body?: Record<string, unknown>;
  /** The request's own query parameters, added after the common ones. */
  params?: Record<string, unknown>;
  /** True: the answer text is decoded by the host's "json" method; false: in the module. */
  decodeViaHost = true;
}

/** Chainable description of a request on the base URL that was current when it was made. */
export class RequestBuilder {
  readonly baseUrl: string = Host.getFamily();
  readonly request = new Request();

  setPath(path: string): this {
    this.request.path = `${this.baseUrl}${path}`;
    return this;
  }

  setMethod(method: NetMethod): this {
    this.request.method = method;
    return this;
  }

  setBody(map?: Record<string, unknown> | null): this {
    this.request.body = map ?? undefined;
    return this;
  }

  setParams(map?: Record<string, unknown> | null): this {
    this.request.params = map ?? undefined;
    return this;
  }
}
