// Apart from host_protocol.ts: Node loads that one as it is (the tests, the scripts), and takes a
// JSON import only with an import attribute, which the bundle would pay for with all of package.json.
import { version } from '../../package.json';

/** The module's own version (package.json), reported to the host beside the contract's. */
export const MODULE_VERSION: string = version;
