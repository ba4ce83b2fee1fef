/** @jest-environment node */
import { appendFile } from './formFile.web';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
const ADDRESS = 'blob:http://127.0.0.1:8080/5c1d-77#photo.jpg';

async function encoded(form: FormData): Promise<{ text: string; type: string }> {
  const response = new Response(form);
  const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
  return { text, type: response.headers.get('content-type') ?? '' };
}

/** The browser's reading of a local address: the stored blob, or a failure. */
function browserFetch(stored: Blob | null) {
  return jest.spyOn(global, 'fetch').mockImplementation(async () => (stored ? new Response(stored) : Response.error()));
}

afterEach(() => jest.restoreAllMocks());

describe('a local photo in the browser', () => {
  it('goes into the form as a real file with its name, type and bytes, before the data', async () => {
    const read = browserFetch(new Blob([JPEG], { type: 'image/png' }));
    const form = new FormData();
    await appendFile(form, 'FilesHandler', { id: 0, mimeType: 'image/jpeg', uri: ADDRESS });
    form.append('data', '{"imageId":0}');
    expect(read).toHaveBeenCalledWith(ADDRESS);
    expect(form.get('FilesHandler')).toBeInstanceOf(Blob);
    const { text, type } = await encoded(form);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(text).toContain(
      'Content-Disposition: form-data; name="FilesHandler"; filename="0"\r\nContent-Type: image/jpeg\r\n\r\n' +
        JPEG.toString('latin1'),
    );
    expect(text.indexOf('name="FilesHandler"')).toBeLessThan(text.indexOf('name="data"'));
    expect(text).toContain('name="data"\r\n\r\n{"imageId":0}');
  });

  it('a photo that cannot be read cannot be sent', async () => {
    browserFetch(null);
    await expect(
      appendFile(new FormData(), 'FilesHandler', { id: 0, mimeType: 'image/jpeg', uri: ADDRESS }),
    ).rejects.toThrow();
  });
});
