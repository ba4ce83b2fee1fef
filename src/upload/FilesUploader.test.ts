import type { AxiosRequestConfig } from 'axios';
import { config } from '../config';
import { DATA_FIELD, FILES_FIELD, FilesUploader, UNSUPPORTED_FILE_TYPE, type ClientAnswer } from './FilesUploader';
import { MIME_TABLE, findMimeType } from './mimeTypes';
import { getFullPath } from './paths';

/** The parts of React Native's form, as its HTTP client will send them. */
interface NativePart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

function hasParts(form: unknown): form is { getParts(): NativePart[] } {
  return typeof form === 'object' && form !== null && 'getParts' in form && typeof form.getParts === 'function';
}

function partsOf(form: unknown): NativePart[] {
  if (!hasParts(form)) throw new Error('not a React Native form');
  return form.getParts();
}

// The phone's own form class (Jest's environment would give Node's).
const NodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

function recordingClient(answer: ClientAnswer | Error = { status: 200, data: { id: 'x' } }) {
  const sent: AxiosRequestConfig[] = [];
  return {
    sent,
    client: {
      async request(settings: AxiosRequestConfig) {
        sent.push(settings);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  };
}

describe('the MIME table', () => {
  const rows = Object.entries(MIME_TABLE).flatMap(([category, types]) =>
    Object.entries(types).map(([extension, type]) => ({ category, extension, type })),
  );

  it('has the seventeen rows of its four categories', () => {
    expect(rows.map((row) => `${row.category}:${row.extension}`)).toEqual([
      'image:jpg',
      'image:png',
      'image:jpeg',
      'audio:mp3',
      'audio:m4a',
      'audio:wav',
      'audio:mpeg',
      'audio:webm',
      'audio:aac',
      'file:pdf',
      'file:doc',
      'file:docx',
      'video:webm',
      'video:mp4',
      'video:ogg',
      'video:avi',
      'video:mov',
    ]);
  });

  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.png', 'image/png'],
    ['photo.jpeg', 'image/jpeg'],
    ['a.mp3', 'audio/mp3'],
    ['a.m4a', 'audio/x-m4a'],
    ['a.wav', 'audio/wav'],
    ['a.mpeg', 'audio/mpeg'],
    ['a.webm', 'audio/webm'],
    ['a.aac', 'audio/aac'],
    ['a.pdf', 'application/pdf'],
    ['a.doc', 'application/msword'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.mp4', 'video/mp4'],
    ['a.ogg', 'video/ogg'],
    ['a.avi', 'video/avi'],
    ['a.mov', 'video/quicktime'],
    ['file:///data/user/0/cache/ImageManipulator/1f2e.jpg', 'image/jpeg'],
    ['blob:http://127.0.0.1:8080/5c1d-77#photo.jpg', 'image/jpeg'],
  ])('%s is %s', (address, type) => {
    expect(findMimeType(address)).toBe(type);
  });

  it.each([
    ['capitals', 'photo.JPG'],
    ['a type outside the table', 'photo.gif'],
    ['no extension', 'photo'],
    ['a query after the extension', 'photo.jpg?x=1'],
    ['a name from the object prototype', 'x.constructor'],
  ])('refuses %s', (_case, address) => {
    expect(findMimeType(address)).toBe('');
  });
});

describe('registering files', () => {
  it('numbers files from 0 and never goes back, not even after dropping them', () => {
    const uploader = new FilesUploader(recordingClient().client);
    expect(uploader.addFile('file:///a.jpg')).toBe(0);
    expect(uploader.addFile('file:///b.png')).toBe(1);
    expect(uploader.uploadedFiles).toEqual([
      { id: 0, mimeType: 'image/jpeg', uri: 'file:///a.jpg' },
      { id: 1, mimeType: 'image/png', uri: 'file:///b.png' },
    ]);
    uploader.deleteAll();
    expect(uploader.uploadedFiles).toEqual([]);
    expect(uploader.addFile('file:///c.jpg')).toBe(2);
  });

  it('refuses an unsupported file and stays as it was', () => {
    const uploader = new FilesUploader(recordingClient().client);
    uploader.addFile('file:///a.jpg');
    expect(() => uploader.addFile('file:///a.JPG')).toThrow(UNSUPPORTED_FILE_TYPE);
    expect(uploader.nextId).toBe(1);
    expect(uploader.uploadedFiles).toHaveLength(1);
  });

  it('drops a file by its number id only', () => {
    const uploader = new FilesUploader(recordingClient().client);
    uploader.addFile('file:///a.jpg');
    uploader.addFile('file:///b.jpg');
    // @ts-expect-error an untyped caller handing the id over as a text
    uploader.delete('0');
    expect(uploader.uploadedFiles.map((file) => file.id)).toEqual([0, 1]);
    uploader.delete(0);
    expect(uploader.uploadedFiles.map((file) => file.id)).toEqual([1]);
  });
});

describe('the form', () => {
  it('holds every file as a "FilesHandler" part named by its id, in order, then "data"', async () => {
    const uploader = new FilesUploader(recordingClient().client);
    uploader.addFile('file:///a.jpg');
    uploader.addFile('file:///b.mp4');
    const parts = partsOf(await uploader.createFormData('{"x":1}'));
    expect(parts).toEqual([
      expect.objectContaining({ fieldName: FILES_FIELD, uri: 'file:///a.jpg', name: '0', type: 'image/jpeg' }),
      expect.objectContaining({ fieldName: FILES_FIELD, uri: 'file:///b.mp4', name: '1', type: 'video/mp4' }),
      expect.objectContaining({ fieldName: DATA_FIELD, string: '{"x":1}' }),
    ]);
  });

  it('sends the photo upload field by field through the client, setting no header', async () => {
    const { client, sent } = recordingClient();
    const uploader = new FilesUploader(client);
    const imageId = uploader.addFile('file:///cache/photo.jpg');
    const data = JSON.stringify({ imageId, letter: 'ב', userId: 'a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d6' });
    await uploader.request({ method: 'POST', url: '/api/letter-image/post-image-url', data });
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe('/api/letter-image/post-image-url');
    expect(sent[0].headers).toBeUndefined();
    expect(partsOf(sent[0].data)).toEqual([
      expect.objectContaining({
        fieldName: 'FilesHandler',
        name: '0',
        type: 'image/jpeg',
        uri: 'file:///cache/photo.jpg',
      }),
      expect.objectContaining({
        fieldName: 'data',
        string: '{"imageId":0,"letter":"ב","userId":"a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d6"}',
      }),
    ]);
  });

  it.each([
    ['post', 'POST'],
    ['put', 'PUT'],
    ['patch', 'PATCH'],
  ] as const)('%s sends the form with method %s, keeping the other settings', async (operation, method) => {
    const { client, sent } = recordingClient();
    const uploader = new FilesUploader(client);
    uploader.addFile('file:///a.jpg');
    await uploader[operation]('/x', 'd', { timeout: 5000 });
    expect(sent[0]).toMatchObject({ method, url: '/x', timeout: 5000 });
    expect(partsOf(sent[0].data).map((part) => part.fieldName)).toEqual(['FilesHandler', 'data']);
  });

  it('passes a failure on unchanged and keeps the files for the next send', async () => {
    const refusal = new Error('Request failed with status code 400');
    const { client, sent } = recordingClient(refusal);
    const uploader = new FilesUploader(client);
    uploader.addFile('file:///a.jpg');
    await expect(uploader.post('/x', 'd')).rejects.toBe(refusal);
    await expect(uploader.post('/x', 'd')).rejects.toBe(refusal);
    expect(partsOf(sent[1].data).filter((part) => part.fieldName === 'FilesHandler')).toHaveLength(1);
  });

  it('fetch sends the form with the plain web request, not the client', async () => {
    const { client, sent } = recordingClient();
    const plain = jest.spyOn(global, 'fetch').mockResolvedValue(new Response('{}'));
    const uploader = new FilesUploader(client);
    uploader.addFile('file:///a.jpg');
    await uploader.fetch('https://example.test/up', { method: 'PUT', body: 'd' });
    expect(sent).toEqual([]);
    const [url, options] = plain.mock.calls[0];
    expect(url).toBe('https://example.test/up');
    expect(options?.method).toBe('PUT');
    expect(partsOf(options?.body).map((part) => part.fieldName)).toEqual(['FilesHandler', 'data']);
    plain.mockRestore();
  });
});

describe('getFullPath', () => {
  it('puts apiUrl right before the path', () => {
    expect(getFullPath('/x/y.jpg')).toBe(`${config.apiUrl}/x/y.jpg`);
  });
});
