/** The longest Base64 text of one screenshot that the page posts and the backend takes: 1 MiB of JPEG. */
export const MAX_SCREENSHOT_DATA_LENGTH = 1_398_104;
