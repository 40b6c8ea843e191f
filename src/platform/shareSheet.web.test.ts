/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { downloadName, shareText } from './shareSheet.web';

// The URL stand-in of the app runtime reads these, which the browser-like test world lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

type ShareFn = (data: { title?: string; text?: string }) => Promise<void>;
/**
 * Defined on the navigator object itself and configurable, so that afterEach can delete it again.
 */
const setShare = (share: ShareFn | undefined) => Object.defineProperty(navigator, 'share', { configurable: true, value: share });

afterEach(() => {
  // The download test relies on `share` being absent, since shareText prefers the share menu
  // whenever it is a function.
  delete (navigator as { share?: ShareFn }).share;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('sharing text in the browser', () => {
  it("hands title and text to the browser's share menu; a cancelled share is no failure, any other refusal is", async () => {
    const share = jest.fn<Promise<void>, Parameters<ShareFn>>(async () => {});
    setShare(share);
    await shareText('Zelkora earnings 2026/27', 'Date,Order\nTotal,,,,0.00');
    expect(share).toHaveBeenCalledWith({ title: 'Zelkora earnings 2026/27', text: 'Date,Order\nTotal,,,,0.00' });

    // Each rejection serves one call only. shareText tells a cancel by the error's name,
    // 'AbortError', not by its message.
    share.mockRejectedValueOnce(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
    await expect(shareText('t', 'x')).resolves.toBeUndefined();
    share.mockRejectedValueOnce(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    await expect(shareText('t', 'x')).rejects.toThrow('Permission denied');
  });

  it('without a share menu saves the text as a file named after the title', async () => {
    // Holds back the timer that revokes the address, so the test can look before and after it
    // fires.
    jest.useFakeTimers();
    const made: Blob[] = [];
    const revoked: string[] = [];
    // shareText takes the download path only when createObjectURL is a function; otherwise it
    // throws.
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        made.push(blob);
        return 'blob:zelkora/1';
      },
      revokeObjectURL: (address: string) => revoked.push(address),
    });
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // Records whether the link was in the page at the moment of the click, as shareText removes it
    // straight afterwards.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });

    await shareText('Zelkora statement Mon 21 Dec - Sun 27 Dec', 'Zelkora earnings statement');
    expect(clicks).toEqual([{ href: 'blob:zelkora/1', download: 'Zelkora statement Mon 21 Dec - Sun 27 Dec.txt', attached: true }]);
    expect(made[0].type).toBe('text/plain;charset=utf-8');
    // Blob size counts bytes, which equals the string length here because the text is plain ASCII.
    expect(made[0].size).toBe('Zelkora earnings statement'.length);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Revoking before the browser has read the text could break the download, so nothing may be
    // revoked yet.
    expect(revoked).toEqual([]);
    jest.runAllTimers();
    expect(revoked).toEqual(['blob:zelkora/1']);
  });

  // Each run of other characters becomes one dash, then dashes and spaces are trimmed from both
  // ends. '///' becomes '-', then nothing, and falls back to 'Zelkora'; leading dots are not
  // trimmed, so '../../etc/passwd' keeps them.
  it.each([
    ['Zelkora earnings 2026/27', 'Zelkora earnings 2026-27.txt'],
    ['../../etc/passwd', '..-..-etc-passwd.txt'],
    ['///', 'Zelkora.txt'],
    ['Zelkora statement Mon 2 Jun - Sun 8 Jun', 'Zelkora statement Mon 2 Jun - Sun 8 Jun.txt'],
  ])('names the file of %j %j', (title, name) => {
    expect(downloadName(title)).toBe(name);
  });
});
