// How much one account's copy on the phone takes for 20 horses with photos: the stored answers (the list, each
// profile, the offspring, the care log), the photos (each prepared by the app's photo tools from a 12-megapixel
// picture) and the queue, as the app keeps them in IndexedDB once My horses was opened online. Also prints the
// origin's whole use, the service worker's copy of the app included.
// Run: npm run bench:offline-store [-- --horses 20] [-- --pattern scene|noisy]
import { launchBrowser } from '../e2e/support/browser';
import { apiAs, phoneAt, newEmail, signInAs } from '../e2e/support/journeys';
import { startStack } from '../e2e/support/stack';
import { servePhotoPage } from '../app/test/photo/photo-tools-harness';
import { arg } from './support';

const count = Number(arg('horses', '20'));
const pattern = arg('pattern', 'scene') as 'scene' | 'noisy';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const stack = await startStack();
const browser = await launchBrowser();
const photos = await servePhotoPage('built');
try {
  // Camera-sized pictures, each prepared as the horse form prepares one before uploading it.
  console.log(`preparing ${count} photos…`);
  const photoTools = await browser.newPage();
  await photoTools.goto(photos.url);
  await photoTools.waitForFunction(() => document.title === 'photo tools ready');
  const prepared: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const jpeg = await photoTools.evaluate(
      async (p) => window.photoPage.prepare(await window.photoPage.image(4000, 3000, { pattern: p })),
      pattern,
    );
    if (!jpeg) throw new Error('a photo could not be prepared');
    prepared.push(Buffer.from(jpeg, 'base64'));
  }

  console.log('signing in and storing the horses…');
  const { context, page } = await phoneAt(browser, { latitude: 45.46, longitude: 9.19 }, { stack });
  await signInAs(page, stack, newEmail('stable'));
  const { uid, headers } = await apiAs(page);
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${stack.apiUrl}/rest/v1/horses?select=id`, {
      method: 'POST',
      headers: { ...headers, prefer: 'return=representation' },
      body: JSON.stringify({
        name: `Cavallo ${i + 1}`,
        breed_code: 'murgese',
        sex: i % 2 ? 'mare' : 'stallion',
        birth_date: `20${10 + (i % 12)}-04-1${i % 10}`,
        coat: 'bay',
        height_cm: 150 + i,
        disciplines: ['dressage', 'trekking'],
        notes: 'Calm in the trailer, likes carrots, shod every six weeks. '.repeat(3),
        sire_name: 'Nero di Prova',
        dam_name: 'Luna di Prova',
        pedigree: { ss: 'Antico', sd: 'Bella', ds: 'Fulmine', dd: 'Stella' },
      }),
    });
    const [{ id }] = (await res.json()) as { id: string }[];
    const path = `${uid}/${id}/1.jpg`;
    const upload = await fetch(`${stack.apiUrl}/storage/v1/object/horse-photos/${path}`, {
      method: 'POST',
      headers: { apikey: headers.apikey, authorization: headers.authorization, 'content-type': 'image/jpeg' },
      body: new Uint8Array(prepared[i]),
    });
    if (!upload.ok) throw new Error(`upload: ${upload.status} ${await upload.text()}`);
    await fetch(`${stack.apiUrl}/rest/v1/horses?id=eq.${id}`, { method: 'PATCH', headers, body: JSON.stringify({ photo_path: path }) });
  }

  console.log('opening My horses…');
  // My horses, opened online: the list, and in the background each horse's photo, pedigree and offspring.
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'My horses' }).click();
  await page.getByTestId('horse-card').nth(count - 1).waitFor();
  const database = `cavalnest-offline-${uid}`;
  // Until the background reads have stored every photo. Opened without creating it: the app makes the database.
  const photosKept = () =>
    page.evaluate(async (name) => {
      if (!(await indexedDB.databases()).some((d) => d.name === name)) return 0;
      return new Promise<number>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          try {
            const req = db.transaction('photos').objectStore('photos').count();
            req.onsuccess = () => {
              db.close();
              resolve(req.result);
            };
          } catch {
            db.close();
            resolve(0);
          }
        };
      });
    }, database);
  const deadline = Date.now() + 180_000;
  while ((await photosKept()) < count) {
    if (Date.now() > deadline) throw new Error('the photos were not all kept within three minutes');
    await new Promise((r) => setTimeout(r, 500));
  }
  // What each store holds, read store by store.
  const read = (store: string) =>
    page.evaluate(
      ([name, storeName]) =>
        new Promise<{ rows: number; text: number; bytes: number }>((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const req = db.transaction(storeName).objectStore(storeName).getAll();
            req.onerror = () => reject(req.error);
            req.onsuccess = () => {
              db.close();
              const rows = req.result as { size?: number }[];
              resolve({
                rows: rows.length,
                text: storeName === 'photos' ? 0 : rows.reduce((n, r) => n + new TextEncoder().encode(JSON.stringify(r)).byteLength, 0),
                bytes: rows.reduce((n, r) => n + (r.size ?? 0), 0),
              });
            };
          };
        }),
      [database, store] as const,
    );
  const answers = await read('answers');
  const kept = await read('photos');
  const writes = await read('writes');
  const origin = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const sizes = { answers: answers.text, keys: answers.rows, photos: kept.bytes, photoCount: kept.rows, writes: writes.text, origin };
  const photoSizes = prepared.map((p) => p.length);
  console.log(`${count} horses with a photo each ("${pattern}" 12-megapixel pictures, prepared: ${kb(Math.min(...photoSizes))}–${kb(Math.max(...photoSizes))})`);
  console.log(`  stored answers: ${sizes.keys} keys, ${kb(sizes.answers)} as JSON text`);
  console.log(`  photos: ${sizes.photoCount}, ${kb(sizes.photos)}`);
  console.log(`  queue: ${kb(sizes.writes)}`);
  console.log(`  the account's copy: ${kb(sizes.answers + sizes.photos + sizes.writes)}`);
  console.log(`  the origin's use as the browser counts it (IndexedDB with its overhead, the service worker's copy of the app): ${kb(sizes.origin)}`);
  await context.close();
} finally {
  await photos.close();
  await browser.close();
  await stack.stop();
}
