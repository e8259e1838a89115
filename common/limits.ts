// Limits both ends of the socket agree on. Kept apart from the frame schemas so the browser's
// client gets them without the schema library.

/** Largest frame the server takes from a client, in bytes (a 1 MiB document plus the frame around it). */
export const MAX_FRAME_BYTES = 1_100_000;

/**
 * Largest part of a query result the server puts in one frame, in bytes; larger results come in
 * parts, so a slow link is never stuck inside one huge frame. One document always fits whole.
 */
export const MAX_RESULT_PART_BYTES = 256 * 1024;
