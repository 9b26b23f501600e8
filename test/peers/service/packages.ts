import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServiceState } from "./state";

/**
 * Serves an offered package under any path ending in "/updates/NAME", so it downloads both from a
 * server's origin and from below a base address. Ranges are honoured when If-Range names the
 * package's entity tag (its quoted SHA-256) or is absent.
 */
export function servePackage(
  state: ServiceState,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  const match = /\/updates\/([^/]+)$/.exec(pathname);
  const bytes = match ? state.packages.get(match[1]!) : undefined;
  if (!bytes) return false;
  const etag = `"${createHash("sha256").update(bytes).digest("hex")}"`;
  const headers = { "content-type": "application/octet-stream", "accept-ranges": "bytes", etag };
  const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ""));
  const ifRange = req.headers["if-range"];
  if (range && (ifRange === undefined || ifRange === etag)) {
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    if (start >= bytes.length || start > end) {
      res.writeHead(416, { ...headers, "content-range": `bytes */${bytes.length}` }).end();
      return true;
    }
    res.writeHead(206, {
      ...headers,
      "content-length": String(end - start + 1),
      "content-range": `bytes ${start}-${end}/${bytes.length}`,
    });
    res.end(req.method === "HEAD" ? undefined : bytes.subarray(start, end + 1));
    return true;
  }
  res.writeHead(200, { ...headers, "content-length": String(bytes.length) });
  res.end(req.method === "HEAD" ? undefined : bytes);
  return true;
}
