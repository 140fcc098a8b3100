import * as ImagePicker from 'expo-image-picker';

import { pickPhoto, toUploadForm } from './photoPicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

describe('pickPhoto', () => {
  it.each([
    ['a cancel', Promise.resolve({ canceled: true, assets: null }), { cancelled: true }],
    ['an error with its text', Promise.reject(new Error('没有权限')), { error: '没有权限' }],
    ['an error without text', Promise.reject(undefined), { error: '' }],
    ['no picture', Promise.resolve({ canceled: false, assets: [] }), { assets: [] }],
    [
      'a picture with its name and type',
      Promise.resolve({
        canceled: false,
        assets: [{ uri: 'file:///cache/a1.png', fileName: 'front.png', mimeType: 'image/png' }],
      }),
      { assets: [{ uri: 'file:///cache/a1.png', type: 'image/png', name: 'front.png' }] },
    ],
    [
      'a picture without name or type',
      Promise.resolve({ canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/b2.jpg' }] }),
      { assets: [{ uri: 'file:///cache/ImagePicker/b2.jpg', type: 'image/jpeg', name: 'b2.jpg' }] },
    ],
  ])('reports %s', async (_, outcome, expected) => {
    launch.mockReturnValueOnce(outcome);
    await expect(pickPhoto()).resolves.toEqual(expected);
  });
});

describe('toUploadForm (native)', () => {
  it('puts the picture into the one field "file" as { uri, type, name }', async () => {
    // The test runner's FormData is not React Native's; what matters is the part handed to it.
    const append = jest.spyOn(FormData.prototype, 'append');
    const photo = { uri: 'file:///cache/a1.png', type: 'image/png', name: 'front.png' };
    const form = await toUploadForm(photo);
    expect(form).toBeInstanceOf(FormData);
    expect(append.mock.calls).toEqual([['file', photo]]);
    append.mockRestore();
  });
});

describe('toUploadForm (web)', () => {
  it('puts the picked file itself into the field "file", under its name', async () => {
    const { toUploadForm: toWebForm } =
      jest.requireActual<typeof import('./photoPicker.web')>('./photoPicker.web');
    const file = new Blob(['png-bytes'], { type: 'image/png' });
    const form = await toWebForm({
      uri: 'blob:page/1',
      type: 'image/png',
      name: 'front.png',
      file,
    });
    const part = form.get('file') as File;
    expect(part.name).toBe('front.png');
    expect(part.type).toBe('image/png');
    expect(await part.text()).toBe('png-bytes');
  });
});
