import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { network, webReachability } from './network.web';

describe('the network state in the browser', () => {
  it("checks the server's health, not the app's pages", async () => {
    const reachability = webReachability('https://mosolet.test');
    expect(reachability).toMatchObject({ reachabilityUrl: 'https://mosolet.test/healthz', reachabilityMethod: 'GET' });
    const test = reachability.reachabilityTest!;
    await expect(test(new Response(null, { status: 200 }))).resolves.toBe(true);
    await expect(test(new Response(null, { status: 503 }))).resolves.toBe(false);
  });

  it('sends no check for the request NetInfo aborts at once, and every later one', () => {
    const shouldRun = webReachability('https://mosolet.test').reachabilityShouldRun!;
    expect([shouldRun(), shouldRun(), shouldRun()]).toEqual([false, true, true]);
  });

  it('is configured once, before the first listener, and reports only whether there is a connection', () => {
    const configure = jest.mocked(NetInfo.configure);
    const add = jest.mocked(NetInfo.addEventListener);
    const reports: unknown[] = [];
    network.subscribe((report) => reports.push(report));
    network.subscribe(() => undefined);
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure.mock.invocationCallOrder[0]).toBeLessThan(add.mock.invocationCallOrder[0]);
    const [handler] = add.mock.calls[0];
    const offline: NetInfoState = {
      type: NetInfoStateType.none,
      isConnected: false,
      isInternetReachable: false,
      details: null,
    };
    handler(offline);
    expect(reports).toEqual([{ isConnected: false }]);
  });
});
