/**
 * The two Capacitor plugins a host registers for the module: their JS names, the methods the
 * module calls and the events it listens to. The plugins' typed contracts
 * (src/platform/*\/definitions.ts) are held to these lists; the conformance page checks a host's
 * plugins against them, and a test holds the docs' native samples to them.
 */

/** The method channel's plugin. */
export const CHANNEL_PLUGIN = 'QVMethodChannel';
/** The container host's plugin. */
export const CONTAINER_PLUGIN = 'QVContainerHost';

/** The methods of `QVMethodChannel` the module calls. */
export const CHANNEL_PLUGIN_METHODS = ['invokeMethod'] as const;
/** The methods of `QVContainerHost` the module calls. */
export const CONTAINER_PLUGIN_METHODS = ['closeContainer', 'sendEvent', 'reportStack', 'log'] as const;
/** The one event the module sends the host (`sendEvent`), with a stored address record. */
export const NEW_ADDRESS_EVENT = 'newAddress';

/** The events of `QVContainerHost` the module listens to (host → module). */
export const CONTAINER_PLUGIN_EVENTS = ['openContainer', 'lifecycle', 'back'] as const;
