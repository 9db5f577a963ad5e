import type { Server } from 'node:http';
import type { BackendContext } from '../context.js';

export interface RealtimeServer {
  close(): Promise<void>;
}

export async function attachRealtime(_server: Server, _ctx: BackendContext): Promise<RealtimeServer> {
  return { async close() {} };
}
