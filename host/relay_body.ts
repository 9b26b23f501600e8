import type { IncomingMessage } from "node:http";
import { pipeline, Readable, type Transform } from "node:stream";
import {
  constants,
  createBrotliDecompress,
  createGunzip,
  createInflate,
  type ZlibOptions,
} from "node:zlib";
import type { FastifyReply } from "fastify";
import {
  isHlsPlaylist,
  PLAYLIST_HEAD_BYTES,
  rewriteLine,
  rewritePlaylist,
  startsAsPlaylist,
} from "./hls_rewrite";
import { spent } from "./spent_chunks";

/** A playlist that ends within this is rewritten whole and sent with its length. */
const WHOLE_PLAYLIST_BYTES = 1024 * 1024;
/** No real playlist line comes near this; a longer one ends the answer. */
const MAX_LINE_CHARS = 64 * 1024;
/** Encoded bytes looked at to find the start of the decoded body. */
const MAX_SNIFFED_BYTES = 64 * 1024;

/** Content encodings the relay can read; the browser might read others the relay cannot check. */
const ENCODINGS = new Set(["", "identity", "gzip", "x-gzip", "deflate", "br"]);

export function isReadableEncoding(encoding: string | undefined): boolean {
  return ENCODINGS.has(normalEncoding(encoding));
}

/**
 * Sends an upstream body on. One that starts as a playlist, whatever its type or name, is decoded
 * and rewritten line by line as it streams; everything else flows as it came, at once.
 */
export async function sendBody(
  reply: FastifyReply,
  upstream: IncomingMessage,
  finalAddress: string,
): Promise<unknown> {
  const encoding = normalEncoding(headerText(upstream.headers["content-encoding"]));
  // Read by hand: leaving a for-await loop early would destroy the body we hand on.
  const rest = upstream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const head: Buffer[] = [];
  let total = 0;
  let playlist: boolean | null = null;
  while (playlist === null) {
    const step = await rest.next();
    if (!step.done) {
      head.push(step.value);
      total += step.value.byteLength;
    }
    const complete = step.done === true || total > MAX_SNIFFED_BYTES;
    const start = await decodedStart(Buffer.concat(head), encoding);
    playlist =
      start === null ? false : (startsAsPlaylist(start, complete) ?? (complete ? false : null));
  }
  const body = passOn(head, rest);
  if (!playlist) return reply.send(Readable.from(body));

  reply.removeHeader("content-encoding");
  reply.removeHeader("content-length");
  const decoded = decodedChunks(body, encoding)[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const block: Buffer[] = [];
  let blockBytes = 0;
  for (;;) {
    const step = await decoded.next();
    if (step.done) {
      const out = Buffer.from(rewritePlaylist(Buffer.concat(block).toString("utf8"), finalAddress));
      reply.header("content-length", String(out.byteLength));
      return reply.send(out);
    }
    block.push(step.value);
    blockBytes += step.value.byteLength;
    if (blockBytes > WHOLE_PLAYLIST_BYTES) break;
  }
  const hls = isHlsPlaylist(Buffer.concat(block).toString("utf8"));
  return reply.send(Readable.from(rewrittenLines(passOn(block, decoded), finalAddress, hls)));
}

async function* rewrittenLines(chunks: AsyncIterable<Buffer>, base: string, hls: boolean) {
  const decoder = new TextDecoder();
  let carried = "";
  for await (const chunk of chunks) {
    const lines = (carried + decoder.decode(chunk, { stream: true })).split("\n");
    carried = lines.pop()!;
    if (carried.length > MAX_LINE_CHARS) throw new Error("relay: a playlist line past all bounds");
    if (lines.length > 0) {
      yield Buffer.from(`${lines.map((line) => rewriteLine(line, base, hls)).join("\n")}\n`);
    }
  }
  carried += decoder.decode();
  if (carried !== "") yield Buffer.from(rewriteLine(carried, base, hls));
}

async function* passOn(head: Buffer[], rest: AsyncIterator<Buffer>) {
  for (const chunk of head) {
    yield chunk;
    spent(chunk.byteLength);
  }
  for (;;) {
    const step = await rest.next();
    if (step.done) return;
    yield step.value;
    spent(step.value.byteLength);
  }
}

function decoderOf(encoding: string, options: ZlibOptions = {}): Transform | null {
  switch (encoding) {
    case "gzip":
    case "x-gzip":
      return createGunzip(options);
    case "deflate":
      return createInflate(options);
    case "br":
      return createBrotliDecompress({
        finishFlush: constants.BROTLI_OPERATION_FLUSH,
      });
    default:
      return null;
  }
}

function decodedChunks(source: AsyncIterable<Buffer>, encoding: string): AsyncIterable<Buffer> {
  const decoder = decoderOf(encoding);
  if (decoder === null) return source;
  return pipeline(Readable.from(source), decoder, () => {});
}

/**
 * The first decoded bytes of what has come of a body; null when it cannot be decoded. A small
 * compressed body can stand for gigabytes: decoding stops as soon as the start is known.
 */
function decodedStart(encoded: Buffer, encoding: string): Promise<Buffer | null> {
  const decoder = decoderOf(encoding, { finishFlush: constants.Z_SYNC_FLUSH });
  if (decoder === null) return Promise.resolve(encoded.subarray(0, PLAYLIST_HEAD_BYTES));
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let length = 0;
    let settled = false;
    const settle = (value: Buffer | null) => {
      if (settled) return;
      settled = true;
      decoder.destroy();
      resolve(value);
    };
    decoder.on("data", (chunk: Buffer) => {
      parts.push(chunk);
      length += chunk.byteLength;
      if (length >= PLAYLIST_HEAD_BYTES) settle(Buffer.concat(parts));
    });
    decoder.on("end", () => settle(Buffer.concat(parts)));
    decoder.on("error", () => settle(length > 0 ? Buffer.concat(parts) : null));
    decoder.end(encoded);
  });
}

function normalEncoding(encoding: string | undefined): string {
  return (encoding ?? "").trim().toLowerCase();
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
