import { doc, getDoc, getFirestore } from '@platform/cloud/index.ts';

/** Whether the document at `path` exists; any failure counts as no. */
export async function existsDocument(path: string): Promise<boolean> {
  try {
    return (await getDoc(doc(getFirestore(), path))).exists();
  } catch {
    return false;
  }
}
