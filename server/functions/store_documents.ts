import type { Doc, QuerySpec } from '@platform/cloud/core/query.ts';
import type { ReadVersion, Write } from '@platform/cloud/core/writes.ts';
import type { DocumentStore } from '../documents/store.ts';
import type { DocChange, ServerDocuments } from './documents_port.ts';

/**
 * The functions' view of a document store they share with no one else (tests, tools): every
 * commit made through it is reported to the listeners once it is stored.
 */
export class StoreDocuments implements ServerDocuments {
  private readonly listeners = new Set<(changes: DocChange[]) => void>();

  constructor(private readonly store: DocumentStore) {}

  get(path: string): Promise<Doc | null> {
    return Promise.resolve(this.store.get(path));
  }

  query(shape: QuerySpec): Promise<Doc[]> {
    return Promise.resolve(this.store.query(shape));
  }

  mentioning(text: string): Promise<Doc[]> {
    return Promise.resolve(this.store.mentioning(text));
  }

  commit(writes: Write[], reads?: ReadVersion[]): Promise<void> {
    try {
      const plan = this.store.commit(writes, reads ?? []);
      this.emit(
        plan.changes.map((c) => ({
          path: c.path,
          before: c.before?.data ?? null,
          after: c.after?.data ?? null,
        })),
      );
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  onCommit(listener: (changes: DocChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports changes stored by someone else (the client-facing document service). */
  emit(changes: DocChange[]): void {
    for (const l of [...this.listeners]) {
      try {
        l(changes);
      } catch (err) {
        console.error('[documents] change listener failed:', err);
      }
    }
  }
}
