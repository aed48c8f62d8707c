// A local stand-in for the map's style and tile servers: a minimal style whose only source is one
// grey tile, served for every tile address, so no map request leaves the machine.
import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 256 × 256 PNG of one grey with a darker border, so tile seams are visible. */
function greyTile(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size, 0xd0);
    row[0] = 0;
    for (let x = 0; x < size; x++) if (x === 0 || y === 0) row[1 + x] = 0xb0;
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface FakeMapOptions {
  /** Status of the vector style address; anything but 200 makes the tile check fail. */
  styleStatus?: number;
  /** Status of every tile, read at each request: a road may change it on the way. */
  tileStatus?: number;
}

export async function serveFakeMap(page: Page, options: FakeMapOptions = {}): Promise<void> {
  const tile = greyTile();
  await page.route('**/__fake_map/**', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/style.json')) {
      const status = options.styleStatus ?? 200;
      if (status !== 200) return route.fulfill({ status, body: 'Forbidden' });
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          version: 8,
          sources: {
            base: {
              type: 'raster',
              tiles: [`${url.origin}/__fake_map/vector-base/{z}/{x}/{y}.png`],
              tileSize: 256,
              attribution: 'Тестовая подложка',
            },
          },
          layers: [
            { id: 'background', type: 'background', paint: { 'background-color': '#dde3ea' } },
            { id: 'base', type: 'raster', source: 'base' },
          ],
        }),
      });
    }
    if ((options.tileStatus ?? 200) !== 200) return route.fulfill({ status: options.tileStatus, body: 'Unavailable' });
    return route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*' },
      body: tile,
    });
  });
}
