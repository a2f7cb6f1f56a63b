// The frame of the stand-in services: an HTTP server on 127.0.0.1 on a free port, started and stopped
// by the test, answering with the stand-in's own handler.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export abstract class LoopbackServer {
  private server: http.Server | null = null;

  /** What the stand-in is called in its errors. */
  protected abstract readonly label: string;
  protected abstract handle(req: http.IncomingMessage, res: http.ServerResponse): void;

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this.url;
  }

  get url(): string {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error(`The ${this.label} is not running`);
    return `http://127.0.0.1:${address.port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
