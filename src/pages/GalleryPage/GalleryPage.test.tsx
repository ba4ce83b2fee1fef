import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { config } from '../../config';
import { FakeImageCache } from '../../testing/fakes/imageCache';
import type { ImageStatus, PhotoEntry } from '@mosolet/contract';
import { LetterImageStore, LetterImageStoreProvider } from '../../store';
import { FakeNavigation } from '../../testing/navigation';
import GalleryPage from './index';

const id = (n: number) => `0000000${n}-aaaa-bbbb-cccc-dddddddddddd`.slice(-36);
const photo = (n: number, imageStatus: ImageStatus = 'PENDING', isNewResponse = 0): PhotoEntry => ({
  id: id(n),
  imagePath: `/files/images/${n}.jpg`,
  imageStatus,
  isNewResponse,
});

function renderGallery(photos: PhotoEntry[], stars = 0) {
  const store = new LetterImageStore({ imageCache: new FakeImageCache() });
  store.setLetter('ג');
  if (stars > 0) store.letterScoreArr.push({ letter: 'ג', score: String(stars) });
  store.galleryImageDetails = photos;
  store.countImagePathMap();
  const nav = new FakeNavigation();
  render(
    <LetterImageStoreProvider store={store}>
      <GalleryPage navigation={nav} />
    </LetterImageStoreProvider>,
  );
  return { store, nav };
}

const many = (count: number) => Array.from({ length: count }, (_unused, n) => photo(n + 1));
const loadAll = () => screen.getAllByTestId('gallery-photo').forEach((image) => fireEvent(image, 'loadEnd'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the gallery', () => {
  it('shows its title and the letter’s photos in order, from apiUrl', () => {
    renderGallery([photo(1), photo(2), photo(3)]);
    expect(screen.getByText('גלריה')).toBeTruthy();
    expect(screen.getAllByTestId('gallery-photo').map((image) => image.props.source[0].uri)).toEqual([
      `${config.apiUrl}/files/images/1.jpg`,
      `${config.apiUrl}/files/images/2.jpg`,
      `${config.apiUrl}/files/images/3.jpg`,
    ]);
  });

  it.each([
    { letter: '10 photos', count: 10, stars: 0, shown: false },
    { letter: '5 stars', count: 1, stars: 5, shown: false },
    { letter: '9 photos and 4 stars', count: 9, stars: 4, shown: true },
    { letter: 'no photos yet', count: 0, stars: 0, shown: true },
  ])('a letter with $letter shows the add tile: $shown', ({ count, stars, shown }) => {
    renderGallery(many(count), stars);
    expect(screen.queryAllByLabelText('תמונה חדשה')).toHaveLength(shown ? 1 : 0);
  });

  it('puts the add tile first in the grid, and it opens the camera', () => {
    const { nav } = renderGallery(many(2));
    const order = screen
      .getAllByTestId(/^(add-tile|gallery-item-.*)$/)
      .map((tile) => String(tile.props.testID).replace(/-[0-9a-z-]{36}$/, ''));
    expect(order).toEqual(['add-tile', 'gallery-item', 'gallery-item']);
    fireEvent.press(screen.getByLabelText('תמונה חדשה'));
    expect(nav.moves).toEqual(['camera']);
  });

  it.each<{ photo: string; status: ImageStatus; isNewResponse: number; badge: string }>([
    { photo: 'approved, its reply seen', status: 'APPROVED', isNewResponse: 0, badge: 'approved-badge' },
    { photo: 'approved, its reply not yet opened', status: 'APPROVED', isNewResponse: 1, badge: 'waiting-badge' },
    { photo: 'waiting for a relative', status: 'PENDING', isNewResponse: 0, badge: 'waiting-badge' },
    { photo: 'of another status', status: 'DISAPPROVED', isNewResponse: 0, badge: 'waiting-badge' },
  ])('marks a photo $photo with the $badge', ({ status, isNewResponse, badge }) => {
    renderGallery([photo(1, status, isNewResponse)]);
    loadAll();
    const tile = screen.getByTestId(`gallery-item-${id(1)}`);
    expect(within(tile).getByTestId(badge)).toBeTruthy();
    expect(within(tile).queryAllByTestId(/-badge$/)).toHaveLength(1);
  });

  it('shows a fading placeholder in each tile until its own photo has loaded, or failed to', () => {
    renderGallery([photo(1), photo(2)]);
    expect(screen.getAllByTestId('gallery-placeholder')).toHaveLength(2);
    const [first, second] = screen.getAllByTestId('gallery-photo');
    fireEvent(first, 'loadEnd');
    expect(within(screen.getByTestId(`gallery-item-${id(1)}`)).queryByTestId('gallery-placeholder')).toBeNull();
    expect(within(screen.getByTestId(`gallery-item-${id(2)}`)).getByTestId('gallery-placeholder')).toBeTruthy();
    fireEvent(second, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryAllByTestId('gallery-placeholder')).toHaveLength(0);
    expect(within(screen.getByTestId(`gallery-item-${id(2)}`)).getByTestId('waiting-badge')).toBeTruthy();
  });

  it('is not drawn again by later store changes', () => {
    const { store } = renderGallery([photo(1)]);
    act(() => {
      store.galleryImageDetails = many(4);
      store.setLetter('ג');
    });
    expect(screen.getAllByTestId('gallery-photo')).toHaveLength(1);
  });

  it('refuses the back button; home leads to the letters page with no letter selected', () => {
    const { nav, store } = renderGallery([photo(1)]);
    expect(nav.remove('GO_BACK')).toBe(true);
    fireEvent.press(screen.getByLabelText('בית'));
    expect(store.chosenLetter).toBeUndefined();
    expect(nav.moves).toEqual(['letters-page']);
  });
});
