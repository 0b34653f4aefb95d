/** The three build settings of the network layer. */
export interface NetSettings {
  testBaseUrl: string;
  prodBaseUrl: string;
  appSecret: string;
}

/**
 * Reads and checks the build settings, failing with one readable message that lists every
 * problem. Base URLs are origins without a trailing slash (http is allowed outside production
 * builds, which check for https themselves); the secret is 12 ASCII letters and digits.
 */
export function readNetSettings(env: Record<string, string | undefined>): NetSettings {
  const problems: string[] = [];
  const url = (key: string): string => {
    const value = env[key];
    if (!value) problems.push(`${key} is not set`);
    else if (!/^https?:\/\/[^/\s?#]+$/.test(value))
      problems.push(`${key} must be an http(s) origin without a trailing slash`);
    return value ?? '';
  };
  const testBaseUrl = url('VITE_QV_TEST_BASE_URL');
  const prodBaseUrl = url('VITE_QV_PROD_BASE_URL');
  const appSecret = env.VITE_QV_APP_SECRET ?? '';
  // The secret's value never goes into the message.
  if (!appSecret) problems.push('VITE_QV_APP_SECRET is not set');
  else if (!/^[A-Za-z0-9]{12}$/.test(appSecret))
    problems.push('VITE_QV_APP_SECRET must be exactly 12 ASCII letters and digits');
  if (problems.length > 0)
    throw new Error(`Network settings are incomplete:\n  - ${problems.join('\n  - ')}`);
  return { testBaseUrl, prodBaseUrl, appSecret };
}

// Each setting by its own name: Vite inlines exactly these, where `import.meta.env` as a whole
// would put every VITE_ value of the build into the bundle.
const settings = readNetSettings({
  VITE_QV_TEST_BASE_URL: import.meta.env.VITE_QV_TEST_BASE_URL,
  VITE_QV_PROD_BASE_URL: import.meta.env.VITE_QV_PROD_BASE_URL,
  VITE_QV_APP_SECRET: import.meta.env.VITE_QV_APP_SECRET,
});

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
