import { FolderStorage, type ObjectStorageSettings, type Storage } from '../storage/storage.ts';
import { rootPlugin } from './rootPlugin.ts';

export interface StorageOptions {
  dataDir: string;
  /** Set: files go to an S3-compatible bucket; unset: to DATA_DIR/files. */
  objectStorage?: ObjectStorageSettings;
}

/** `app.storage`: the stored pictures and recordings, in the data folder or a bucket. */
export const storagePlugin = rootPlugin<StorageOptions>('storage', async (app, { dataDir, objectStorage }) => {
  // The object storage's client is loaded only by the servers that use it.
  const storage: Storage = objectStorage
    ? new (await import('../storage/objectStorage.ts')).ObjectStorage(dataDir, objectStorage)
    : new FolderStorage(dataDir);
  app.addHook('onClose', async () => storage.close());
  await storage.init();
  app.decorate('storage', storage);
});
