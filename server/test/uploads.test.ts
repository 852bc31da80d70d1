import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaUrl } from '../src/modules/media.ts';
import { MAX_UPLOAD_BYTES, ownedMedia } from '../src/modules/uploads.ts';
import { jpeg, png } from './image-fixtures.ts';
import { bearer, tempDir, testServer, tokensOf } from './helpers.ts';

interface Part {
  name: string;
  bytes: Buffer | string;
  fileName?: string;
  type?: string;
}

/** A multipart body as a browser would send it. */
async function form(parts: Part[]) {
  const data = new FormData();
  for (const part of parts) {
    if (part.fileName === undefined) data.append(part.name, String(part.bytes));
    else data.append(part.name, new Blob([part.bytes], { type: part.type }), part.fileName);
  }
  const request = new Request('http://localhost/', { method: 'POST', body: data });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

const photo = (bytes: Buffer | string, fileName = 'car.jpg', type = 'image/jpeg'): Part => ({
  name: 'file',
  bytes,
  fileName,
  type,
});

interface UploadRow {
  id: string;
  kind: string;
  ownerId: string;
  contentType: string;
  byteSize: number;
  width: number;
  height: number;
  originalName: string;
  declaredType: string;
}

describe('uploads and photo links', async () => {
  const dataDir = tempDir();
  const app = await testServer({ testMode: true, dataDir });
  const customer = bearer((await tokensOf(app, 'customer@sudora.test')).accessToken);
  const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
  const mediaFolder = join(dataDir, 'media');

  const upload = async (kind: string, parts: Part[], headers: object = customer) => {
    const body = await form(parts);
    return app.inject({
      method: 'POST',
      url: `/api/v1/uploads?kind=${kind}`,
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    });
  };
  const uploads = async (): Promise<UploadRow[]> =>
    (await app.inject({ method: 'GET', url: '/api/v1/_test/uploads' })).json().uploads;
  const fetchLink = (url: string) => {
    const { pathname, search } = new URL(url);
    return app.inject({ method: 'GET', url: pathname + search });
  };
  const expectError = (
    res: { statusCode: number; json(): unknown },
    status: number,
    code: string,
  ) => {
    expect(res.statusCode).toBe(status);
    expect((res.json() as { error: { code: string } }).error.code).toBe(code);
  };

  it('stores a JPEG and a PNG by what their bytes are, and serves them through signed links', async () => {
    const jpegBytes = jpeg(1600, 1200);
    const first = await upload('condition', [photo(jpegBytes)]);
    expect(first.statusCode).toBe(201);
    expect(Object.keys(first.json())).toEqual(['id']);

    // A PNG sent under a JPEG name and type is still a PNG.
    const pngBytes = png(800, 600);
    const second = await upload('chat', [photo(pngBytes, 'chat.jpg', 'image/jpeg')]);
    expect(second.statusCode).toBe(201);

    const [pngRow, jpegRow] = await uploads();
    expect(jpegRow).toMatchObject({
      id: first.json().id,
      kind: 'condition',
      ownerId: 'customer-1',
      contentType: 'image/jpeg',
      byteSize: jpegBytes.length,
      width: 1600,
      height: 1200,
      originalName: 'car.jpg',
      declaredType: 'image/jpeg',
    });
    expect(pngRow).toMatchObject({
      id: second.json().id,
      contentType: 'image/png',
      width: 800,
      height: 600,
      originalName: 'chat.jpg',
    });
    // Stored under names of our own, never the client's.
    const stored = readdirSync(mediaFolder);
    expect(stored).toHaveLength(2);
    for (const name of stored) expect(name).toMatch(/^[0-9a-f]{32}\.(jpg|png)$/);

    const url = mediaUrl(app, first.json().id, 'http://localhost:8080/');
    expect(url).toMatch(/^http:\/\/localhost:8080\/media\/[\w-]+\?exp=\d+&sig=[\w-]+$/);
    const served = await fetchLink(url);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(jpegBytes)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=86400',
    });
    const servedPng = await fetchLink(mediaUrl(app, second.json().id, 'http://localhost'));
    expect(servedPng.headers['content-type']).toBe('image/png');
    expect(servedPng.rawPayload.equals(pngBytes)).toBe(true);
  });

  it('refuses what is not exactly one JPEG or PNG file part, and keeps nothing of it', async () => {
    const cases: [string, Part[], number, string][] = [
      ['text renamed .jpg', [photo('hello, not a photo')], 415, 'UNSUPPORTED_MEDIA_TYPE'],
      [
        'a GIF',
        [photo('GIF89a\x01\x00\x01\x00', 'car.gif', 'image/gif')],
        415,
        'UNSUPPORTED_MEDIA_TYPE',
      ],
      ['an empty file', [photo('')], 415, 'UNSUPPORTED_MEDIA_TYPE'],
      ['no file part', [{ name: 'note', bytes: 'hi' }], 400, 'VALIDATION_FAILED'],
      [
        'the file under another name',
        [{ ...photo(jpeg(2, 2)), name: 'photo' }],
        400,
        'VALIDATION_FAILED',
      ],
      ['two files', [photo(jpeg(2, 2)), photo(jpeg(3, 3))], 400, 'VALIDATION_FAILED'],
    ];
    const before = (await uploads()).length;
    for (const [label, parts, status, code] of cases) {
      const res = await upload('condition', parts);
      expect({ label, status: res.statusCode, code: res.json().error.code }).toEqual({
        label,
        status,
        code,
      });
    }
    const json = await app.inject({
      method: 'POST',
      url: '/api/v1/uploads?kind=condition',
      headers: customer,
      payload: { file: 'x' },
    });
    expectError(json, 415, 'UNSUPPORTED_MEDIA_TYPE');
    const broken = await app.inject({
      method: 'POST',
      url: '/api/v1/uploads?kind=condition',
      headers: { ...customer, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff',
    });
    expectError(broken, 400, 'VALIDATION_FAILED');
    expect(await uploads()).toHaveLength(before);
    expect(readdirSync(mediaFolder)).toHaveLength(before);
  });

  it('names the missing file part in the details', async () => {
    const res = await upload('condition', [{ name: 'note', bytes: 'hi' }]);
    expect(res.json().error.details).toEqual({ in: 'body', fields: { file: 'is required' } });
  });

  it('takes a file of exactly 10 MB and refuses a larger one, however its size is told', async () => {
    const exact = Buffer.alloc(MAX_UPLOAD_BYTES, 0);
    jpeg(40, 30).copy(exact);
    expect((await upload('condition', [photo(exact)])).statusCode).toBe(201);

    const before = (await uploads()).length;
    // One byte over passes the declared-length check and is cut off by the parser.
    const oneOver = Buffer.concat([exact, Buffer.from([0])]);
    expectError(await upload('condition', [photo(oneOver)]), 413, 'PAYLOAD_TOO_LARGE');
    const huge = Buffer.concat([exact, Buffer.alloc(2 * 1024 * 1024)]);
    expectError(await upload('condition', [photo(huge)]), 413, 'PAYLOAD_TOO_LARGE');
    expect(await uploads()).toHaveLength(before);
  });

  it('checks the kind and who may use it before reading the body', async () => {
    const garbage = { 'content-type': 'multipart/form-data; boundary=x' };
    const raw = (kind: string, headers: object) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/uploads${kind}`,
        headers: { ...headers, ...garbage },
        payload: 'not multipart at all',
      });
    expectError(await raw('?kind=condition', {}), 401, 'UNAUTHENTICATED');
    for (const kind of ['?kind=avatar', '?kind=', '', '?kind=chat&kind=after']) {
      const res = await raw(kind, customer);
      expectError(res, 400, 'VALIDATION_FAILED');
      expect(res.json().error.details.in).toBe('querystring');
    }
    for (const kind of ['before', 'after']) {
      expectError(await raw(`?kind=${kind}`, customer), 403, 'FORBIDDEN');
    }
  });

  it('lets a washer upload job photos and the shared kinds', async () => {
    for (const kind of ['before', 'after', 'chat', 'complaint']) {
      const res = await upload(kind, [photo(jpeg(10, 10), `${kind}.jpg`)], washer);
      expect(res.statusCode).toBe(201);
      expect(ownedMedia(app.db, res.json().id, 'washer-1', kind as 'before')?.kind).toBe(kind);
    }
  });

  it('tells whose photo an id is and what it is for', async () => {
    const { id } = (await upload('condition', [photo(jpeg(5, 5))])).json();
    expect(ownedMedia(app.db, id, 'customer-1', 'condition')).toMatchObject({
      width: 5,
      height: 5,
    });
    expect(ownedMedia(app.db, id, 'washer-1', 'condition')).toBeUndefined();
    expect(ownedMedia(app.db, id, 'customer-1', 'chat')).toBeUndefined();
    expect(ownedMedia(app.db, 'no-such-id', 'customer-1', 'condition')).toBeUndefined();
  });

  it('refuses links that were changed, have run out, or point anywhere but a stored photo', async () => {
    const { id } = (await upload('condition', [photo(jpeg(5, 5))])).json();
    const other = (await upload('condition', [photo(jpeg(6, 6))])).json().id;
    const good = new URL(mediaUrl(app, id, 'http://localhost'));
    const exp = Number(good.searchParams.get('exp'));
    const sig = good.searchParams.get('sig') ?? '';
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    const otherSig = new URL(mediaUrl(app, other, 'http://localhost')).searchParams.get('sig');
    writeFileSync(join(dataDir, 'private.txt'), 'not for the web');

    const bad = [
      `/media/${id}?exp=${exp}&sig=${flipped}`,
      `/media/${id}?exp=${exp}&sig=${otherSig}`,
      `/media/${id}?exp=${exp + 3600}&sig=${sig}`,
      `/media/${id}?exp=${exp}`,
      `/media/${id}?sig=${sig}`,
      `/media/${id}?exp=${exp}&sig=${sig}&sig=${sig}`,
      `/media/${id}`,
      `/media/..%2Fprivate.txt?exp=${exp}&sig=${sig}`,
      `/media/%2e%2e%2f%2e%2e%2fetc%2fpasswd?exp=${exp}&sig=${sig}`,
      `/media/../private.txt`,
      `/media/private.txt`,
    ];
    for (const url of bad) {
      const res = await app.inject({ method: 'GET', url });
      expect({ url, status: res.statusCode }).toEqual({ url, status: 404 });
    }
    // Even a correctly signed link reaches only files the server stored itself.
    for (const name of ['../private.txt', '../media-secret', readdirSync(mediaFolder)[0]]) {
      const res = await fetchLink(mediaUrl(app, name, 'http://localhost'));
      expect({ name, status: res.statusCode }).toEqual({ name, status: 404 });
    }

    const now = app.clock.now();
    try {
      app.clock.set(new Date(now.getTime() + 23 * 3600 * 1000));
      expect((await fetchLink(good.href)).statusCode).toBe(200);
      app.clock.set(new Date(exp * 1000 + 1000));
      expectError(await fetchLink(good.href), 404, 'NOT_FOUND');
    } finally {
      app.clock.set(null);
    }
  });

  it('serves nothing once the stored file is gone, and a reset removes the files', async () => {
    const { id } = (await upload('condition', [photo(jpeg(5, 5))])).json();
    const url = mediaUrl(app, id, 'http://localhost');
    expect((await fetchLink(url)).statusCode).toBe(200);
    for (const name of readdirSync(mediaFolder)) rmSync(join(mediaFolder, name));
    expectError(await fetchLink(url), 404, 'NOT_FOUND');

    await upload('condition', [photo(jpeg(5, 5))]);
    expect((await app.inject({ method: 'POST', url: '/api/v1/_test/reset' })).statusCode).toBe(204);
    expect(existsSync(mediaFolder)).toBe(false);
    expect(await uploads()).toEqual([]);
    expect(readFileSync(join(dataDir, 'private.txt'), 'utf8')).toBe('not for the web');
  });
});

describe('upload listing when test mode is off', async () => {
  const app = await testServer();
  it('does not exist', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/_test/uploads' });
    expect(res.statusCode).toBe(404);
  });
});
