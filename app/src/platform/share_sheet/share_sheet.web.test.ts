// The browser face of the share sheet, with the browser's share API stood in for: it shares where
// the browser can share files and otherwise downloads the picture and says which it did.
import { browserDownload } from '@/platform/gallery_saver/browser_download';
import { shareSheet } from './index.web';

jest.mock('@/platform/gallery_saver/browser_download', () => ({ browserDownload: jest.fn() }));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const CONTENT = { subject: '', texts: ['Download the App : link'] };

type BrowserShare = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean };

function browserWith(share: BrowserShare): void {
  Object.defineProperty(globalThis, 'navigator', { value: share, configurable: true });
}

async function shareOnce() {
  const file = await shareSheet.writeFile('tmp', '12_5.jpg', JPEG);
  return shareSheet.shareFile(file, CONTENT);
}

const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));

describe('sharing in a browser', () => {
  beforeEach(() => jest.mocked(browserDownload).mockClear());

  it.each<[string, BrowserShare, 'sheet' | 'downloaded']>([
    ['shares files', { share: async () => {}, canShare: () => true }, 'sheet'],
    ['shares files and the user closes the sheet', { share: abort, canShare: () => true }, 'sheet'],
    ['has a share API that refuses the file', { share: refuse, canShare: () => true }, 'downloaded'],
    ['shares text only', { share: async () => {}, canShare: () => false }, 'downloaded'],
    ['has no share API', {}, 'downloaded'],
  ])('a browser that %s', async (_, share, outcome) => {
    browserWith(share);
    expect(await shareOnce()).toBe(outcome);
    expect(jest.mocked(browserDownload).mock.calls.length).toBe(outcome === 'downloaded' ? 1 : 0);
  });

  it('hands the share API the written picture with its type and the texts', async () => {
    const share = jest.fn(async (_data: ShareData) => {});
    browserWith({ share, canShare: () => true });
    await shareOnce();
    const data = share.mock.calls[0]![0];
    expect(data.text).toBe('Download the App : link');
    expect(data.files?.map((file) => [file.name, file.type])).toEqual([['12_5.jpg', 'image/jpeg']]);
  });

  it('refuses a file that was never written', async () => {
    browserWith({});
    await expect(shareSheet.shareFile({ name: 'x.jpg', uri: 'tmp/x.jpg' }, CONTENT)).rejects.toThrow('No file');
  });
});
