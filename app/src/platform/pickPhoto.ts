import * as ImagePicker from 'expo-image-picker';

import type { PickedPhoto, PickPhoto } from './photoPicker.types';

/** Opens the photo library for one picture; shared by both platforms, only the upload differs. */
export const pickPhoto = (async () => {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.8,
    });
    if (result.canceled) return { cancelled: true };
    return { assets: (result.assets ?? []).map(toPickedPhoto) };
  } catch (error) {
    return {
      error: error instanceof Error ? error.message : typeof error === 'string' ? error : '',
    };
  }
}) satisfies PickPhoto;

function toPickedPhoto(asset: ImagePicker.ImagePickerAsset): PickedPhoto {
  const name = asset.fileName || asset.uri.split(/[/?#]/).filter(Boolean).pop() || 'photo.jpg';
  return {
    uri: asset.uri,
    type: asset.mimeType || asset.file?.type || 'image/jpeg',
    name,
    ...(asset.file ? { file: asset.file } : {}),
  };
}
