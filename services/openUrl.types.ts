/**
 * Opens a web address in the platform's default way: Android's browser, a new tab on the web.
 * Nobody waits for it: a failure goes to the log and nowhere else.
 */
export type OpenUrl = (url: string) => void;
