/** What the engine gate uses of es-check (CommonJS, no types of its own). */
declare module 'es-check' {
  export interface EsCheckConfig {
    ecmaVersion: string;
    files: string[];
    module?: boolean;
    checkFeatures?: boolean;
    checkBrowser?: boolean;
    browserslistQuery?: string;
    /** Feature names, comma-separated. */
    allowList?: string;
  }
  export interface EsCheckError {
    file: string;
    err: Error;
  }
  export function runChecks(
    configs: EsCheckConfig[],
    options?: object,
  ): Promise<{ success: boolean; errors: EsCheckError[] }>;
}

/** What the engine gate uses of doiuse (its own types are not reachable through its exports). */
declare module 'doiuse' {
  import type { Node, PluginCreator } from 'postcss';

  interface FeatureUsage {
    /** caniuse's feature name, e.g. "css-has". */
    feature: string;
    usage: Node;
    /** "file:line:column: what is missing where (feature)". */
    message: string;
  }
  const doiuse: PluginCreator<{ browsers: string; onFeatureUsage?: (usage: FeatureUsage) => void }>;
  export default doiuse;
}
