import React from 'react';
import { act, render } from '@testing-library/react-native';
import { recordLog } from '../../logger/testing';
import { LogoutWhenInactive } from './LogoutWhenInactive';

describe('LogoutWhenInactive', () => {
  it.each([
    [undefined, 0],
    [true, 0],
    [false, 1],
  ])('drawn with active %p ends the session %i times', async (active, times) => {
    const endSession = jest.fn(async () => undefined);
    render(<LogoutWhenInactive active={active} endSession={endSession} />);
    await act(async () => undefined);
    expect(endSession).toHaveBeenCalledTimes(times);
  });

  it('ends the session again each time the flag turns false', async () => {
    const endSession = jest.fn(async () => undefined);
    const { rerender } = render(<LogoutWhenInactive active={false} endSession={endSession} />);
    rerender(<LogoutWhenInactive active endSession={endSession} />);
    rerender(<LogoutWhenInactive active={false} endSession={endSession} />);
    await act(async () => undefined);
    expect(endSession).toHaveBeenCalledTimes(2);
  });

  it('a failing log-out is logged, and shows nothing', async () => {
    const log = recordLog();
    const failure = new Error('offline');
    const view = render(<LogoutWhenInactive active={false} endSession={() => Promise.reject(failure)} />);
    await act(async () => undefined);
    log.stop();
    expect(view.toJSON()).toBeNull();
    expect(log.entries).toEqual([expect.objectContaining({ level: 'warn', details: [failure] })]);
  });
});
