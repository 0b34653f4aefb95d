import { readNetSettings } from './build_settings';

// Each setting by its own name: Vite inlines exactly these, where `import.meta.env` as a whole
// would put every VITE_ value of the build into the bundle.
const settings = readNetSettings(
  {
    VITE_QV_TEST_BASE_URL: import.meta.env.VITE_QV_TEST_BASE_URL,
    VITE_QV_PROD_BASE_URL: import.meta.env.VITE_QV_PROD_BASE_URL,
    VITE_QV_APP_SECRET: import.meta.env.VITE_QV_APP_SECRET,
  },
  { production: import.meta.env.MODE === 'production' },
);

/**
 * The server base URLs and the application secret, from VITE_QV_TEST_BASE_URL,
 * VITE_QV_PROD_BASE_URL and VITE_QV_APP_SECRET. Tests point requests at a server of their own
 * by assigning `testBaseUrl` / `prodBaseUrl` (and restoring them afterwards).
 */
export class NetConstants {
  static testBaseUrl: string = settings.testBaseUrl;
  static prodBaseUrl: string = settings.prodBaseUrl;
  /** Signs every request; never sent and never logged. */
  static appSecret: string = settings.appSecret;
}

/** The transport's time limits in milliseconds, as the module runs with them. */
export const NET_LIMITS = {
  connectTimeout: 10_000,
  bodyIdleTimeout: 10_000,
  requestDeadline: 30_000,
  noAnswerDelay: 2_000,
} as const;
