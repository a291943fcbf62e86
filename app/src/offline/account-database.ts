// The name of an account's copy on the device, and its deletion: small enough for the first chunk, which signs
// out without loading the rest of the offline layer.

/** The IndexedDB database that holds one account's copy. */
export function accountDatabaseName(userId: string): string {
  return `cavalnest-offline-${userId}`;
}

/** Deletes an account's copy, whether or not this run opened it (an open connection is closed by its owner first). */
export function deleteAccountStore(userId: string, factory: IDBFactory | undefined = globalThis.indexedDB): Promise<void> {
  if (!factory) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(accountDatabaseName(userId));
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('the offline copy could not be deleted'));
  });
}
