/**
 * The largest request body each route takes. A route without a limit of its own takes none: the
 * host reads no body it has no use for, and refuses a larger one before reading it.
 */
const MiB = 1024 * 1024;

/** Fastify wants a positive limit; one byte is as good as none. */
export const NO_BODY_BYTES = 1;

/** A backend request or a panel form through the relay: a few kilobytes in practice. */
export const RELAY_BODY_BYTES = MiB;

/** A file the page writes outside the lists, and a rename's target. */
export const PAGE_FILE_BYTES = MiB;

/**
 * One catalog cache file: the page keeps catalog kinds up to 256 MiB, plus the cache file's own
 * fields around the items.
 */
export const CATALOG_FILE_BYTES = 256 * MiB + MiB;

/** One part of an update package the page appends: it writes about a megabyte at a time. */
export const UPDATE_PART_BYTES = 8 * MiB;

/** One /native message: calls carry small arguments. */
export const NATIVE_MESSAGE_BYTES = MiB;
