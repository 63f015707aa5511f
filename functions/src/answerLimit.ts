// The largest weather answer there is, in the function that passes it on and in the app that
// reads it (which imports this module, so it holds no import of its own).

/**
 * The largest answer passed on: the forecast, the largest of the three, is about 16 KB. One
 * far larger is not what the app asked for, and the shared copy's document (at most 1 MiB)
 * could not hold it.
 */
export const MAX_ANSWER_BYTES = 256 * 1024;
