/*
 * Covers photo uploads from the multipart request to the file on disk, its database row and the
 * signed link that serves it. The form helper builds a request body, a server under test takes it,
 * and the tests then compare three views: the HTTP answer, the rows in the media table and the
 * files in the media folder. A refused upload must leave neither row nor file. Later groups set
 * the clock to reach the daily quota and the removal of unattached photos, restart a server on an
 * old folder, erase an account in the middle of an upload, and watch the order of disk writes.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/build-server.ts';
import { mediaUrl } from '../src/media/links.ts';
import { MAX_UPLOADS_PER_DAY, MAX_UPLOAD_BYTES } from '../src/modules/uploads.ts';
import { mediaDir, ownedMedia, STORED_NAME, sweepUnattachedMedia } from '../src/store/media.ts';
import { addCustomer } from './builders.ts';
import { jpeg, png } from './image-fixtures.ts';
import { bearer, deferred, tempDir, testServer, tokensOf } from './helpers.ts';

/**
 * One field of a form. Without fileName it is sent as plain text; with it, as a file whose name
 * and type are claims that need not match the bytes.
 */
interface Part {
  name: string;
  bytes: Buffer | string;
  fileName?: string;
  type?: string;
}

/** A multipart body as a browser would send it. */
async function form(parts: Part[]) {
  // Request does the multipart encoding and makes up a boundary. Body and Content-Type have to
  // come from the same request, or the boundary in the header would not match the one in the body.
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

/**
 * A file part under the field name 'file', which the upload route expects. The defaults claim a
 * JPEG, so tests that pass other bytes send a false claim on purpose.
 */
const photo = (bytes: Buffer | string, fileName = 'car.jpg', type = 'image/jpeg'): Part => ({
  name: 'file',
  bytes,
  fileName,
  type,
});

type Injector = Awaited<ReturnType<typeof testServer>>;

/**
 * Binds a server and the headers of one account, so that later groups can upload as several
 * accounts. The form's headers are spread last, so its Content-Type wins.
 */
function uploader(app: Injector, headers: object) {
  return async (kind: string, parts: Part[]) => {
    const body = await form(parts);
    return app.inject({
      method: 'POST',
      url: `/api/v1/uploads?kind=${kind}`,
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    });
  };
}

/**
 * A row as the test listing returns it. contentType is what the server found in the bytes, while
 * originalName and declaredType keep what the client said.
 */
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
  // The tests of this group share one server and its rows pile up, so they compare counts with a
  // number taken beforehand and not with zero.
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
  // The origin is dropped because inject takes a path and query, so links made for any base URL
  // can be followed.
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
    // The reply gives away nothing but the id: no file name, path or link.
    expect(Object.keys(first.json())).toEqual(['id']);

    // A PNG sent under a JPEG name and type is still a PNG.
    const pngBytes = png(800, 600);
    const second = await upload('chat', [photo(pngBytes, 'chat.jpg', 'image/jpeg')]);
    expect(second.statusCode).toBe(201);

    // The listing has the newest first, so the PNG, sent second, comes out first.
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
    // One file for each accepted upload.
    expect(stored).toHaveLength(2);
    for (const name of stored) expect(name).toMatch(/^[0-9a-f]{32}\.(jpg|png)$/);

    const url = mediaUrl(app, first.json().id, 'http://localhost:8080/');
    // The base URL ends in a slash and the link still has a single one before 'media'. Expiry and
    // signature travel in the query.
    expect(url).toMatch(/^http:\/\/localhost:8080\/media\/[\w-]+\?exp=\d+&sig=[\w-]+$/);
    const served = await fetchLink(url);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(jpegBytes)).toBe(true);
    // The photo may be kept by the browser for a day (86,400 seconds) but not by shared caches,
    // since the link is for one reader.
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
    // A wrong form, with no file part, another field name or two files, is a 400. A proper form
    // whose bytes are no JPEG or PNG is a 415, whatever name and type it claims.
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
    // Taken once before the loop. The check at the end of the test then covers all the refusals
    // together.
    const before = (await uploads()).length;
    for (const [label, parts, status, code] of cases) {
      const res = await upload('condition', parts);
      // The label is part of the compared object, so a failure shows which case it was.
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
    // The body opens a part and ends without the closing boundary, as after a broken connection.
    // That has to be a 400 and not a server error.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/v1/uploads?kind=condition',
      headers: { ...customer, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff',
    });
    expectError(broken, 400, 'VALIDATION_FAILED');
    expect(await uploads()).toHaveLength(before);
    // Rows and files are counted against the same number, because each accepted photo has one of
    // each.
    expect(readdirSync(mediaFolder)).toHaveLength(before);
  });

  it('names the missing file part in the details', async () => {
    const res = await upload('condition', [{ name: 'note', bytes: 'hi' }]);
    // Clients can put the message beside the right input, because the error names the field.
    expect(res.json().error.details).toEqual({ in: 'body', fields: { file: 'is required' } });
  });

  it('takes a file of exactly 10 MB and refuses a larger one, however its size is told', async () => {
    // A small JPEG is copied over the start of a buffer of zeros. The server judges type and size
    // from the header, so the padding behind the image does not matter and the file has exactly
    // the largest size allowed.
    const exact = Buffer.alloc(MAX_UPLOAD_BYTES, 0);
    jpeg(40, 30).copy(exact);
    expect((await upload('condition', [photo(exact)])).statusCode).toBe(201);

    const before = (await uploads()).length;
    // One byte over passes the declared-length check and is cut off by the parser.
    const oneOver = Buffer.concat([exact, Buffer.from([0])]);
    expectError(await upload('condition', [photo(oneOver)]), 413, 'PAYLOAD_TOO_LARGE');
    const huge = Buffer.concat([exact, Buffer.alloc(2 * 1024 * 1024)]);
    expectError(await upload('condition', [photo(huge)]), 413, 'PAYLOAD_TOO_LARGE');
    // Neither of the two refusals may leave a row, including the one cut off while its bytes were
    // arriving.
    expect(await uploads()).toHaveLength(before);
  });

  // Two limits apply: 12,000 pixels a side and 50 megapixels in total. 12,000 × 4,000 and 8,000 ×
  // 6,000 both make 48 million and pass; 10,000 × 6,000 makes 60 million and fails although each
  // side is allowed. 2^31 × 2^31 is 2^62, more than a signed 32-bit number can hold, and still has
  // to be refused.
  it.each([
    ['a 12,000 × 4,000 PNG', png(12_000, 4_000), 201],
    ['an 8,000 × 6,000 JPEG', jpeg(8_000, 6_000), 201],
    ['a PNG one pixel too wide', png(12_001, 10), 400],
    ['a JPEG one pixel too tall', jpeg(10, 12_001), 400],
    ['a 10,000 × 6,000 JPEG, over 50 megapixels', jpeg(10_000, 6_000), 400],
    ['a PNG header claiming 2^31 × 2^31', png(2 ** 31, 2 ** 31), 400],
  ])('judges the size in the header of %s', async (_label, bytes, status) => {
    const before = (await uploads()).length;
    const res = await upload('condition', [photo(bytes)]);
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json().error).toMatchObject({
        code: 'VALIDATION_FAILED',
        details: { in: 'body', fields: { file: expect.any(String) } },
      });
      expect(await uploads()).toHaveLength(before);
    }
  });

  it('checks the kind and who may use it before reading the body', async () => {
    // The body is not valid multipart. If it were read first, each of these requests would fail on
    // the body instead of on the account or the kind.
    const garbage = { 'content-type': 'multipart/form-data; boundary=x' };
    const raw = (kind: string, headers: object) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/uploads${kind}`,
        headers: { ...headers, ...garbage },
        payload: 'not multipart at all',
      });
    // No one is signed in, so the answer is 401 although the body is broken too.
    expectError(await raw('?kind=condition', {}), 401, 'UNAUTHENTICATED');
    // An unknown kind, an empty one, none at all, and the same parameter twice, which is parsed as
    // a list.
    for (const kind of ['?kind=avatar', '?kind=', '', '?kind=chat&kind=after']) {
      const res = await raw(kind, customer);
      expectError(res, 400, 'VALIDATION_FAILED');
      expect(res.json().error.details.in).toBe('querystring');
    }
    // Both kinds exist, so this is a 403 and not a 400: they are for the washer's job photos, as
    // the next test shows.
    for (const kind of ['before', 'after']) {
      expectError(await raw(`?kind=${kind}`, customer), 403, 'FORBIDDEN');
    }
  });

  it('lets a washer upload job photos and the shared kinds', async () => {
    for (const kind of ['before', 'after', 'chat', 'complaint']) {
      const res = await upload(kind, [photo(jpeg(10, 10), `${kind}.jpg`)], washer);
      expect(res.statusCode).toBe(201);
      // The cast only satisfies the compiler. At run time each of the four kinds is looked up, and
      // the row must belong to washer-1.
      expect(ownedMedia(app.db, res.json().id, 'washer-1', kind as 'before')?.kind).toBe(kind);
    }
  });

  it('tells whose photo an id is and what it is for', async () => {
    const { id } = (await upload('condition', [photo(jpeg(5, 5))])).json();
    // Id, owner and kind must all match. Another owner, another kind and an unknown id each give
    // undefined, so a caller cannot tell them apart.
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
    // The expiry is in whole seconds since 1970, hence the factor of 1000 where it is used for the
    // clock below.
    const exp = Number(good.searchParams.get('exp'));
    const sig = good.searchParams.get('sig') ?? '';
    // Picks a letter that differs from the present one. The first character is changed because the
    // last one of a base64url text can carry unused bits, so changing it might decode to the same
    // bytes.
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    const otherSig = new URL(mediaUrl(app, other, 'http://localhost')).searchParams.get('sig');
    // A file next to the media folder, so that a path that climbs out of the folder would have
    // something to find.
    writeFileSync(join(dataDir, 'private.txt'), 'not for the web');

    // The second and third links show that the signature covers both the id and the expiry. The
    // others leave out or repeat a parameter, or try to reach files by path, plain and
    // percent-encoded.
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
      // Each of them gets the same 404, so the answer does not tell which part was wrong.
      expect({ url, status: res.statusCode }).toEqual({ url, status: 404 });
    }
    // Even a correctly signed link reaches only files the server stored itself.
    for (const name of ['../private.txt', '../media-secret', readdirSync(mediaFolder)[0]]) {
      // mediaUrl signs whatever name it is given, so the signature is valid here and the refusal
      // has to come from the lookup. Even the name of a stored file fails, because links work by
      // id.
      const res = await fetchLink(mediaUrl(app, name, 'http://localhost'));
      expect({ name, status: res.statusCode }).toEqual({ name, status: 404 });
    }

    const now = app.clock.now();
    try {
      // The link still works 23 hours later and has to fail one second after its expiry.
      app.clock.set(new Date(now.getTime() + 23 * 3600 * 1000));
      expect((await fetchLink(good.href)).statusCode).toBe(200);
      app.clock.set(new Date(exp * 1000 + 1000));
      expectError(await fetchLink(good.href), 404, 'NOT_FOUND');
    } finally {
      // Drops the set time even if a check fails; otherwise the following tests would run in the
      // future, where their tokens may have run out.
      app.clock.set(null);
    }
  });

  it('serves nothing once the stored file is gone, and a reset removes the files', async () => {
    const { id } = (await upload('condition', [photo(jpeg(5, 5))])).json();
    const url = mediaUrl(app, id, 'http://localhost');
    expect((await fetchLink(url)).statusCode).toBe(200);
    // The files go but the rows stay. A link to such a row must answer 404 and not fail as a
    // server error.
    for (const name of readdirSync(mediaFolder)) rmSync(join(mediaFolder, name));
    expectError(await fetchLink(url), 404, 'NOT_FOUND');

    // Gives the reset a file to remove, since the folder was just emptied.
    await upload('condition', [photo(jpeg(5, 5))]);
    expect((await app.inject({ method: 'POST', url: '/api/v1/_test/reset' })).statusCode).toBe(204);
    expect(existsSync(mediaFolder)).toBe(false);
    expect(await uploads()).toEqual([]);
    // The reset removes the media folder and leaves the file beside it in the data folder alone.
    expect(readFileSync(join(dataDir, 'private.txt'), 'utf8')).toBe('not for the web');
  });
});

describe('the daily upload quota', async () => {
  const dataDir = tempDir();
  const app = await testServer({ testMode: true, dataDir });
  // 23:50 in Damascus: the next day starts in ten minutes.
  app.clock.set(new Date('2027-03-10T20:50:00.000Z'));
  // The tokens are taken after the clock is set, so they are valid at that time.
  const customer = uploader(app, bearer((await tokensOf(app, 'customer@sudora.test')).accessToken));
  const washer = uploader(app, bearer((await tokensOf(app, 'washer1')).accessToken));

  it('takes 60 photos per account and Damascus day, however many are sent at once', async () => {
    // 65 uploads are started without waiting for one another. If the count were checked and then
    // raised only after some other work, several could pass on the same count and more than 60
    // would be stored.
    const replies = await Promise.all(
      Array.from({ length: MAX_UPLOADS_PER_DAY + 5 }, () =>
        customer('condition', [photo(jpeg(10, 10))]),
      ),
    );
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 201)).toHaveLength(MAX_UPLOADS_PER_DAY);
    const refused = replies.find((r) => r.statusCode === 429);
    expect(refused?.json().error.code).toBe('RATE_LIMITED');
    // Ten minutes to midnight make 600 seconds. The lower bound leaves room for a few seconds
    // passing in between.
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(590);
    expect(Number(refused?.headers['retry-after'])).toBeLessThanOrEqual(600);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    // Refused uploads leave no file behind.
    expect(readdirSync(join(dataDir, 'media'))).toHaveLength(MAX_UPLOADS_PER_DAY);

    // The washer still gets through, as the quota is counted for each account.
    expect((await washer('chat', [photo(jpeg(10, 10))])).statusCode).toBe(201);
    // 21:00 UTC is midnight in Damascus at +03:00, so the customer's count starts again.
    app.clock.set(new Date('2027-03-10T21:00:00.000Z'));
    expect((await customer('condition', [photo(jpeg(10, 10))])).statusCode).toBe(201);
  });
});

describe('photos nothing refers to', async () => {
  const NOW = new Date('2027-03-10T06:00:00.000Z');
  const HOUR_MS = 3600_000;
  const dataDir = tempDir();
  const app = await testServer({ testMode: true, dataDir });
  app.clock.set(NOW);
  const headers = bearer((await tokensOf(app, 'customer@sudora.test')).accessToken);
  // Signed in afresh each time: a day later the first token has long run out.
  const newPhoto = async () => {
    const upload = uploader(app, bearer((await tokensOf(app, 'customer@sudora.test')).accessToken));
    const res = await upload('condition', [photo(jpeg(10, 10))]);
    expect(res.statusCode).toBe(201);
    return res.json().id as string;
  };
  const stored = () => new Set(readdirSync(join(dataDir, 'media')));
  // Gives undefined once the row is gone, so it doubles as a test of whether a photo still exists.
  const fileOf = (id: string) => ownedMedia(app.db, id, 'customer-1', 'condition')?.fileName;

  it('are removed with their files a day after upload; attached ones stay', async () => {
    // Three photos of the same age: one for a booking, one for a profile, and one that stays
    // unattached.
    const [booked, profile, loose] = [await newPhoto(), await newPhoto(), await newPhoto()];
    const car = await app.inject({
      method: 'POST',
      url: '/api/v1/vehicles',
      headers,
      payload: { makeModel: 'Kia Rio', size: 'sedan' },
    });
    // Naming the photo in mediaIds attaches it to the booking, which has to keep it from the
    // sweep.
    const booking = await app.inject({
      method: 'POST',
      url: '/api/v1/bookings',
      headers: { ...headers, 'idempotency-key': 'photo-sweep' },
      payload: {
        vehicleId: car.json().id,
        serviceId: 'exterior',
        conditionOptionIds: [],
        location: { areaId: 'mazzeh', lat: 33.504, lng: 36.255, description: 'By the pharmacy' },
        startsAt: '2027-03-10T12:00:00.000+03:00',
        expectedTotal: 5000,
        mediaIds: [booked],
      },
    });
    expect(booking.statusCode).toBe(201);
    // Attaches the second photo as the profile picture directly in the database, the other kind of
    // reference the sweep has to respect.
    app.db.prepare("UPDATE users SET photo_media_id = ? WHERE id = 'customer-1'").run(profile);
    // The file name is read now, because the sweep deletes the row it comes from.
    const looseFile = fileOf(loose)!;

    app.clock.set(new Date(NOW.getTime() + 23 * HOUR_MS));
    // At 23 hours no photo is a day old, so the sweep removes none.
    expect(await sweepUnattachedMedia(app.db, app.dataDir, app.clock.now())).toBe(0);
    // Uploaded an hour before the second sweep, so it is unattached but too young to go.
    const recent = await newPhoto();
    app.clock.set(new Date(NOW.getTime() + 24 * HOUR_MS + 60_000));
    expect(await sweepUnattachedMedia(app.db, app.dataDir, app.clock.now())).toBe(1);
    expect([booked, profile, loose, recent].map((id) => fileOf(id) !== undefined)).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(stored().has(looseFile)).toBe(false);
    // The booked, the profile and the recent photo are left on disk.
    expect(stored().size).toBe(3);
  });

  it('are swept a few at a time, other work running between two batches', async () => {
    const loose = [await newPhoto(), await newPhoto(), await newPhoto(), await newPhoto()];
    // 25 hours on, the four new photos are past the one-day limit.
    app.clock.set(new Date(app.clock.now().getTime() + 25 * HOUR_MS));
    const left = () => loose.filter((id) => fileOf(id) !== undefined).length;
    // The batch size is 1 and the promise is not awaited yet, so the state between two batches can
    // be looked at.
    const sweep = sweepUnattachedMedia(app.db, app.dataDir, app.clock.now(), 1);
    // Lets the event loop turn once. If the sweep did its work in one go, nothing would be left
    // for the check that follows.
    await new Promise((resolve) => setImmediate(resolve));
    // Event-loop order, not timing: a batch ran at the call and at most one more since.
    expect(left()).toBeGreaterThan(0);
    // The count may be higher than four, because the recent photo of the test before is unattached
    // and old enough by now.
    expect(await sweep).toBeGreaterThanOrEqual(loose.length);
    expect(left()).toBe(0);
  });
});

describe('a server starting on an existing data folder', () => {
  it('removes files without a row and photos left unattached for a day', async () => {
    const dataDir = tempDir();
    // The database is a file, and both servers get the same options, so the second one finds the
    // rows of the first.
    const options = { dbPath: join(dataDir, 'sudora.db'), dataDir, testMode: true };
    const first = await buildServer(options);
    const upload = uploader(
      first,
      bearer((await tokensOf(first, 'customer@sudora.test')).accessToken),
    );
    const kept = (await upload('condition', [photo(jpeg(10, 10))])).json().id as string;
    const old = (await upload('condition', [photo(jpeg(10, 10))])).json().id as string;
    const fileOf = (id: string) =>
      first.db.prepare('SELECT file_name FROM media WHERE id = ?').pluck().get(id) as string;
    // The names are read while the first server is open, as its database connection is closed
    // later.
    const [keptFile, oldFile] = [fileOf(kept), fileOf(old)];
    // Makes the photo 25 hours old by changing its row. The server starts on the real time here,
    // so the age is counted from Date.now().
    first.db
      .prepare('UPDATE media SET created_at = ? WHERE id = ?')
      .run(new Date(Date.now() - 25 * 3600_000).toISOString(), old);
    // Closed before files are planted, so the second server meets them only at its start.
    await first.close();
    // What a crash between writing a file and storing its row leaves behind, and a file of
    // someone else's that the sweep must not touch.
    const media = join(dataDir, 'media');
    mkdirSync(media, { recursive: true });
    // 'ab' sixteen times makes 32 hexadecimal digits, the form of the server's own file names, so
    // this file counts as one of its own with no row. 'notes.txt' does not have that form and
    // stays.
    const stray = `${'ab'.repeat(16)}.jpg`;
    writeFileSync(join(media, stray), jpeg(10, 10));
    writeFileSync(join(media, 'notes.txt'), 'not ours');

    const second = await buildServer(options);
    try {
      // The stray file and the old photo are gone by the time buildServer resolves, so no waiting
      // is needed.
      expect(new Set(readdirSync(media))).toEqual(new Set([keptFile, 'notes.txt']));
      expect(second.db.prepare('SELECT id FROM media').pluck().all()).toEqual([kept]);
      expect(oldFile).not.toBe(keptFile);
    } finally {
      await second.close();
    }
  });
});

describe('upload listing when test mode is off', async () => {
  // Built without testMode, so the route is not there at all and answers 404 instead of asking for
  // a sign-in.
  const app = await testServer();
  it('does not exist', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/_test/uploads' });
    expect(res.statusCode).toBe(404);
  });
});

describe('an upload still arriving when its account is erased', async () => {
  const app = await testServer({ testMode: true });
  const signedIn = deferred();
  // Past every sign-in check, and waiting for the rest of its body.
  app.addHook('preHandler', async (request) => {
    if (request.url.startsWith('/api/v1/uploads')) signedIn.resolve();
  });

  it('is refused and leaves neither row nor file', async () => {
    // A customer made for this test, because the account is erased and the erasure asks for its
    // password.
    const { headers, password } = await addCustomer(app, { phone: '0933000555' });
    const body = await form([photo(jpeg(64, 48))]);
    // A stream as the body lets the test hold the upload open halfway through.
    const stream = new PassThrough();
    // Not awaited, as it cannot finish yet. The Content-Length announces the whole body, so after
    // the first bytes the server keeps waiting for the rest.
    const upload = app.inject({
      method: 'POST',
      url: '/api/v1/uploads?kind=chat',
      headers: { ...headers, ...body.headers, 'content-length': String(body.payload.length) },
      payload: stream,
    });
    stream.write(body.payload.subarray(0, 64));
    // The account may go only after the upload has passed its sign-in check. Erased sooner, the
    // upload would be refused at the door and the late check would not be tested.
    await signedIn.promise;
    const erased = await app.inject({
      method: 'DELETE',
      url: '/api/v1/me',
      headers,
      payload: { password },
    });
    expect(erased.statusCode).toBe(204);
    // The rest of the body arrives when the account no longer exists, so the server has to look at
    // the account again before it stores the photo.
    stream.end(body.payload.subarray(64));

    const res = await upload;
    expect(res.statusCode).toBe(401);
    expect(app.db.prepare('SELECT count(*) FROM media').pluck().get()).toBe(0);
    // Only names of the form the server gives its photos are counted, so another file in the
    // folder does not disturb the check.
    expect(readdirSync(mediaDir(app.dataDir)).filter((n) => STORED_NAME.test(n))).toEqual([]);
  });
});

describe('a photo file', async () => {
  const app = await testServer();
  const customer = bearer((await tokensOf(app, 'customer@sudora.test')).accessToken);

  it('and its folder entry are on the disk before its row commits', async () => {
    // node:fs/promises does not export the class of its file handles. A handle is opened just to
    // reach the prototype, where sync can be replaced for handles opened later.
    const probe = await open(join(app.dataDir, 'probe'), 'w');
    const fileHandle = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
    await probe.close();
    // Takes the number of media rows at each sync. Two zeros are expected: one sync for the file
    // and one for its folder, both before the row exists. A row stored first could outlive a power
    // cut that its photo did not.
    const rowsAtSync: number[] = [];
    // Kept before the spy takes its place, so that the replacement can still do the real sync.
    const original = fileHandle.sync;
    // A plain function and not an arrow function, because the real sync has to be called on the
    // file handle that arrives as this.
    const sync = vi.spyOn(fileHandle, 'sync').mockImplementation(async function (this: unknown) {
      rowsAtSync.push(app.db.prepare('SELECT count(*) FROM media').pluck().get() as number);
      return original.call(this);
    });
    try {
      const res = await uploader(app, customer)('chat', [photo(jpeg(64, 48))]);
      expect(res.statusCode).toBe(201);
    } finally {
      // The prototype is shared by the file handles of the whole process, so the real method is
      // put back even when the upload fails.
      sync.mockRestore();
    }
    // The file, then the folder.
    expect(rowsAtSync).toEqual([0, 0]);
  });
});
