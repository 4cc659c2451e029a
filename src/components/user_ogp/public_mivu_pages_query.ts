import type { QueryBuilder } from '@backend/backend.ts';
import { orderBy, query, where } from '@platform/cloud/index.ts';

/**
 * A user's public Mivu pages, newest first. The share card, the Mivu list of the users
 * document and the carousel of another user's pages all read through this one query, so they
 * agree on which pages a stranger may see.
 */
export const publicMivuPagesQuery: QueryBuilder = (pages) =>
  query(pages, where('is_public', '==', true), orderBy('created_time', 'desc'));
