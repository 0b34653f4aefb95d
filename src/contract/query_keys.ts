/**
 * The common query parameters of every backend request, in the order the module sends them. The
 * module builds them, the stand-in backend requires them and the docs list them, all from this list.
 */
export const COMMON_QUERY_KEYS = [
  'pid',
  'sdkProductId',
  'actionSource',
  'app_version',
  'sdk_version',
  'mobile_model',
  'os_version',
  'net_source',
  'random',
  'language',
  'uuid',
  'userToken',
] as const;

export type CommonQueryKey = (typeof COMMON_QUERY_KEYS)[number];

/** Sent only when set: "uuid" once an argument map gave one, "userToken" when it is not empty. */
export const OPTIONAL_QUERY_KEYS = ['uuid', 'userToken'] as const satisfies readonly CommonQueryKey[];

export type OptionalQueryKey = (typeof OPTIONAL_QUERY_KEYS)[number];
export type RequiredQueryKey = Exclude<CommonQueryKey, OptionalQueryKey>;

/** The keys every request carries. */
export const REQUIRED_QUERY_KEYS = COMMON_QUERY_KEYS.filter(
  (key): key is RequiredQueryKey => !(OPTIONAL_QUERY_KEYS as readonly string[]).includes(key),
);
