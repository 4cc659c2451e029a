// Component tests run in jsdom; the in-process cloud must work there too.
import { expect, it } from 'vitest';
import { doc, getDoc, getFirestore, onSnapshot, setDoc, type DocumentSnapshot } from './index.ts';
import { allowAll, useInProcessCloud } from './testing.ts';

it('serves the app default database in a jsdom test', async () => {
  const cloud = await useInProcessCloud({ rules: allowAll, uid: 'alice' });
  try {
    const db = getFirestore();
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(db, 'users', 'alice'), (s) => seen.push(s));
    await setDoc(doc(db, 'users', 'alice'), { display_name: 'アリス', created_time: new Date(0) });
    expect((await getDoc(doc(db, 'users', 'alice'))).get('display_name')).toBe('アリス');
    expect(seen.at(-1)?.get('display_name')).toBe('アリス');
    stop();
  } finally {
    await cloud.close();
  }
});
