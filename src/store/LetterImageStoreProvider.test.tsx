import { render, screen } from '@testing-library/react-native';
import { clearTimers, observer } from 'mobx-react-lite';
import { act } from 'react';
import { Text } from 'react-native';

import { LetterImageStore } from './LetterImageStore';
import { LetterImageStoreProvider, useLetterImageStoreContext } from './LetterImageStoreProvider';

const ChildName = observer(function ChildName({ seen }: { seen: LetterImageStore[] }) {
  const store = useLetterImageStoreContext();
  seen.push(store);
  return <Text>{store.userDetails.name ?? 'nobody'}</Text>;
});

// mobx-react-lite sweeps unmounted observers on a timer; end it so the test run exits cleanly.
afterAll(clearTimers);

describe('LetterImageStoreProvider', () => {
  it('hands every screen the same store for the whole run, and screens redraw on its changes', () => {
    const seen: LetterImageStore[] = [];
    const tree = (
      <LetterImageStoreProvider>
        <ChildName seen={seen} />
        <ChildName seen={seen} />
      </LetterImageStoreProvider>
    );
    const { rerender } = render(tree);
    rerender(tree);
    act(() => seen[0].setUserDetails({ name: 'דני' }));
    expect(screen.getAllByText('דני')).toHaveLength(2);
    expect(new Set(seen).size).toBe(1);
  });

  it('tells a screen drawn outside it what is missing', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ChildName seen={[]} />)).toThrow(/LetterImageStoreProvider/);
  });
});
