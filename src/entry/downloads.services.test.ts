/*
 * Checks `downloadNativeBuild` with a faked network, hand-over and error notice. The file is first
 * asked for with a HEAD request, and only a good answer leads to the hand-over and a result of
 * true. Otherwise the user gets the notice, the failure is logged and the result is false.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadNativeBuild } from './downloads.services';
import { DOWNLOAD_UNAVAILABLE } from './landing.constants';

/**
 * Builds fresh spies around one prepared answer. A `Response` is returned as it is, while an
 * `Error` is thrown, the way `fetch` rejects when no answer arrives.
 */
function deps(answer: Response | Error) {
  const handOver = vi.fn();
  const showError = vi.fn();
  const fetch = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { handOver, showError, fetch, serverBaseUrl: () => 'http://casa:3005', logger: { error: vi.fn() } };
}

describe('downloadNativeBuild', () => {
  it('hands a present file over under its own name', async () => {
    // The body is null because the answer to a HEAD request has none; the status and the content
    // type are what is left to judge by.
    const d = deps(
      new Response(null, {
        status: 200,
        headers: { 'content-type': 'application/vnd.android.package-archive' },
      }),
    );
    expect(await downloadNativeBuild('orva_mobile_pro.apk', d)).toBe(true);
    expect(d.fetch).toHaveBeenCalledWith(
      'http://casa:3005/api/downloads/orva_mobile_pro.apk',
      expect.objectContaining({ method: 'HEAD' }),
    );
    expect(d.handOver).toHaveBeenCalledWith(
      'http://casa:3005/api/downloads/orva_mobile_pro.apk',
      'orva_mobile_pro.apk',
    );
    expect(d.showError).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a 404 answer',
      new Response('{"success":false}', { status: 404, headers: { 'content-type': 'application/json' } }),
    ],
    [
      'an error page served with 200',
      new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    ],
    ['no answer', new TypeError('Failed to fetch')],
  ])('%s gives the notice and saves nothing', async (_label, answer) => {
    // The middle row is the subtle one: its status is 200, yet the HTML content type shows that a
    // page came back instead of the build.
    const d = deps(answer);
    expect(await downloadNativeBuild('orva_mobile_offline.apk', d)).toBe(false);
    expect(d.handOver).not.toHaveBeenCalled();
    expect(d.showError).toHaveBeenCalledWith(DOWNLOAD_UNAVAILABLE);
    expect(d.logger.error).toHaveBeenCalledWith('Error en la descarga:', expect.anything());
  });
});
