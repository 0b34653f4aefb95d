/**
 * The signed headers of every backend request, in the order the module sends them. The module
 * builds them, the stand-in backend checks them and allows them in its CORS preflight, and the
 * docs list them, all from this list.
 */
export const REQUEST_HEADERS = [
  'Content-Type',
  'Nonce',
  'CurTime',
  'CheckSum',
  'APPTYPE',
  'FlutterEncryptString',
] as const;

export type RequestHeaderName = (typeof REQUEST_HEADERS)[number];

/** Sent only when the host gave an "encryptString". */
export const OPTIONAL_REQUEST_HEADERS = [
  'FlutterEncryptString',
] as const satisfies readonly RequestHeaderName[];

export type OptionalRequestHeader = (typeof OPTIONAL_REQUEST_HEADERS)[number];

/** One request's signed headers. */
export type RequestHeaders = { [Name in Exclude<RequestHeaderName, OptionalRequestHeader>]: string } & {
  [Name in OptionalRequestHeader]?: string;
};
