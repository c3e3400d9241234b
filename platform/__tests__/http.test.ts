/*
 * Checks on a fake clock where the time limit of `fetchWithTimeout` stops. Each test registers a
 * delayed answer, starts the request without awaiting it, moves the clock, and then reads the
 * outcome and whether the request was aborted.
 */
import { fetchWithTimeout, parseJson } from '../http';
import { fakeFetchPerTest } from '../testing/fake-fetch';

const fakeFetch = fakeFetchPerTest();

const URL = 'https://api.test/slow';

describe('fetchWithTimeout', () => {
  it("'body' scope cancels a body still arriving when the limit runs out", async () => {
    fakeFetch().on('/slow', { body: { ok: true }, delayMs: 1000, bodyDelayMs: 6000 });
    const result = fetchWithTimeout(URL, { timeoutMs: 5000, scope: 'body' });
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = result.then(
      () => 'resolved',
      (e: Error) => e.name,
    );

    await jest.advanceTimersByTimeAsync(5000);

    expect(await outcome).toBe('AbortError');
    expect(fakeFetch().calls[0]!.aborted).toBe(true);
  });

  it("'headers' scope stops the clock when the status arrives", async () => {
    fakeFetch().on('/slow', { status: 201, body: { ok: true }, delayMs: 1000, bodyDelayMs: 6000 });
    const result = fetchWithTimeout(URL, { timeoutMs: 5000, scope: 'headers' });
    await jest.advanceTimersByTimeAsync(1000);
    const res = await result;
    expect(res).toMatchObject({ status: 201, ok: true });

    const body = res.text();
    // The clock is now at 7000 ms, past the 5000 ms limit, yet the body still arrives because the
    // headers came at 1000 ms.
    await jest.advanceTimersByTimeAsync(6000);

    expect(parseJson(await body)).toEqual({ ok: true });
    expect(fakeFetch().calls[0]!.aborted).toBe(false);
  });

  it('cancels a request that never answers, and leaves no timer behind', async () => {
    fakeFetch().on('/slow', { hang: true });
    const outcome = fetchWithTimeout(URL, { timeoutMs: 5000, scope: 'headers' }).catch(
      (e: Error) => e.name,
    );
    await jest.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe('AbortError');
    expect(jest.getTimerCount()).toBe(0);
  });
});
