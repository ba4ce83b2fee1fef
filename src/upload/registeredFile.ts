/** One local file registered for sending. */
export interface RegisteredFile {
  id: number;
  mimeType: string;
  uri: string;
}
