import type { AxiosRequestConfig } from 'axios';
import { http, type ClientAnswer, type UploadClient } from '../auth';
import { appendFile } from './formFile';
import { findMimeType } from './mimeTypes';
import type { RegisteredFile } from './registeredFile';

export type { RegisteredFile } from './registeredFile';

export type { ClientAnswer, UploadClient } from '../auth';

export const UNSUPPORTED_FILE_TYPE = 'unsupported file type';

/** The form field of every registered file. */
export const FILES_FIELD = 'FilesHandler';
/** The form field of the data, after the files. */
export const DATA_FIELD = 'data';

/**
 * Sends local files to the server as a multipart form with one field of data. Files
 * stay registered after a send (every later send carries them again) until they are
 * dropped. Failures of a send reach the caller as the client gives them.
 */
export class FilesUploader {
  uploadedFiles: RegisteredFile[] = [];
  nextId = 0;

  constructor(private readonly client: UploadClient = http) {}

  findMimeType(address: string): string {
    return findMimeType(address);
  }

  /** Registers a local file; gives its id. Throws "unsupported file type" for an extension not taken. */
  addFile(address: string): number {
    const mimeType = findMimeType(address);
    if (mimeType === '') throw new Error(UNSUPPORTED_FILE_TYPE);
    const id = this.nextId;
    this.uploadedFiles.push({ id, mimeType, uri: address });
    this.nextId += 1;
    return id;
  }

  delete(id: number): void {
    this.uploadedFiles = this.uploadedFiles.filter((file) => file.id !== id);
  }

  deleteAll(): void {
    this.uploadedFiles = [];
  }

  /** Every registered file as a "FilesHandler" part named by its id, in order, then "data". */
  async createFormData(data: string | Blob): Promise<FormData> {
    const form = new FormData();
    for (const file of this.uploadedFiles) await appendFile(form, FILES_FIELD, file);
    form.append(DATA_FIELD, data);
    return form;
  }

  post(url: string, data: string, settings: AxiosRequestConfig = {}): Promise<ClientAnswer> {
    return this.request({ ...settings, method: 'POST', url, data });
  }

  put(url: string, data: string, settings: AxiosRequestConfig = {}): Promise<ClientAnswer> {
    return this.request({ ...settings, method: 'PUT', url, data });
  }

  patch(url: string, data: string, settings: AxiosRequestConfig = {}): Promise<ClientAnswer> {
    return this.request({ ...settings, method: 'PATCH', url, data });
  }

  /** Sends the request as set, its data replaced by the form. The client sets the form's content type. */
  async request(settings: AxiosRequestConfig): Promise<ClientAnswer> {
    const form = await this.createFormData(settings.data);
    return this.client.request({ ...settings, data: form });
  }

  /** The same through the platform's plain web request (not the app's client: no session is added). */
  async fetch(url: string, options: RequestInit & { body: string }): Promise<Response> {
    const form = await this.createFormData(options.body);
    return fetch(url, { ...options, body: form });
  }
}
