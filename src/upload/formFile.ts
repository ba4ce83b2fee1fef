import type { RegisteredFile } from './registeredFile';

declare global {
  interface FormData {
    /** React Native's form also takes a local file named by its address, file name and type. */
    append(name: string, value: { uri: string; name: string; type: string }): void;
  }
}

/** Phones: the HTTP client reads the local file itself when the form part names it. */
export async function appendFile(form: FormData, field: string, file: RegisteredFile): Promise<void> {
  form.append(field, { uri: file.uri, name: String(file.id), type: file.mimeType });
}
