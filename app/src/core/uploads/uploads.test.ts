/*
 * Runs pickAndUpload against a fake platform and a fake server, and checks each stage by what it
 * recorded: picker options, compressor options, then the multipart request. Each test queues its
 * pick and its server reply before the call. The cases after the successful ones stop the flow at
 * a different stage and check that nothing later ran.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../api/api';
import { ApiException } from '../api/api-exception';
import { FakePlatform, fakePickedImage } from '../../test/fake-platform';
import { FakeServer, apiError, json, networkFailure } from '../../test/fake-server';
import { pickAndUpload } from './uploads';

function setup() {
  const server = new FakeServer();
  const api = new Api({ baseUrl: server.base, fetch: server.fetch, retries: [] });
  const platform = new FakePlatform();
  return { server, api, platform };
}

/** The one part of an upload's form, with its bytes. */
async function sentFile(server: FakeServer) {
  // Takes the first upload only, so call this after pickAndUpload has finished; with no upload
  // recorded, reading the body throws.
  const [request] = server.calls('POST /uploads');
  const form = request!.body as FormData;
  const names = [...form.keys()];
  const file = form.get('file') as File;
  return { request: request!, names, file, bytes: new Uint8Array(await file.arrayBuffer()) };
}

describe('pickAndUpload', () => {
  it('picks at 2000 × 2000 from the rear camera, compresses at 70 and sends one "file" part', async () => {
    const { server, api, platform } = setup();
    const image = fakePickedImage({ path: 'blob:picked/7' });
    platform.queuePicks(image);
    platform.compressed = new Blob([new Uint8Array([0xff, 0xd8, 42])], { type: 'image/jpeg' });
    server.on('POST /uploads', json({ id: 'm-17' }));

    // The returned path is the picked image's local one; only the id comes from the server.
    expect(await pickAndUpload(api, platform, 'chat', 'camera')).toEqual({
      id: 'm-17',
      path: 'blob:picked/7',
    });
    expect(platform.pickCalls).toEqual([
      { source: 'camera', options: { maxWidth: 2000, maxHeight: 2000, preferRearCamera: true } },
    ]);
    expect(platform.compressCalls).toEqual([
      { image, options: { quality: 70, minWidth: 1600, minHeight: 1600 } },
    ]);

    const { request, names, file, bytes } = await sentFile(server);
    expect(request.query).toEqual({ kind: 'chat' });
    // The kind travels only in the query.
    expect(names).toEqual(['file']);
    // No name was passed, so it is built from the kind: 'chat' gives 'chat.jpg'.
    expect([file.name, file.type]).toEqual(['chat.jpg', 'image/jpeg']);
    expect([...bytes]).toEqual([0xff, 0xd8, 42]);
  });

  it('uses the given file name, as the condition step does', async () => {
    const { server, api, platform } = setup();
    platform.queuePicks(fakePickedImage());
    server.on('POST /uploads', json({ id: 'c1' }));
    await pickAndUpload(api, platform, 'condition', 'gallery', 'car.jpg');
    const { request, file } = await sentFile(server);
    expect([request.query.kind, file.name]).toEqual(['condition', 'car.jpg']);
    expect(platform.pickCalls[0]!.source).toBe('gallery');
  });

  // A null pick returns before the compressor is called, so both records stay empty.
  it('sends nothing when the picker is cancelled', async () => {
    const { server, api, platform } = setup();
    platform.queuePicks(null);
    expect(await pickAndUpload(api, platform, 'complaint', 'camera')).toBeUndefined();
    expect(platform.compressCalls).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it("uploads the picked file's own bytes, typed as JPEG, when compression gives nothing", async () => {
    const { server, api, platform } = setup();
    const original = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    platform.queuePicks(fakePickedImage({ bytes: original }));
    // Null makes compressOrOriginal fall back to reading the picked image. uploadPhoto then wraps
    // those bytes in a new Blob, which is why a PNG source arrives as image/jpeg with its bytes
    // unchanged.
    platform.compressed = null;
    server.on('POST /uploads', json({ id: 'm1' }));

    await pickAndUpload(api, platform, 'before', 'camera');
    const { file, bytes } = await sentFile(server);
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect([file.name, file.type]).toEqual(['before.jpg', 'image/jpeg']);
  });

  // The first two rows fail in the request itself. The last two get a reply, but uploadPhoto
  // rejects its id: a missing one and the number 12 both fail the string check and become
  // INTERNAL.
  it.each([
    ['too large', apiError(413, 'FILE_TOO_LARGE', 'Too large'), 'FILE_TOO_LARGE'],
    ['a network failure', networkFailure(), 'NETWORK'],
    ['a reply without an id', json({ ok: true }), 'INTERNAL'],
    ['a numeric id', json({ id: 12 }), 'INTERNAL'],
  ])('lets %s reach the caller as ApiException', async (_name, reply, code) => {
    const { server, api, platform } = setup();
    platform.queuePicks(fakePickedImage());
    server.on('POST /uploads', reply);
    // Turns the rejection into a value so that class and code can both be checked; an upload that
    // succeeded would fail the instanceof check.
    const failure = await pickAndUpload(api, platform, 'after', 'camera').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe(code);
    // A write is sent once, never retried.
    expect(server.calls('POST /uploads')).toHaveLength(1);
  });

  // Only an empty result falls back to the original bytes. An error ends the flow before
  // uploadPhoto, so no request is made.
  it('lets a compressor failure reach the caller without uploading', async () => {
    const { server, api, platform } = setup();
    platform.queuePicks(fakePickedImage());
    platform.compressed = new Error('out of memory');
    await expect(pickAndUpload(api, platform, 'chat', 'gallery')).rejects.toThrow('out of memory');
    expect(server.requests).toEqual([]);
  });
});
