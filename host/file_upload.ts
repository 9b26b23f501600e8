import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { spending, spent } from "./spent_chunks";

/** The body went past the route's limit. */
export class UploadTooLarge extends Error {}

/** The body ended before the length it declared, or its sender went away. */
export class UploadIncomplete extends Error {}

/** The part of the target's name a temporary file keeps: enough to tell whose it is. */
const KEPT_NAME_CHARS = 48;

/** One append at a time per file, so two never interleave. */
const appends = new Map<string, Promise<void>>();

/**
 * Writes a request body to `full` without holding it in memory: it streams into a temporary file
 * beside the target, which replaces the target (or is added to its end) only once the whole body
 * is in. A body past `limit`, cut short or failing on the disk leaves what was stored as it was.
 * The body is never destroyed, so an answer can still go out on its connection.
 */
export async function receiveUpload(
  body: Readable | null,
  full: string,
  options: { limit: number; declared: number | null; append: boolean },
): Promise<void> {
  await mkdir(dirname(full), { recursive: true });
  const name = basename(full).slice(0, KEPT_NAME_CHARS);
  const temporary = join(dirname(full), `${name}.${randomBytes(6).toString("hex")}.upload`);
  try {
    await copyInto(temporary, body, options);
    if (options.append) await appendOnce(full, temporary);
    else await rename(temporary, full);
  } finally {
    await rm(temporary, { force: true }).catch(() => {});
  }
}

async function copyInto(
  file: string,
  body: Readable | null,
  options: { limit: number; declared: number | null },
): Promise<void> {
  const out = await open(file, "wx");
  try {
    if (body === null) return;
    let received = 0;
    // Leaving the loop early must not destroy the request, which ends its connection unanswered.
    for await (const chunk of body.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      received += chunk.byteLength;
      if (received > options.limit) throw new UploadTooLarge("files: body too large");
      await out.write(chunk);
      spent(chunk.byteLength);
    }
    if (options.declared !== null && received !== options.declared) {
      throw new UploadIncomplete("files: body shorter than declared");
    }
  } finally {
    await out.close();
  }
}

async function appendOnce(full: string, temporary: string): Promise<void> {
  const previous = appends.get(full) ?? Promise.resolve();
  const next = previous.then(() =>
    pipeline(spending(createReadStream(temporary)), createWriteStream(full, { flags: "a" })),
  );
  const settled = next.catch(() => {});
  appends.set(full, settled);
  void settled.then(() => {
    if (appends.get(full) === settled) appends.delete(full);
  });
  await next;
}
