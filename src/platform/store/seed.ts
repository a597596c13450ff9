/*
 * Fills a store that holds no documents from a JSON text, decoding every document before handing
 * them all over in one call.
 */
import { decodeData } from './codec';
import type { EmbeddedStore } from './embedded';
import type { DocumentData } from './types';

/** First run: fill the empty store with the sample data shipped in the assets. */
export async function seedSampleData(store: EmbeddedStore, load: () => Promise<string>): Promise<void> {
  // Any stored document ends it here, before load is called.
  if ((await store.count()) > 0) return;
  try {
    const parsed = JSON.parse(await load()) as { version: number; documents: Record<string, DocumentData> };
    const docs: Record<string, DocumentData> = {};
    for (const [path, data] of Object.entries(parsed.documents)) docs[path] = decodeData(data);
    await store.adminPut(docs);
    console.log(`-- sample data seeded: ${Object.keys(docs).length} documents`);
  } catch (e) {
    // Failed loading, parsing or writing is only logged, so the caller's promise still resolves.
    console.log('-- unable to seed sample data', e);
  }
}
