// The server side of a car's backup for tests: uploads through the fake API server land in a file
// host on "https://files.test/", whose downloads are answered in memory (the fake server speaks
// plain HTTP only); every other request goes to the real client.
import type { FakeServer } from './fakeServer';
import { BrowserHttpClient, HttpBodyTooLargeError } from '../src/platform/http';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';

export const FILE_HOST = 'https://files.test/';

export class CloudFileHost implements HttpClient {
  /** Address → bytes of every file the host serves. */
  readonly stored = new Map<string, Uint8Array>();
  /** Requests to the file host, in order. */
  readonly downloads: HttpRequest[] = [];
  /** When set, downloads wait for it. */
  gate: Promise<void> | null = null;
  private readonly real = new BrowserHttpClient();

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Plain-HTTP requests to the host are recorded too, so a test sees one that should not happen.
    if (!/^https?:\/\/files\.test\//i.test(request.url)) return this.real.send(request);
    this.downloads.push(request);
    if (this.gate) await this.gate;
    const bytes = this.stored.get(request.url);
    if (!bytes) return { status: 404, headers: {}, text: 'Not Found' };
    // As the real client does: a body over the bound is not read on.
    if (request.maxBytes !== undefined && bytes.length > request.maxBytes) {
      throw new HttpBodyTooLargeError(request.url, request.maxBytes);
    }
    return { status: 200, headers: { 'content-type': 'application/octet-stream' }, text: '', bytes };
  }
}

/** The one file part of a multipart body: its file name and bytes. */
function multipartFile(contentType: string, body: Buffer): { filename: string; bytes: Uint8Array } {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  const start = body.indexOf('\r\n\r\n') + 4;
  const end = body.indexOf(`\r\n--${boundary}`, start);
  const filename = /filename="([^"]*)"/.exec(body.subarray(0, start).toString('utf8'))?.[1] ?? '';
  return { filename, bytes: new Uint8Array(body.subarray(start, end)) };
}

/**
 * Answers "/media/upload" as the server does, storing each file on the host under a new address;
 * a file whose name is in `refuse` is answered with 500.
 */
export function serveUploads(server: FakeServer, host: CloudFileHost, refuse: readonly string[] = []): void {
  let n = 0;
  server.on('POST', '/api/v1/media/upload', (req) => {
    const file = multipartFile(String(req.headers['content-type']), req.bodyBytes);
    if (refuse.includes(file.filename)) return { status: 500, body: 'Internal Server Error' };
    const url = `${FILE_HOST}${req.query.get('purpose')}/${++n}_${file.filename}`;
    host.stored.set(url, file.bytes);
    return { body: { url } };
  });
}

/** The server's copy of one car's backup, as the last accepted PUT left it. */
export interface ServedBackup {
  revision: number;
  payload: Record<string, unknown> | null;
}

/** Answers GET and PUT "/cars/<id>/local-sync" from one stored copy, as the server does. */
export function serveLocalSync(server: FakeServer, carId: number): ServedBackup {
  const backup: ServedBackup = { revision: 0, payload: null };
  const path = `/api/v1/cars/${carId}/local-sync`;
  server.on('GET', path, () => ({
    body: { exists: backup.payload !== null, updated_at_ms: backup.revision, payload: backup.payload ?? {} },
  }));
  server.on('PUT', path, (req) => {
    const body = req.json as { updated_at_ms: number; payload: Record<string, unknown> };
    backup.revision = body.updated_at_ms;
    backup.payload = body.payload;
    return { body: { ok: true } };
  });
  return backup;
}
