import net from 'node:net';

/** The API root of a port on 127.0.0.1 that nothing listens on: every request fails to connect. */
export async function closedApiRoot(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}
