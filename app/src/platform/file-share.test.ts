import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const filesystem = vi.hoisted(() => ({ writeFile: vi.fn() }));
const share = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: filesystem,
}));
vi.mock('@capacitor/share', () => ({ Share: share }));

import { capacitorFileShare } from './file-share-capacitor';
import { webFileShare } from './file-share-web';

const file = { name: 'fiera.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', title: 'Add to calendar: fiera.ics' };

describe('webFileShare', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the file under its name, with its type and text', async () => {
    const made: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => (made.push(blob), 'blob:calendar'));
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(await webFileShare.shareFile(file)).toBe('saved');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['fiera.ics', 'blob:calendar']]);
    expect(made[0].type).toBe('text/calendar;charset=utf-8');
    expect(await made[0].text()).toBe(file.text);
    expect(document.querySelector('a[download]')).toBeNull();
    await vi.waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:calendar'));
  });
});

describe('capacitorFileShare', () => {
  beforeEach(() => {
    filesystem.writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/fiera.ics' });
    share.share.mockReset();
  });

  it('writes the file to the cache folder as UTF-8 and offers it on the share sheet', async () => {
    share.share.mockResolvedValue({});
    expect(await capacitorFileShare.shareFile(file)).toBe('shared');
    expect(filesystem.writeFile).toHaveBeenCalledWith({ path: 'fiera.ics', data: file.text, directory: 'CACHE', encoding: 'utf8' });
    expect(share.share).toHaveBeenCalledWith({ title: 'Add to calendar: fiera.ics', dialogTitle: 'Add to calendar: fiera.ics', files: ['file:///cache/fiera.ics'] });
  });

  it('takes a closed share sheet as no failure, and passes other failures on', async () => {
    share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(capacitorFileShare.shareFile(file)).resolves.toBe('cancelled');
    share.share.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(capacitorFileShare.shareFile(file)).rejects.toThrow('No Activity found');
  });
});
