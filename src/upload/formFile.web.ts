import type { RegisteredFile } from './registeredFile';

/**
 * Browsers: a local photo is a blob or data address. Its bytes are read and appended
 * as a real Blob with the file name and type, as a file input would give them.
 */
export async function appendFile(form: FormData, field: string, file: RegisteredFile): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`The local file ${file.id} cannot be read`);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: file.mimeType }), String(file.id));
}
