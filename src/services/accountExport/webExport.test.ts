/** @jest-environment jsdom */
import { createWebAccountExport, type BrowserDownloads } from './index.web';
import { EXPORT_FILE_NAME, fileNameOf } from './types';

const URL_OF_EXPORT = 'https://api.test/api/child/export';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function browserAnswering(answer: { ok: boolean; status: number; disposition?: string }) {
  const asked: Array<{ url: string; init: { credentials: 'include' } }> = [];
  const clicked: Array<{ href: string; download: string; inPage: boolean }> = [];
  const revoked: string[] = [];
  const blob = new Blob(['PK'], { type: 'application/zip' });
  const clickSpy = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({
      href: this.getAttribute('href') ?? '',
      download: this.download,
      inPage: document.body.contains(this),
    });
  });
  const browser: BrowserDownloads = {
    fetch: async (url, init) => {
      asked.push({ url, init });
      return {
        ok: answer.ok,
        status: answer.status,
        headers: {
          get: (name) => (name.toLowerCase() === 'content-disposition' ? (answer.disposition ?? null) : null),
        },
        blob: async () => blob,
      };
    },
    createObjectURL: (data) => (data === blob ? 'blob:archive' : 'blob:other'),
    revokeObjectURL: (address) => revoked.push(address),
    document,
  };
  return { service: createWebAccountExport(browser, URL_OF_EXPORT), asked, clicked, revoked, clickSpy };
}

afterEach(() => jest.restoreAllMocks());

describe("the account's archive in the browser", () => {
  it('fetches it with the session cookie and saves it through a download link under its own name', async () => {
    const web = browserAnswering({ ok: true, status: 200, disposition: 'attachment; filename="mosolet-dani.zip"' });
    await web.service.download();
    expect(web.asked).toEqual([{ url: URL_OF_EXPORT, init: { credentials: 'include' } }]);
    expect(web.clicked).toEqual([{ href: 'blob:archive', download: 'mosolet-dani.zip', inPage: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('lets the data go only after the browser has had it', async () => {
    const web = browserAnswering({ ok: true, status: 200 });
    await web.service.download();
    expect(web.revoked).toEqual([]);
    jest.runAllTimers();
    expect(web.revoked).toEqual(['blob:archive']);
  });

  it('a refused answer saves nothing and rejects', async () => {
    const web = browserAnswering({ ok: false, status: 401 });
    await expect(web.service.download()).rejects.toThrow('401');
    expect(web.clicked).toEqual([]);
  });

  it.each([
    ['attachment; filename="family.zip"', 'family.zip'],
    ['attachment; filename=family.zip', 'family.zip'],
    ['attachment', EXPORT_FILE_NAME],
    ['attachment; filename="../etc/passwd"', EXPORT_FILE_NAME],
    [null, EXPORT_FILE_NAME],
  ])('names the file from %p as %s', (disposition, name) => {
    expect(fileNameOf(disposition)).toBe(name);
  });
});
