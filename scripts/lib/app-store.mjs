// The app's store as the end-to-end tests read it, as functions that run inside the page (they
// are sent to the browser as source: nothing from outside them may be used).

/** Everything in the app's store "__mydb" (IndexedDB), key by key. */
export async function readAppStore() {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('__mydb');
    req.onupgradeneeded = () => req.result.createObjectStore('keyvaluepairs');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const out = {};
  await new Promise((resolve, reject) => {
    const tx = db.transaction('keyvaluepairs', 'readonly');
    const cursor = tx.objectStore('keyvaluepairs').openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return;
      out[String(c.key)] = c.value;
      c.continue();
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return out;
}

/** Writes the keys of `entries` into the app's store "__mydb" (IndexedDB). */
export async function writeAppStore(entries) {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('__mydb');
    req.onupgradeneeded = () => req.result.createObjectStore('keyvaluepairs');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction('keyvaluepairs', 'readwrite');
    for (const [k, v] of Object.entries(entries)) tx.objectStore('keyvaluepairs').put(v, k);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}
