import { createServer, type Server } from 'node:http';

// A blank page of someone else's site: the journeys call the API from it with fetch().
const PAGE = '<!doctype html><html lang="en"><title>Another site</title><p>Another site</p></html>';

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve(`http://127.0.0.1:${port}`);
    }),
  );
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Two loopback origins serving a blank page: `listed` is given to the server as an allowed
 * origin, `stranger` is not. A different port is a different origin.
 */
export async function startCrossOriginPages(): Promise<{
  listed: string;
  stranger: string;
  close(): Promise<void>;
}> {
  const serve = () =>
    createServer((request, reply) => {
      if (request.url === '/') {
        reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
      } else {
        reply.writeHead(404).end();
      }
    });
  const servers = [serve(), serve()];
  const [listed, stranger] = await Promise.all(servers.map(listen));
  return { listed, stranger, close: async () => void (await Promise.all(servers.map(close))) };
}
