import { api } from '@/core/api';
import { pickPhoto, toUploadForm, type PickedPhoto } from '@/platform/photoPicker';
import { showToast } from '@/platform/toast';

/** The upload answers this code on success, not 200. */
export const UPLOAD_OK = 0;

/**
 * Lets the user pick one picture and uploads it. The picker's own outcomes (cancel, error,
 * nothing picked) show their toasts; a failed upload shows nothing. Gives the picture and the
 * name the service host stored it under, or nothing.
 */
export async function pickAndUpload(): Promise<{ photo: PickedPhoto; name: string } | undefined> {
  const picked = await pickPhoto();
  if ('cancelled' in picked) {
    showToast('用户取消图片上传~');
    return undefined;
  }
  if ('error' in picked) {
    showToast(picked.error || '图片上传错误~');
    return undefined;
  }
  const photo = picked.assets[0];
  if (photo === undefined) {
    showToast('未知错误~');
    return undefined;
  }
  const res = await api.upload.image(await toUploadForm(photo));
  if (res?.code !== UPLOAD_OK || typeof res.data !== 'string') return undefined;
  return { photo, name: res.data };
}
