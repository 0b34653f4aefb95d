import { optionalInt, optionalString } from './decode';

/** The result of one request: the backend's envelope, or a record carrying a failure code. */
export class Model {
  /** The backend's "status" (200 is success), an HTTP status, 1000 (no status) or -1000 (no answer). */
  status?: number;
  message?: string;
  /** The backend's "data", as decoded. */
  data?: unknown;

  /** Decodes the envelope; a member of the wrong type throws a `DecodeError`. */
  static fromJson(map: Record<string, unknown>): Model {
    const model = new Model();
    model.status = optionalInt(map, 'status');
    model.message = optionalString(map, 'message');
    optionalString(map, 'error_msg');
    const data = Object.prototype.hasOwnProperty.call(map, 'data') ? map.data : undefined;
    model.data = data === null ? undefined : data;
    return model;
  }

  /** A failure record for an HTTP status or a network failure code. */
  static fromStatus(code: number): Model {
    const model = new Model();
    model.status = code;
    model.message = `网络不给力:code=${code}`;
    return model;
  }
}
