import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));

import { capacitorImagePicker } from './image-picker-capacitor';
import { webImagePicker } from './image-picker-web';

describe('webImagePicker', () => {
  function pickerInput(): HTMLInputElement {
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(input).not.toBeNull();
    return input!;
  }

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks for an image from the %s and hands back the file bytes', async (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webImagePicker.pickImage(source);
    const input = pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(click).toHaveBeenCalledOnce();
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1, 2, 3])], 'a.jpg')] });
    input.dispatchEvent(new Event('change'));
    expect(Array.from((await picked)!)).toEqual([1, 2, 3]);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });

  it('gives nothing when the dialog is cancelled', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webImagePicker.pickImage('gallery');
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.body.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });
});

describe('capacitorImagePicker', () => {
  const fetchMock = vi.fn();
  beforeEach(() => {
    camera.takePhoto.mockReset();
    camera.chooseFromGallery.mockReset();
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('takes a full-size rear-camera photo, left unrotated for the photo tools, and reads its file', async () => {
    camera.takePhoto.mockResolvedValue({ type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/p.jpg' });
    fetchMock.mockResolvedValue(new Response(new Uint8Array([9, 8])));
    expect(Array.from((await capacitorImagePicker.pickImage('camera'))!)).toEqual([9, 8]);
    const options = camera.takePhoto.mock.calls[0][0];
    expect(options).toMatchObject({ cameraDirection: 'REAR', correctOrientation: false });
    expect(options).not.toHaveProperty('quality');
    expect(options).not.toHaveProperty('targetWidth');
    expect(fetchMock).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/p.jpg');
  });

  it('picks one photo from the gallery; nothing chosen gives nothing', async () => {
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [{ type: 0, saved: false, webPath: 'blob:x' }] });
    fetchMock.mockResolvedValue(new Response(new Uint8Array([5])));
    expect(Array.from((await capacitorImagePicker.pickImage('gallery'))!)).toEqual([5]);
    expect(camera.chooseFromGallery.mock.calls[0][0]).toMatchObject({ mediaType: 0, allowMultipleSelection: false });
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [] });
    expect(await capacitorImagePicker.pickImage('gallery')).toBeNull();
  });

  it.each([
    ['camera', { code: 'OS-PLUG-CAMR-0006' }],
    ['gallery', { code: 'OS-PLUG-CAMR-0020' }],
    ['gallery', new Error('User cancelled photos app')],
  ] as const)('treats a cancelled %s as no image', async (source, error) => {
    camera.takePhoto.mockRejectedValue(error);
    camera.chooseFromGallery.mockRejectedValue(error);
    expect(await capacitorImagePicker.pickImage(source)).toBeNull();
  });

  it('passes other failures on', async () => {
    camera.takePhoto.mockRejectedValue({ code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied' });
    await expect(capacitorImagePicker.pickImage('camera')).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0003' });
    camera.takePhoto.mockResolvedValue({ type: 0, saved: false, webPath: 'capacitor://x' });
    fetchMock.mockResolvedValue(new Response('gone', { status: 404 }));
    await expect(capacitorImagePicker.pickImage('camera')).rejects.toThrow(/404/);
  });
});
