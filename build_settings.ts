/** Development only: a production bundle must never show personal data in its logs. */
export const DEV_ONLY_SETTINGS = ['VITE_QV_LOG_PERSONAL_DATA'];

/**
 * Checks the three build settings of a production bundle: both servers over https, and the
 * application secret in its form (12 ASCII letters and digits); and that no development-only
 * setting is set. Fails the build with a readable message instead of shipping a bundle that signs
 * with a wrong key, talks in the clear or logs personal data.
 */
export function checkProductionSettings(env: Record<string, string | undefined>): void {
  const problems: string[] = [];
  for (const key of ['VITE_QV_TEST_BASE_URL', 'VITE_QV_PROD_BASE_URL']) {
    const value = env[key];
    if (!value) problems.push(`${key} is not set`);
    else if (!/^https:\/\/[^/\s]+$/.test(value))
      problems.push(`${key} must be an https origin without a trailing slash (got "${value}")`);
  }
  const secret = env.VITE_QV_APP_SECRET;
  if (!secret) problems.push('VITE_QV_APP_SECRET is not set');
  else if (!/^[A-Za-z0-9]{12}$/.test(secret))
    problems.push('VITE_QV_APP_SECRET must be exactly 12 ASCII letters and digits');
  for (const key of DEV_ONLY_SETTINGS)
    if (env[key] !== undefined)
      problems.push(`${key} is for development only; unset it for a production build`);
  if (problems.length > 0) {
    throw new Error(
      `Production build refused:\n  - ${problems.join('\n  - ')}\n` +
        'Set them in the environment (or .env.production.local); see README "Build settings".',
    );
  }
}
