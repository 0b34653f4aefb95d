/**
 * How much of a name is read and shown. The longest names of the national list have a dozen
 * characters; a longer one is no place name, and a host that hands over megabytes would otherwise
 * hold the screen for seconds while they are read and drawn. Only the shown text is cut: the
 * name itself is sent back as it came.
 */
export const PLACE_NAME_LIMIT = 64;
