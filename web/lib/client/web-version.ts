/** The web version of this build; the built page carries it as the entry script's `v` parameter. */
export const WEB_VERSION = '0.10.3';
