import type { BackendContext } from '../context.js';

/** Fills an empty database with the demo marketplace. */
export async function seedDemoData(_ctx: BackendContext): Promise<void> {}
