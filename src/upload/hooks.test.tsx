import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { config } from '../config';
import { MemoryPersistence } from '../auth';
import { beginSession, resetSessionForTests, restoreSession } from '../auth/session';
import { Text } from '../components/Text';
import { FilesUploader } from './FilesUploader';
import { useAuthCookie, useAuthHeaders } from './authHeaders';
import { UploadedImage } from './UploadedImage';
import { useFiles, withFiles, type WithFilesProps } from './useFiles';

async function startSession(token: string | null, holdsToken = true) {
  resetSessionForTests(new MemoryPersistence(token === null ? null : { token }, { holdsToken }));
  await restoreSession();
}

function ShowCookie() {
  const cookie = useAuthCookie();
  const headers = useAuthHeaders();
  return <Text>{JSON.stringify({ cookie, headers })}</Text>;
}

describe('the session cookie', () => {
  it('without a session is the empty text, in an empty Cookie header', async () => {
    await startSession(null);
    render(<ShowCookie />);
    expect(screen.getByText(JSON.stringify({ cookie: '', headers: { Cookie: '' } }))).toBeTruthy();
  });

  it('with a token is "qev=" and the token, and follows a new session', async () => {
    await startSession('tok 1;x');
    render(<ShowCookie />);
    expect(
      screen.getByText(JSON.stringify({ cookie: 'qev=tok%201%3Bx', headers: { Cookie: 'qev=tok%201%3Bx' } })),
    ).toBeTruthy();
    await act(async () => beginSession('tok-2'));
    expect(screen.getByText(JSON.stringify({ cookie: 'qev=tok-2', headers: { Cookie: 'qev=tok-2' } }))).toBeTruthy();
  });

  it('on the web (the token stays in the browser) is the empty text even when signed in', async () => {
    await startSession('web-token', false);
    render(<ShowCookie />);
    expect(screen.getByText(JSON.stringify({ cookie: '', headers: { Cookie: '' } }))).toBeTruthy();
  });
});

describe('UploadedImage', () => {
  beforeEach(() => startSession('tok'));

  it('draws nothing for one of the app’s own pictures', () => {
    render(<UploadedImage source={42} testID="picture" />);
    expect(screen.queryByTestId('picture')).toBeNull();
  });

  it('fetches a server path from apiUrl with the session cookie replacing a given one', () => {
    render(
      <UploadedImage
        testID="picture"
        resizeMode="cover"
        source={{ uri: '/files/images/a.jpg', headers: { Cookie: 'other=1', Accept: 'image/jpeg' } }}
      />,
    );
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({
      uri: `${config.apiUrl}/files/images/a.jpg`,
      headers: { Cookie: 'qev=tok', Accept: 'image/jpeg' },
    });
    expect(image.props.resizeMode).toBe('cover');
  });

  it('treats a list entry by entry', () => {
    render(<UploadedImage source={[{ uri: '/a.jpg', width: 10 }, { width: 5 }]} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual([
      { uri: `${config.apiUrl}/a.jpg`, width: 10, headers: { Cookie: 'qev=tok' } },
      { width: 5 },
    ]);
  });
});

describe('a screen’s own uploader', () => {
  const seen: FilesUploader[] = [];

  function Screen({ label, filesUploader }: { label: string } & WithFilesProps) {
    seen.push(filesUploader);
    return <Text>{label}</Text>;
  }

  function HookScreen() {
    seen.push(useFiles());
    return null;
  }

  beforeEach(() => {
    seen.length = 0;
  });

  it('useFiles keeps one uploader for the screen’s life; another screen has its own', () => {
    const view = render(<HookScreen />);
    view.rerender(<HookScreen />);
    render(<HookScreen />);
    expect(seen).toHaveLength(3);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[0]);
    expect(seen[0]).toBeInstanceOf(FilesUploader);
  });

  it('withFiles hands the inputs on with one uploader per instance', () => {
    const Wrapped = withFiles(Screen);
    const view = render(<Wrapped label="first" />);
    view.rerender(<Wrapped label="again" />);
    expect(screen.getByText('again')).toBeTruthy();
    render(<Wrapped label="second" />);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[0]);
  });

  it.each([
    ['display name', Object.assign(() => null, { displayName: 'Shown' }), 'withFiles(Shown)'],
    [
      'name',
      function Named() {
        return null;
      },
      'withFiles(Named)',
    ],
    [
      'missing names (a plain "Component")',
      Object.defineProperty(() => null, 'name', { value: '' }),
      'withFiles(Component)',
    ],
  ])('is named from the component’s %s', (_case, component, name) => {
    expect(withFiles(component).displayName).toBe(name);
  });
});
