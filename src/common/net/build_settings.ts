/** The three build settings of the network layer. */
export interface NetSettings {
  testBaseUrl: string;
  prodBaseUrl: string;
  appSecret: string;
}

/** Development only: a production bundle must never show personal data in its logs. */
export const DEV_ONLY_SETTINGS = ['VITE_QV_LOG_PERSONAL_DATA'];

/** Which build the settings are for: only a production build ships to users, and it must use https. */
export interface SettingsRule {
  production: boolean;
}

/**
 * What is wrong with the build settings, one line per problem, none when they are good. Base URLs
 * are origins without a trailing slash, over https in a production build (http is allowed outside
 * it); the secret is 12 ASCII letters and digits; a production build has no development-only
 * setting set. Read by the build and by the module alike, so the two never disagree.
 */
export function buildSettingProblems(env: Record<string, string | undefined>, rule: SettingsRule): string[] {
  const problems: string[] = [];
  const origin = rule.production ? /^https:\/\/[^/\s?#]+$/ : /^https?:\/\/[^/\s?#]+$/;
  const scheme = rule.production ? 'an https' : 'an http(s)';
  for (const key of ['VITE_QV_TEST_BASE_URL', 'VITE_QV_PROD_BASE_URL']) {
    const value = env[key];
    if (!value) problems.push(`${key} is not set`);
    else if (!origin.test(value))
      problems.push(`${key} must be ${scheme} origin without a trailing slash (got "${value}")`);
  }
  // The secret's value never goes into a message.
  const secret = env.VITE_QV_APP_SECRET;
  if (!secret) problems.push('VITE_QV_APP_SECRET is not set');
  else if (!/^[A-Za-z0-9]{12}$/.test(secret))
    problems.push('VITE_QV_APP_SECRET must be exactly 12 ASCII letters and digits');
  if (rule.production)
    for (const key of DEV_ONLY_SETTINGS)
      if (env[key] !== undefined)
        problems.push(`${key} is for development only; unset it for a production build`);
  return problems;
}

/** The network layer's settings, or one readable error that lists every problem. */
export function readNetSettings(env: Record<string, string | undefined>, rule: SettingsRule): NetSettings {
  const problems = buildSettingProblems(env, rule);
  if (problems.length > 0)
    throw new Error(`Network settings are incomplete:\n  - ${problems.join('\n  - ')}`);
  return {
    testBaseUrl: env.VITE_QV_TEST_BASE_URL ?? '',
    prodBaseUrl: env.VITE_QV_PROD_BASE_URL ?? '',
    appSecret: env.VITE_QV_APP_SECRET ?? '',
  };
}
